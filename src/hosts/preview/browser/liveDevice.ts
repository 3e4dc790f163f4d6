import type { CDPSession, Page } from 'playwright-core';
import type { OperatingSystem } from '../../../platform/runtime';
import {
  emulatePhone,
  emulatesPhone,
  emulationSession,
  PHONE_PLATFORMS,
  PHONE_PRESETS,
  phonePlatformOf,
  phoneProfileOf,
  rememberPhoneProfile,
  type PhonePlatform,
  type PhonePreset,
  type PhoneProfile,
} from './phoneProfile';
import { webViewUserAgent } from './userAgent';
import { fitWindow } from './windowFitting';

/** The network the phone's pages get. */
export type NetworkCondition = 'online' | 'offline' | 'slow';
export const NETWORK_CONDITIONS: readonly NetworkCondition[] = ['online', 'offline', 'slow'];

/**
 * "slow": a poor mobile connection, as DevTools' "Slow 4G" throttles it: each response waits
 * 562.5 ms, about 180 kB/s down and 84 kB/s up.
 */
const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 } as const;
const NO_THROTTLING = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 } as const;
const OFFLINE = { offline: true, latency: 0, downloadThroughput: 0, uploadThroughput: 0 } as const;

/** How many times slower the phone's CPU runs its pages (1: as fast as this machine). */
export const CPU_SLOWDOWNS = [1, 2, 4, 6] as const;
export type CpuSlowdown = (typeof CPU_SLOWDOWNS)[number];

export type ColorScheme = 'light' | 'dark';
export const COLOR_SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

/** A size not among the presets (`--viewport`). */
export const CUSTOM_SIZE = 'custom';

/** What the phone's pages get, as the dev console shows and switches it. */
export interface DeviceState {
  readonly platform: PhonePlatform;
  /** A preset's id, or CUSTOM_SIZE. */
  readonly size: string;
  readonly sizes: readonly { readonly id: string; readonly label: string }[];
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly userAgent: string | null;
  readonly network: NetworkCondition;
  readonly cpu: CpuSlowdown;
  readonly colorScheme: ColorScheme;
  /** The platform the app itself believes it runs on: chosen at start (`--platform`), it does not switch. */
  readonly appPlatform: OperatingSystem;
}

export interface DeviceChange {
  readonly platform?: PhonePlatform;
  readonly size?: string;
  readonly network?: NetworkCondition;
  readonly cpu?: CpuSlowdown;
  readonly colorScheme?: ColorScheme;
}

/** Reads a change from a request body; throws saying what is wrong. */
export function deviceChangeOf(body: unknown): DeviceChange {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the body must be a JSON object');
  const r = body as Record<string, unknown>;
  const change: { -readonly [K in keyof DeviceChange]: DeviceChange[K] } = {};
  const known = new Set(['platform', 'size', 'network', 'cpu', 'colorScheme']);
  const unknown = Object.keys(r).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new Error(`unknown setting ${unknown.join(', ')}`);
  if (r.platform !== undefined) {
    if (!(PHONE_PLATFORMS as readonly unknown[]).includes(r.platform)) throw new Error(`platform must be one of ${PHONE_PLATFORMS.join(', ')}`);
    change.platform = r.platform as PhonePlatform;
  }
  if (r.size !== undefined) {
    if (typeof r.size !== 'string') throw new Error('size must be the id of a phone size');
    change.size = r.size;
  }
  if (r.network !== undefined) {
    if (!(NETWORK_CONDITIONS as readonly unknown[]).includes(r.network)) throw new Error(`network must be one of ${NETWORK_CONDITIONS.join(', ')}`);
    change.network = r.network as NetworkCondition;
  }
  if (r.cpu !== undefined) {
    if (!(CPU_SLOWDOWNS as readonly unknown[]).includes(r.cpu)) throw new Error(`cpu must be one of ${CPU_SLOWDOWNS.join(', ')}`);
    change.cpu = r.cpu as CpuSlowdown;
  }
  if (r.colorScheme !== undefined) {
    if (!(COLOR_SCHEMES as readonly unknown[]).includes(r.colorScheme)) throw new Error(`colorScheme must be one of ${COLOR_SCHEMES.join(', ')}`);
    change.colorScheme = r.colorScheme as ColorScheme;
  }
  return change;
}

function presetOf(platform: PhonePlatform, phone: PhoneProfile): PhonePreset | undefined {
  return PHONE_PRESETS[platform].find(
    (p) => p.viewport.width === phone.viewport.width && p.viewport.height === phone.viewport.height && p.deviceScaleFactor === phone.deviceScaleFactor,
  );
}

/** What the page of the app window needs besides itself. */
export interface LiveDeviceDeps {
  /** The platform the app runs as (its start chose it). */
  readonly appPlatform: OperatingSystem;
  /** Loads the app's page again, as the app's own reload does (a new document says hello to the bridge anew). */
  readonly reload: () => void;
}

/**
 * The phone the app's windows imitate and the conditions their pages get, switched while the
 * preview runs: the platform's web view (its user agent, a size and density of its phones), the
 * network (online, offline, slow), the CPU's speed and the colour scheme. Every phone window of
 * the app (the app window and the windows it opened) switches; a window opened later starts
 * with the phone and its conditions as they are then. The pages stay portrait, as the app does.
 * A new user agent reloads the app's page, so that the service sees it from the first request on.
 */
