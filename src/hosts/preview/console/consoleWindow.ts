import type { Page } from 'playwright-core';
import { launchAppWindow, type AppWindow } from '../browser/appWindow';
import { previewBrowserArgs } from '../browser/launchSwitches';

/** The console window's size (a desktop page); its height follows the app's window where that is known. */
export const CONSOLE_WINDOW = { width: 900, height: 960 } as const;
const GAP = 8;

export interface ConsoleWindowOptions {
  /** The Chromium to launch, the one the app window runs on. */
  readonly executablePath: string;
  readonly headless: boolean;
  /** The app's page: the console window is placed to the right of its window. */
  readonly beside?: Page;
}

interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the window of `page` is on the screen, or null when Chromium cannot say. */
async function boundsOf(page: Page): Promise<WindowBounds | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    const { left, top, width, height } = bounds;
    if (left === undefined || top === undefined || width === undefined || height === undefined) return null;
    return { left, top, width, height };
  } catch {
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Opens the console at `address` (a one-time address, used up here) in a window of its own beside
 * the app's window: an app-mode window of a Chromium of its own, on a temporary profile of its own,
 * so the app's web views never share a page or storage with the console. Closing the window ends
 * the console's session. It is a desktop page, not a phone's. Placing the window is up to the
 * window manager, which may put it elsewhere. Resolves once the console's page has loaded; `close`
 * ends that Chromium.
 */
export async function openConsoleWindow(address: string, options: ConsoleWindowOptions): Promise<AppWindow> {
  const beside = options.beside === undefined ? null : await boundsOf(options.beside);
  const size = { width: CONSOLE_WINDOW.width, height: beside?.height ?? CONSOLE_WINDOW.height };
  const args = previewBrowserArgs({ headless: options.headless, viewport: size, appWindow: true });
  if (beside !== null) args.push(`--window-position=${beside.left + beside.width + GAP},${beside.top}`);
  const window = await launchAppWindow({ executablePath: options.executablePath, headless: options.headless, args, title: 'Dev console' });
  try {
    await window.page.goto(address);
    return window;
  } catch (error) {
    await window.close();
    throw error;
  }
}
