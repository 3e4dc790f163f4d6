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

/** The platforms whose phones the preview imitates: their web views' user agents, sizes and densities. */
export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

/** A phone size of a platform, in CSS pixels and density, always portrait. */
export interface PhonePreset {
  readonly id: string;
  readonly label: string;
  readonly viewport: Viewport;
  readonly deviceScaleFactor: number;
}

function preset(id: string, name: string, viewport: Viewport, deviceScaleFactor: number): PhonePreset {
  return { id, label: `${name} ${viewport.width}×${viewport.height} @${deviceScaleFactor}`, viewport, deviceScaleFactor };
}

/** The phone sizes the dev console switches between, per platform; the first is the platform's default. */
export const PHONE_PRESETS: Readonly<Record<PhonePlatform, readonly PhonePreset[]>> = {
  android: [
    preset('android-large', 'Large Android', PHONE_VIEWPORT, PHONE_SCALE_FACTOR),
    preset('android-compact', 'Compact Android', { width: 360, height: 800 }, 3),
    preset('android-small', 'Small Android', { width: 360, height: 640 }, 2),
  ],
  ios: [
    preset('iphone', 'iPhone', IPHONE_VIEWPORT, IPHONE_SCALE_FACTOR),
    preset('iphone-se', 'iPhone SE', { width: 375, height: 667 }, 2),
    preset('iphone-pro-max', 'iPhone Pro Max', { width: 430, height: 932 }, 3),
  ],
};

/** The phone platform whose web view the app runs in on `os`: an iPhone for ios, an Android phone everywhere else. */
export function phonePlatformOf(os: OperatingSystem): PhonePlatform {
  return os === 'ios' ? 'ios' : 'android';
}

/** What the app's window imitates: the page size in CSS pixels, the density, the web view's user agent. */
export interface PhoneProfile {
  readonly viewport: Viewport;
  readonly deviceScaleFactor: number;
  /** The user agent the pages see; null keeps Chromium's own. */
  readonly userAgent: string | null;
}

/** The phone of a platform: an iPhone for ios, a large Android phone everywhere else. */
export function phoneProfile(os: OperatingSystem, userAgent: string | null, viewport?: Viewport): PhoneProfile {
  const first = PHONE_PRESETS[phonePlatformOf(os)][0] as PhonePreset;
  return { viewport: viewport ?? first.viewport, deviceScaleFactor: first.deviceScaleFactor, userAgent };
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
/** The user agent each preview context was launched with (its pages send it unless told otherwise). */
const launchUserAgents = new WeakMap<BrowserContext, string | null>();
/** The session that holds each page's phone emulation (an override lasts while its session is attached). */
const emulations = new WeakMap<Page, Promise<CDPSession>>();
/** The pages whose user agent their emulation session overrides. */
const userAgentOverridden = new WeakSet<Page>();

/**
 * Records the phone a preview context imitates, for the windows it opens besides the app window;
 * the first one recorded is the one it was launched with. The dev console records a new one
 * when it switches the phone.
 */
export function rememberPhoneProfile(context: BrowserContext, phone: PhoneProfile): void {
  if (!launchUserAgents.has(context)) launchUserAgents.set(context, phone.userAgent);
  phoneProfiles.set(context, phone);
}

/** The phone a preview context imitates, as {@link rememberPhoneProfile} recorded it. */
export function phoneProfileOf(context: BrowserContext): PhoneProfile | undefined {
  return phoneProfiles.get(context);
}

/** The session that holds the phone emulation of `page`, made on first use and kept for the page's life. */
export function emulationSession(page: Page): Promise<CDPSession> {
  let session = emulations.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    emulations.set(page, session);
  }
  return session;
}

/** Whether `page` imitates the phone (the app window and the windows the app opens do). */
export function emulatesPhone(page: Page): boolean {
  return emulations.has(page);
}

/**
 * Lays a page out as on the phone: the viewport, the density, mobile layout (the page's viewport
 * meta tag, overlay scrollbars) and a portrait screen, whichever phone it imitated before; and
 * the phone's user agent where it is not the one its context was launched with. The override
 * lasts while the returned session stays attached, that is, for the page's life.
 */
export async function emulatePhone(page: Page, phone: PhoneProfile): Promise<CDPSession> {
  const cdp = await emulationSession(page);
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
  const launched = launchUserAgents.get(page.context());
  if (launched !== undefined && (phone.userAgent !== launched || userAgentOverridden.has(page))) {
    // An empty override gives the page its context's own user agent back.
    const userAgent = phone.userAgent === launched ? '' : (phone.userAgent ?? '');
    await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    if (userAgent === '') userAgentOverridden.delete(page);
    else userAgentOverridden.add(page);
  }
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
