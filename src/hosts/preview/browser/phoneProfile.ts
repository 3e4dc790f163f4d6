import type { BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import type { OperatingSystem } from '../../../platform/runtime';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The phone the preview imitates: CSS pixels and density of a common large Android phone. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
const PHONE_SCALE_FACTOR = 2.625;

/** The iPhone the preview imitates with `--platform ios`: CSS pixels and density of a current model. */
const IPHONE_VIEWPORT = { width: 393, height: 852 } as const;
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

const phoneProfiles = new WeakMap<BrowserContext, PhoneProfile>();

/** Records the phone a preview context imitates, for the windows it opens besides the app window. */
export function rememberPhoneProfile(context: BrowserContext, phone: PhoneProfile): void {
  phoneProfiles.set(context, phone);
}

/** The phone a preview context imitates, as {@link rememberPhoneProfile} recorded it. */
export function phoneProfileOf(context: BrowserContext): PhoneProfile | undefined {
  return phoneProfiles.get(context);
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

/**
 * Context options of a phone-sized view in a plain browser, for tests that drive pages without the
 * preview's app window: touch, mobile layout, en-US, light scheme.
 */
export function phoneContextOptionsForTests(viewport: Viewport = PHONE_VIEWPORT): BrowserContextOptions {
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
