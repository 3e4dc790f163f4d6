import type { BrowserContext, Page } from 'playwright-core';
import { emulatePhone, PHONE_VIEWPORT, phoneProfileOf } from './phoneProfile';
import { WINDOW_CHROME } from './launchSwitches';

const contextIds = new WeakMap<BrowserContext, Promise<string>>();

async function browserContextId(context: BrowserContext): Promise<string> {
  const page = context.pages()[0];
  if (!page) throw new Error('The preview browser has no window yet');
  const cdp = await context.newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    if (targetInfo.browserContextId === undefined) throw new Error('Chromium reported no browser context for the main window');
    return targetInfo.browserContextId;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function targetIdOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Opens a phone-sized window of its own (not a tab) in the preview's browser context, so it
 * shares the main web view's cookies and storage as the app's web views do. Needs the context to
 * have its main window already.
 */
export async function openWindow(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  if (!browser) throw new Error('The preview browser context has no browser');
  let id = contextIds.get(context);
  if (!id) {
    id = browserContextId(context);
    contextIds.set(context, id);
  }
  const phone = phoneProfileOf(context);
  const size = phone?.viewport ?? context.pages()[0]?.viewportSize() ?? PHONE_VIEWPORT;
  const session = await browser.newBrowserCDPSession();
  try {
    const created = session.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: await id,
      newWindow: true,
      width: size.width + WINDOW_CHROME.width,
      height: size.height + WINDOW_CHROME.height,
    });
    const opened = context.waitForEvent('page', {
      predicate: async (page) => (await targetIdOf(page)) === (await created).targetId,
    });
    await created;
    const page = await opened;
    // The preview's own context leaves the metrics to emulatePhone, window by window.
    if (phone !== undefined) await emulatePhone(page, phone);
    return page;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
