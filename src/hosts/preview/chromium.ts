import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import type { OperatingSystem } from '../../platform/runtime';

/** Program names tried on PATH, in this order, when no Chromium is set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** Where the browsers install themselves on macOS, which does not put them on PATH. */
const MACOS_APP_PATHS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

/** The environment variable that names the Chromium to use, like the `--chromium` flag. */
export const CHROMIUM_ENV = 'PREVIEW_CHROMIUM';

/** Where the lookup reads PATH and the operating system from; the running process by default. */
export interface ChromiumLookup {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installHint(platform: NodeJS.Platform): string {
  const pass = `or pass --chromium PATH (or set ${CHROMIUM_ENV}).`;
  if (platform === 'darwin' || platform === 'win32') return `Install Google Chrome or Chromium, ${pass}`;
  return `Install it (Debian/Ubuntu: \`sudo apt-get install chromium\`), ${pass}`;
}

/**
 * The Chromium executable the preview drives: `setting` (the `--chromium` flag) when given,
 * else PREVIEW_CHROMIUM, else the first of {@link CHROMIUM_NAMES} found on PATH (and, on macOS,
 * the usual application bundles). Throws an Error that says how to install one when none is found.
 */
export function findChromium(setting?: string, lookup: ChromiumLookup = {}): string {
  const env: Readonly<Record<string, string | undefined>> = lookup.env ?? process.env;
  const platform = lookup.platform ?? process.platform;
  const chosen = setting?.trim() || env[CHROMIUM_ENV]?.trim();
  if (chosen) {
    if (isExecutableFile(chosen)) return chosen;
    throw new Error(`The Chromium set for the preview (${chosen}) is not an executable file. ${installHint(platform)}`);
  }
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  if (platform === 'darwin') {
    const app = MACOS_APP_PATHS.find(isExecutableFile);
    if (app) return app;
  }
  throw new Error(`No Chromium found for the preview (looked for ${CHROMIUM_NAMES.join(', ')} on PATH). ${installHint(platform)}`);
}

/**
 * Headless when the flag asks for it, or when there is no display to open a window on: on Linux
 * and the BSDs that means neither DISPLAY nor WAYLAND_DISPLAY is set; macOS and Windows always
 * have one.
 */
export function shouldRunHeadless(flagHeadless: boolean | undefined, lookup: ChromiumLookup = {}): boolean {
  if (flagHeadless === true) return true;
  const env: Readonly<Record<string, string | undefined>> = lookup.env ?? process.env;
  const platform = lookup.platform ?? process.platform;
  if (platform === 'darwin' || platform === 'win32') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The phone the preview imitates: CSS pixels and density of a common large Android phone. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
const PHONE_SCALE_FACTOR = 2.625;

/** The iPhone the preview imitates with `--platform ios`: CSS pixels and density of a current model. */
export const IPHONE_VIEWPORT = { width: 393, height: 852 } as const;
const IPHONE_SCALE_FACTOR = 3;

/** What the app's window imitates: the page size in CSS pixels, the density, the web view's user agent. */
export interface PhoneProfile {
  readonly viewport: Viewport;
  readonly deviceScaleFactor: number;
  /** The user agent the pages see; null keeps Chromium's own. */
  readonly userAgent: string | null;
}

/** The phone of a platform: an iPhone for ios, a large Android phone everywhere else. */
export function phoneProfile(os: OperatingSystem, userAgent: string | null, viewport?: Viewport): PhoneProfile {
  const ios = os === 'ios';
  return {
    viewport: viewport ?? (ios ? IPHONE_VIEWPORT : PHONE_VIEWPORT),
    deviceScaleFactor: ios ? IPHONE_SCALE_FACTOR : PHONE_SCALE_FACTOR,
    userAgent,
  };
}

/** Room for the window frame, tab strip and address bar around the page in a headed window. */
export const WINDOW_CHROME = { width: 16, height: 140 } as const;

/**
 * Keeps the preview's Chromium off the network except for the pages it is sent to: no background
 * fetches, component updates, sync, first-run pages or QUIC probes.
 */
const QUIET_NETWORK_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * The first document of an app-mode window titled `title`. Chromium's app mode needs an address
 * it can open (not about:blank); the window's page navigates away from it at once.
 */
function appWindowStart(title: string): string {
  return `data:text/html,${encodeURIComponent(`<title>${title.replace(/[<>&]/g, '')}</title>`)}`;
}

export interface PreviewBrowserOptions {
  /** The Chromium to launch, usually from {@link findChromium}. */
  readonly executablePath: string;
  readonly headless: boolean;
  /**
   * SPKI pins (see `PreviewCertificate.spkiHash`) of the only self-signed certificates this
   * browser accepts; every other certificate error stays an error.
   */
  readonly spkiHashes: readonly string[];
  /** More Chromium switches, appended last. */
  readonly extraArgs?: readonly string[];
  /** The page size in CSS pixels; a headed window is made to fit it. */
  readonly viewport?: Viewport;
  /** An app window (no tab strip or address bar): the window starts at the page's size. */
  readonly appWindow?: boolean;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Reads "WIDTHxHEIGHT" in CSS pixels, e.g. "360x740" for a smaller phone or a laptop's screen. */
export function parseViewport(text: string): Viewport {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text.trim());
  const width = Number(match?.[1]);
  const height = Number(match?.[2]);
  if (!match || width < 240 || height < 320) {
    throw new Error(`--viewport must be WIDTHxHEIGHT in CSS pixels, at least 240x320 (e.g. 360x740); got "${text}".`);
  }
  return { width, height };
}

const SPKI_HASH = /^[A-Za-z0-9+/]{43}=$/;

/** The Chromium switches of a preview browser, in order. */
export function previewBrowserArgs(options: Omit<PreviewBrowserOptions, 'executablePath'>): string[] {
  const bad = options.spkiHashes.find((hash) => !SPKI_HASH.test(hash));
  if (bad !== undefined) throw new Error(`Not a base64 SHA-256 SPKI pin: ${JSON.stringify(bad)}`);
  // --test-type keeps Chromium's bar about unsupported switches (--no-sandbox) out of the window.
  const args = [...QUIET_NETWORK_ARGS, '--test-type'];
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  const chrome = options.appWindow ? { width: 0, height: 0 } : WINDOW_CHROME;
  if (options.headless) args.push('--disable-gpu');
  if (!options.headless || options.appWindow) args.push(`--window-size=${viewport.width + chrome.width},${viewport.height + chrome.height}`);
  if (options.spkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.spkiHashes.join(',')}`);
  }
  args.push(...(options.extraArgs ?? []));
  return args;
}

/**
 * Launches the preview's Chromium. Chromium honours the SPKI list only with a profile directory of
 * its own, which Playwright always gives it (a fresh temporary one per launch).
 */
export async function launchPreviewBrowser(options: PreviewBrowserOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    args: previewBrowserArgs(options),
  });
}

/** Called for each certificate error the browser refused, with the request's address and Chromium's error name. */
export type CertificateErrorListener = (url: string, errorType: string) => void;

export interface PreviewAppBrowserOptions extends Omit<PreviewBrowserOptions, 'viewport'> {
  readonly phone: PhoneProfile;
  readonly onCertificateError: CertificateErrorListener;
}

/** The preview's browser with its app window, the page that plays the main web view. */
export interface PreviewAppBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

const phoneProfiles = new WeakMap<BrowserContext, PhoneProfile>();

/** The phone a preview context imitates (for the windows it opens besides the app window). */
export function phoneProfileOf(context: BrowserContext): PhoneProfile | undefined {
  return phoneProfiles.get(context);
}

/**
 * Makes every certificate error final in the whole browser: Chromium asks DevTools instead of
 * showing its warning page (whose "Proceed" link would let the page through), and each request
 * is cancelled. Certificates pinned in `--ignore-certificate-errors-spki-list` raise no error.
 */
async function refuseCertificateErrors(browser: Browser, onError: CertificateErrorListener): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  session.on('Security.certificateError', (event) => {
    onError(event.requestURL, event.errorType);
    void session.send('Security.handleCertificateError', { eventId: event.eventId, action: 'cancel' }).catch(() => undefined);
  });
  await session.send('Security.enable');
  await session.send('Security.setOverrideCertificateErrors', { override: true });
}

/**
 * Sizes a window so that its page area is exactly the viewport (the frame, and any bar Chromium
 * shows, measured as they are). Needs the page unemulated, as a null-viewport context leaves it.
 */
async function fitWindow(cdp: CDPSession, page: Page, viewport: Viewport): Promise<void> {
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

/**
 * Lays a page out as on the phone: the viewport, the density, mobile layout (the page's viewport
 * meta tag, overlay scrollbars) and a portrait screen. The override lasts while the returned
 * session stays attached, that is, for the page's life.
 */
export async function emulatePhone(page: Page, phone: PhoneProfile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = phone.viewport;
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
    screenWidth: width,
    screenHeight: height,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
  return cdp;
}

/** What {@link launchAppWindow} starts. */
export interface AppWindowLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  /** Chromium switches besides `--app` (size and place the window with `--window-size` and `--window-position`). */
  readonly args: readonly string[];
  /** The window's title until its page has one. */
  readonly title: string;
  /** Context options besides the unemulated viewport and the certificate checks, which are fixed. */
  readonly context?: Pick<LaunchOptions, 'hasTouch' | 'locale' | 'colorScheme' | 'userAgent'>;
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** An app-mode window in a Chromium of its own; `close` ends that Chromium and removes its profile. */
export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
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

/**
 * Launches the preview's Chromium with the app window: Chromium's app mode (no tab strip, no
 * address bar), a page area exactly the viewport, the phone's density, touch and user agent, and
 * every certificate error final. The profile is a fresh temporary one per launch.
 */
export async function launchPreviewApp(options: PreviewAppBrowserOptions): Promise<PreviewAppBrowser> {
  const { phone } = options;
  const { context, page, close } = await launchAppWindow({
    executablePath: options.executablePath,
    headless: options.headless,
    args: previewBrowserArgs({ ...options, viewport: phone.viewport, appWindow: true }),
    title: 'Vaskel preview',
    // No viewport or mobile options: the metrics are set by emulatePhone, as Playwright's viewport
    // emulation would size the window for a tabbed browser and its mobile mode replaces the app
    // window with a tab.
    context: {
      hasTouch: true,
      locale: 'en-US',
      colorScheme: 'light',
      ...(phone.userAgent === null ? {} : { userAgent: phone.userAgent }),
    },
  });
  try {
    phoneProfiles.set(context, phone);
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium started without a browser connection');
    // Side by side: the browser-wide certificate rule, and the window's size then the phone's
    // metrics (which need the size measured first). Nothing is loaded before both are done.
    const fitted = async () => {
      const cdp = await context.newCDPSession(page);
      await fitWindow(cdp, page, phone.viewport);
      await cdp.detach().catch(() => undefined);
      await emulatePhone(page, phone);
    };
    await Promise.all([refuseCertificateErrors(browser, options.onCertificateError), fitted()]);
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Context options of the phone-sized view: touch, mobile layout, en-US, light scheme. */
export function phoneContextOptions(viewport: Viewport = PHONE_VIEWPORT): BrowserContextOptions {
  return {
    viewport: { ...viewport },
    screen: { ...viewport },
    deviceScaleFactor: PHONE_SCALE_FACTOR,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
    ignoreHTTPSErrors: false,
  };
}
