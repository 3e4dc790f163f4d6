import { replacesPage, type LoadFailure } from './loadFailure';

/** A failed main-frame load that the failure screen shows. */
export interface ShownLoadFailure {
  readonly url: string;
  readonly failure: LoadFailure;
}

/**
 * The failure screen of one web view: the failure it shows, if any, and whether the page is
 * still to load again by itself. That happens once per failure shown (when the device is back
 * online, or the server accepts connections again); after that only the person's Retry loads it.
 */
export class LoadFailureScreen {
  private shownNow: ShownLoadFailure | null = null;
  private reloadDue = false;
  private readonly listeners = new Set<() => void>();

  get shown(): ShownLoadFailure | null {
    return this.shownNow;
  }

  /** A main-frame load failed. Returns whether the screen shows it: a status below 500 is the service's own page. */
  failed(url: string, failure: LoadFailure): boolean {
    if (!replacesPage(failure)) return false;
    this.shownNow = { url, failure };
    this.reloadDue = true;
    this.changed();
    return true;
  }

  /** A page was shown: the screen goes. */
  pageShown(): void {
    if (this.shownNow === null) return;
    this.shownNow = null;
    this.reloadDue = false;
    this.changed();
  }

  /** Connectivity, or the server, is back. True, once per failure shown, when the page is to load again now. */
  cameBack(): boolean {
    if (this.shownNow === null || !this.reloadDue) return false;
    this.reloadDue = false;
    return true;
  }

  /** Calls `listener` whenever the failure shown changes (for the host's rendering); returns the unsubscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The failure screen's colours in one colour scheme. */
export interface LoadFailureColors {
  readonly background: string;
  readonly title: string;
  readonly text: string;
  readonly secondary: string;
  /** The Retry button, in the app's blue. */
  readonly button: string;
  readonly buttonText: string;
  /** The short rule above the title: the pull-to-refresh indicator's blue (33, 150, 243). */
  readonly accent: string;
}

/**
 * How the failure screen looks on every host, in points (CSS pixels in the preview): sizes a phone
 * reads at arm's length, a touch target of 48, and colours with a contrast of at least 4.5:1 for
 * every text on its background, in light and in dark mode.
 */
export const LOAD_FAILURE_LOOK = Object.freeze({
  colors: Object.freeze({
    light: Object.freeze({ background: '#ffffff', title: '#202124', text: '#3c4043', secondary: '#5f6368', button: '#1976d2', buttonText: '#ffffff', accent: '#2196f3' }),
    dark: Object.freeze({ background: '#121212', title: '#e8eaed', text: '#dadce0', secondary: '#bdc1c6', button: '#64b5f6', buttonText: '#0d1b2a', accent: '#2196f3' }),
  }) satisfies Readonly<Record<'light' | 'dark', LoadFailureColors>>,
  padding: 24,
  maxWidth: 420,
  accent: Object.freeze({ width: 48, height: 4 }),
  title: Object.freeze({ size: 22, lineHeight: 28, weight: '700' }),
  sentence: Object.freeze({ size: 17, lineHeight: 24 }),
  nextStep: Object.freeze({ size: 15, lineHeight: 22 }),
  button: Object.freeze({ size: 17, weight: '700', minHeight: 48, paddingHorizontal: 32, radius: 24 }),
  gap: 12,
});
