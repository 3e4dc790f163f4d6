import type { CDPSession, Page } from 'playwright-core';

/** A part of the screen in screen pixels, as a page's `screen.avail*` gives it. */
export interface ScreenArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How wide DevTools is made at most, and at least where the screen has the room. */
const DEVTOOLS_WIDTH = { most: 1000, least: 640 } as const;
const GAP = 8;
/** The smallest screen a desktop that runs the preview has, as far as it knows. */
const ASSUMED_SCREEN = { width: 1280, height: 800 } as const;

interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a DevTools window goes beside the app window `app`, all of it within `screen`: on the
 * side with more room (left of the app window where that side has the room), as tall as the
 * screen allows and as wide as the room there, within DEVTOOLS_WIDTH; where neither side has
 * the least width, over the app window at the screen's edge.
 */
export function devToolsBounds(app: Bounds, screen: ScreenArea): Bounds {
  const leftRoom = app.left - GAP - screen.left;
  const rightRoom = screen.left + screen.width - (app.left + app.width + GAP);
  const height = Math.min(screen.height, Math.max(app.height, 600));
  const top = Math.min(Math.max(app.top, screen.top), screen.top + screen.height - height);
  const room = Math.max(leftRoom, rightRoom);
  if (room >= DEVTOOLS_WIDTH.least) {
    const width = Math.min(DEVTOOLS_WIDTH.most, room);
    const left = leftRoom >= rightRoom ? app.left - GAP - width : app.left + app.width + GAP;
    return { left, top, width, height };
  }
  const width = Math.min(DEVTOOLS_WIDTH.most, screen.width);
  const left = leftRoom >= rightRoom ? screen.left : screen.left + screen.width - width;
  return { left, top, width, height };
}

async function windowBounds(browser: CDPSession, targetId: string): Promise<{ windowId: number; bounds: Bounds } | null> {
  const { windowId, bounds } = await browser.send('Browser.getWindowForTarget', { targetId });
  const { left, top, width, height } = bounds;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return null;
  return { windowId, bounds: { left, top, width, height } };
}

/**
 * DevTools for the app's pages, in windows of their own that are placed on the screen beside
 * the app window: those opened from the console, and those opened with the browser's keys
 * (Ctrl+Shift+I, F12) in an app window, which Chromium would lay over the app window at its
 * size. The screen's area comes from a page that sees the real screen (the console's); until one
 * said, a screen of ASSUMED_SCREEN at the top left corner, as large as it takes to hold the app
 * window, counts as the screen.
 */
export class DevToolsWindows {
  private screen: ScreenArea | null = null;
  private browser: Promise<CDPSession> | null = null;

  constructor(private readonly page: Page) {}

  /** The screen's work area, as a page of the desktop sees it. */
  set screenArea(area: ScreenArea) {
    this.screen = area;
  }

  /** Opens DevTools for the app's page (or brings its window back), placed on the screen; answers where. */
  async open(): Promise<Bounds | null> {
    const browser = await this.session();
    const { targetInfo } = await this.targetOf(this.page);
    const { targetId } = await browser.send('Target.openDevTools', { targetId: targetInfo.targetId });
    return this.place(browser, targetId);
  }

  /** Stops placing windows opened with the keys. */
  async close(): Promise<void> {
    const browser = await this.browser?.catch(() => null);
    await browser?.detach().catch(() => undefined);
    this.browser = null;
  }

  private session(): Promise<CDPSession> {
    this.browser ??= (async () => {
      const connection = this.page.context().browser();
      if (connection === null) throw new Error('The preview browser has no browser connection');
      const browser = await connection.newBrowserCDPSession();
      browser.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.url.startsWith('devtools://')) void this.place(browser, targetInfo.targetId).catch(() => undefined);
      });
      await browser.send('Target.setDiscoverTargets', { discover: true });
      return browser;
    })();
    return this.browser;
  }

  /** Watches for DevTools windows opened with the keys from now on. */
  async watch(): Promise<void> {
    await this.session();
  }

  private async targetOf(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    try {
      return await cdp.send('Target.getTargetInfo');
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  private async place(browser: CDPSession, devToolsTarget: string): Promise<Bounds | null> {
    const [app, devTools] = await Promise.all([
      this.targetOf(this.page).then(({ targetInfo }) => windowBounds(browser, targetInfo.targetId)),
      windowBounds(browser, devToolsTarget),
    ]);
    if (app === null || devTools === null || devTools.windowId === app.windowId) return null;
    const screen = this.screen ?? {
      left: 0,
      top: 0,
      width: Math.max(ASSUMED_SCREEN.width, app.bounds.left + app.bounds.width),
      height: Math.max(ASSUMED_SCREEN.height, app.bounds.top + app.bounds.height),
    };
    const bounds = devToolsBounds(app.bounds, screen);
    await browser.send('Browser.setWindowBounds', { windowId: devTools.windowId, bounds: { windowState: 'normal' } });
    await browser.send('Browser.setWindowBounds', { windowId: devTools.windowId, bounds });
    return bounds;
  }
}
