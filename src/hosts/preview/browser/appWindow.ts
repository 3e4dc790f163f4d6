import { chromium, type BrowserContext, type Page } from 'playwright-core';

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** What {@link launchAppWindow} starts. */
export interface AppWindowLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  /** Chromium switches besides `--app` (size and place the window with `--window-size` and `--window-position`). */
  readonly args: readonly string[];
  /** The environment Chromium starts in, when not this process's own. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The window's title until its page has one. */
  readonly title: string;
  /** Context options besides the unemulated viewport and the certificate checks, which are fixed. */
  readonly context?: Pick<LaunchOptions, 'hasTouch' | 'locale' | 'colorScheme' | 'userAgent'>;
}

/** An app-mode window in a Chromium of its own; `close` ends that Chromium and removes its profile. */
export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * The first document of an app-mode window titled `title`. Chromium's app mode needs an address
 * it can open (not about:blank); the window's page navigates away from it at once.
 */
function appWindowStart(title: string): string {
  return `data:text/html,${encodeURIComponent(`<title>${title.replace(/[<>&]/g, '')}</title>`)}`;
}

/**
 * Starts a Chromium of its own with one window in app mode (no tab strip, no address bar), on a
 * fresh temporary profile: nothing it stores (cookies, storage, cache) is shared with any other
 * window of the preview. The window shows a blank titled page; the caller navigates it.
 */
export async function launchAppWindow(launch: AppWindowLaunch): Promise<AppWindow> {
  // An empty profile path: Playwright makes a temporary profile and removes it when Chromium ends.
  const context = await chromium.launchPersistentContext('', {
    executablePath: launch.executablePath,
    headless: launch.headless,
    args: [...launch.args, `--app=${appWindowStart(launch.title)}`],
    env: launch.env,
    // Playwright opens about:blank in a tab of its own; the app window is the only start page.
    ignoreDefaultArgs: ['about:blank'],
    // The page area follows the window: no emulated viewport.
    viewport: null,
    ignoreHTTPSErrors: false,
    ...launch.context,
  });
  const close = () => context.close().catch(() => undefined);
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
