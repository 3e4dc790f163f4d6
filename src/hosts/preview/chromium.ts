import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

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
  const args = [...QUIET_NETWORK_ARGS];
  if (options.headless) {
    args.push('--disable-gpu');
  } else {
    const viewport = options.viewport ?? PHONE_VIEWPORT;
    args.push(`--window-size=${viewport.width + WINDOW_CHROME.width},${viewport.height + WINDOW_CHROME.height}`);
  }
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
