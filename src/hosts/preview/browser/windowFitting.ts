import type { CDPSession, Page } from 'playwright-core';
import type { Viewport } from './phoneProfile';

/**
 * Sizes a window so that its page area is exactly the viewport (the frame, and any bar Chromium
 * shows, measured as they are). Needs the page unemulated, as a null-viewport context leaves it.
 */
export async function fitWindow(cdp: CDPSession, page: Page, viewport: Viewport): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const inner = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    if (inner.width === viewport.width && inner.height === viewport.height) return;
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    const width = (bounds.width ?? inner.width) + viewport.width - inner.width;
    const height = (bounds.height ?? inner.height) + viewport.height - inner.height;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    await page.waitForFunction(([w, h]) => window.innerWidth !== w || window.innerHeight !== h, [inner.width, inner.height], { timeout: 1000 }).catch(() => undefined);
  }
}
