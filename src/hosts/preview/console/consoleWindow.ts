import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The console window's size; its height follows the app's window where that is known. */
const CONSOLE_WINDOW = { width: 900, height: 960 } as const;
const GAP = 8;

async function windowOf(cdp: CDPSession, page: Page): Promise<{ windowId: number; bounds: { left?: number; top?: number; width?: number; height?: number } }> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await session.send('Target.getTargetInfo');
    return await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Opens the console at `address` in a window of its own beside the app's window: a browser context
 * of its own, so the console's cookie never reaches the app's web views and the app's cookies
 * never reach the console. Placing the window is best effort (window managers may decide).
 */
export async function openConsoleWindow(app: Page, address: string): Promise<BrowserContext> {
  const browser = app.context().browser();
  if (!browser) throw new Error('The preview browser cannot open a window of another context');
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  try {
    const beside = (await windowOf(cdp, app)).bounds;
    const own = await windowOf(cdp, page);
    await cdp.send('Browser.setWindowBounds', {
      windowId: own.windowId,
      bounds: {
        left: (beside.left ?? 0) + (beside.width ?? 0) + GAP,
        top: beside.top ?? 0,
        width: CONSOLE_WINDOW.width,
        height: beside.height ?? CONSOLE_WINDOW.height,
      },
    });
  } catch {
    // A window that cannot be placed still works where it is.
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  await page.goto(address);
  return context;
}