export class LiveDevice {
  private platform: PhonePlatform;
  private phone: PhoneProfile;
  private network: NetworkCondition = 'online';
  private cpu: CpuSlowdown = 1;
  private colorScheme: ColorScheme = 'light';
  /** The platform the preview started as, with its user agent (perhaps `--user-agent`'s). */
  private readonly start: { readonly platform: PhonePlatform; readonly userAgent: string | null };
  /** Switches one at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly deps: LiveDeviceDeps,
  ) {
    const phone = phoneProfileOf(page.context());
    if (phone === undefined) throw new Error('The app window imitates no phone.');
    this.phone = phone;
    this.platform = phonePlatformOf(deps.appPlatform);
    this.start = { platform: this.platform, userAgent: phone.userAgent };
    // Every window of the app's context is a phone window (the app's popups): each new one gets the conditions.
    page.context().on('page', (opened) => {
      if (this.network !== 'online' || this.cpu !== 1 || this.colorScheme !== 'light') void this.applyConditions(opened).catch(() => undefined);
    });
  }

  get state(): DeviceState {
    return {
      platform: this.platform,
      size: presetOf(this.platform, this.phone)?.id ?? CUSTOM_SIZE,
      sizes: PHONE_PRESETS[this.platform].map(({ id, label }) => ({ id, label })),
      viewport: this.phone.viewport,
      deviceScaleFactor: this.phone.deviceScaleFactor,
      userAgent: this.phone.userAgent,
      network: this.network,
      cpu: this.cpu,
      colorScheme: this.colorScheme,
      appPlatform: this.deps.appPlatform,
    };
  }

  /** Applies `change` (one at a time); answers the state it leaves. */
  set(change: DeviceChange): Promise<DeviceState> {
    const done = this.queue.then(() => this.apply(change));
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async apply(change: DeviceChange): Promise<DeviceState> {
    const platform = change.platform ?? this.platform;
    const presets = PHONE_PRESETS[platform];
    const chosen = change.size === undefined ? undefined : presets.find((p) => p.id === change.size);
    if (change.size !== undefined && chosen === undefined) throw new Error(`${platform} has no phone size ${change.size}; it has ${presets.map((p) => p.id).join(', ')}`);
    if (change.platform !== undefined || chosen !== undefined) {
      const size = chosen ?? (platform === this.platform ? undefined : presets[0]);
      const userAgent = platform === this.start.platform ? this.start.userAgent : webViewUserAgent(platform, this.chromiumVersion());
      const phone: PhoneProfile = {
        viewport: size?.viewport ?? this.phone.viewport,
        deviceScaleFactor: size?.deviceScaleFactor ?? this.phone.deviceScaleFactor,
        userAgent,
      };
      await this.switchPhone(phone);
      const reload = platform !== this.platform && userAgent !== this.phone.userAgent;
      this.platform = platform;
      this.phone = phone;
      if (reload) this.deps.reload();
    }
    if (change.network !== undefined) this.network = change.network;
    if (change.cpu !== undefined) this.cpu = change.cpu;
    if (change.colorScheme !== undefined) this.colorScheme = change.colorScheme;
    if (change.network !== undefined || change.cpu !== undefined || change.colorScheme !== undefined) {
      await Promise.all(this.phoneWindows().map((page) => this.applyConditions(page)));
    }
    return this.state;
  }

  /** The app's windows that imitate the phone: the app window first. */
  private phoneWindows(): Page[] {
    return [this.page, ...this.page.context().pages().filter((page) => page !== this.page && emulatesPhone(page) && !page.isClosed())];
  }

  private chromiumVersion(): string {
    return this.page.context().browser()?.version() ?? '';
  }

  /** Every phone window gets the new phone: each window fitted to the new size first (as at launch), then laid out as the phone. */
  private async switchPhone(phone: PhoneProfile): Promise<void> {
    rememberPhoneProfile(this.page.context(), phone);
    await Promise.all(
      this.phoneWindows().map(async (page) => {
        const cdp = await emulationSession(page);
        if (phone.viewport.width !== this.phone.viewport.width || phone.viewport.height !== this.phone.viewport.height) {
          await cdp.send('Emulation.clearDeviceMetricsOverride');
          await fitWindow(cdp, page, phone.viewport);
        }
        await emulatePhone(page, phone);
        await this.applyConditions(page);
      }),
    );
  }

  /** A window's network, CPU and colour scheme as the device has them now. */
  private async applyConditions(page: Page): Promise<void> {
    const cdp: CDPSession = await emulationSession(page);
    const network = this.network === 'offline' ? OFFLINE : this.network === 'slow' ? SLOW_NETWORK : NO_THROTTLING;
    // The network domain of this session is on while its conditions are (its events cost otherwise).
    if (this.network !== 'online') await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    if (this.network === 'online') await cdp.send('Network.disable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.cpu });
    await page.emulateMedia({ colorScheme: this.colorScheme });
  }
}
