import { PHONE_VIEWPORT, type Viewport } from './phoneProfile';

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

/** What the switches of a preview browser follow. */
export interface LaunchSwitches {
  readonly headless: boolean;
  /** More Chromium switches, appended last. */
  readonly extraArgs?: readonly string[];
  /** The page size in CSS pixels; a headed window is made to fit it. */
  readonly viewport?: Viewport;
  /** An app window (no tab strip or address bar): the window starts at the page's size. */
  readonly appWindow?: boolean;
}

/** The Chromium switches of a preview browser, in order. */
export function previewBrowserArgs(options: LaunchSwitches): string[] {
  // --test-type keeps Chromium's bar about unsupported switches (--no-sandbox) out of the window.
  const args = [...QUIET_NETWORK_ARGS, '--test-type'];
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  const chrome = options.appWindow ? { width: 0, height: 0 } : WINDOW_CHROME;
  if (options.headless) args.push('--disable-gpu');
  if (!options.headless || options.appWindow) args.push(`--window-size=${viewport.width + chrome.width},${viewport.height + chrome.height}`);
  args.push(...(options.extraArgs ?? []));
  return args;
}
