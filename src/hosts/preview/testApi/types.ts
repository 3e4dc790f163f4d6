import type { Page } from 'playwright-core';

/** The identity providers whose sign-in stand-ins a test sets. */
export type SignInProvider = 'google' | 'facebook' | 'apple';

/**
 * What a sign-in stand-in answers: `success` (the test account signs in), `cancel` (the user
 * cancels the dialog), `fail` (the dialog fails), `refused` (the dialog succeeds and the stand-in
 * auth service refuses the sign-in).
 */
export type SignInOutcome = 'success' | 'cancel' | 'fail' | 'refused';

/** How the store stand-in ends a purchase: `purchased` (a pending update, then a purchased one), `canceled`, `error`. */
export type StoreOutcome = 'purchased' | 'canceled' | 'error';

/** The sign-in stand-ins' outcomes; a provider not named answers `success`. */
export type SignInOutcomes = Partial<Readonly<Record<SignInProvider, SignInOutcome>>>;

/** The store stand-in: whether it is available (default true) and how purchases end (default `purchased`). */
export interface StoreSettings {
  readonly available?: boolean;
  readonly outcome?: StoreOutcome;
}

/** How to start the app around Chromium for a test. */
export interface AppPreviewOptions {
  /**
   * The service's start page: your dev server, e.g. "http://localhost:3000" (without a path the
   * start page is /mobile/login). Plain http is taken for loopback addresses only, unless
   * `allowHttp`. Without it (and without `serviceHost`) the embedded demo service is shown.
   */
  readonly serviceUrl?: string;
  /** A deployed service's host ("m.example.com"): the start page is https://HOST/mobile/login. */
  readonly serviceHost?: string;
  /** Accept plain http to a `serviceUrl` that is not on this machine. */
  readonly allowHttp?: boolean;
  /** A PEM file of certificates (your dev server's own, or its CA) that this preview's browser trusts. */
  readonly trustCert?: string;
  /** Without a window (default true; false shows the app window where a display exists). */
  readonly headless?: boolean;
  /** The Chromium to drive; else $PREVIEW_CHROMIUM, else the first Chromium or Chrome on PATH. */
  readonly chromium?: string;
  /** The platform the app believes it runs on (default android, which writes log files). */
  readonly platform?: 'android' | 'ios';
  /** The page size in CSS pixels (default 412x915; 393x852 for ios). */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The user agent the pages see, instead of the platform's web view's. */
  readonly userAgent?: string;
  /** A JSON settings file (the CLI's --config). */
  readonly configFile?: string;
  /**
   * The directory that plays the app's external storage (log files, downloads). Default: a fresh
   * directory of this preview's own, removed when it stops.
   */
  readonly storageDir?: string;
  /**
   * Where this preview announces its control endpoint (for `vaskel-preview push --control-file`).
   * Default: a file of its own in a fresh directory; null: no endpoint.
   */
  readonly controlFile?: string | null;
  /** The sign-in stand-ins' outcomes at start. */
  readonly signIn?: SignInOutcomes;
  /** The store stand-in's settings at start. */
  readonly store?: StoreSettings;
  /** How long the start page may take until its bridge is connected, in ms (default 30000). */
  readonly startTimeout?: number;
  /** Where the preview's terminal lines go as they are written (default: kept in memory only, see `terminalText`). */
  readonly output?: (text: string) => void;
}

/** One finished bridge call, as the terminal shows it. */
export interface BridgeCall {
  /** The handler's name, as the page called it. */
  readonly name: string;
  /**
   * The arguments' JSON text without the outer brackets, as the terminal shows it: the values of
   * secret-looking keys masked, at most the first 240 characters. Empty for a call the page
   * refused before sending it.
   */
  readonly args: string;
  /** `value` (the handler answered), `none` (no handler has the name), `failure`, or `dropped` (the answer never reached the page: its document was gone). */
  readonly outcome: 'value' | 'none' | 'failure' | 'dropped';
  /** The result's JSON text (masked, at most 240 characters) for `value`; else null. */
  readonly result: string | null;
  /** A failure's code: "error", "bad-arguments", "navigated", "unavailable"; else null. */
  readonly code: string | null;
  /** A failure's message; else null. */
  readonly message: string | null;
  /** How long the call took in the app, in ms. */
  readonly durationMs: number;
}

/** A push message as a test sends it. */
export interface PushOptions {
  /** The message id (default: a fresh one). */
  readonly id?: string;
  /** The notification's title (absent when not given). */
  readonly title?: string;
  /** The notification's body (absent when not given). */
  readonly body?: string;
  /** A message without a notification. */
  readonly dataOnly?: boolean;
  /** A notification without its Android section. */
  readonly noAndroid?: boolean;
}

/** How the app took a push: its background handler ran, failed, the app was in the foreground (nothing shown), or no handler is installed. */
export interface PushResult {
  readonly messageId: string | null;
  readonly outcome: 'handled' | 'failed' | 'foreground' | 'no-handler';
  /** Why the background handler failed. */
  readonly message?: string;
}

/** A local notification the app posted. */
export interface PostedNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  /** When it was posted, ISO 8601. */
  readonly at: string;
}

/** A popup window the app shows ("windowOpen"). */
export interface OpenPopup {
  readonly label: string;
  readonly url: string;
}

/** A download the page started, handed to the download manager. */
export interface AppDownload {
  readonly id: string;
  /** The address downloaded, once the manager has named it. */
  readonly url: string | null;
  readonly status: 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';
  /** Percent done, 0 to 100. */
  readonly progress: number;
}

/** What the back key did: closed the top popup, went back in the page's history, or (at its start) left the app. */
export type BackKeyResult = 'popup-closed' | 'went-back' | 'app-left';

/** A running app preview, as a test drives it. */
export interface AppPreview {
  /** The app's web view: a Playwright page showing the service. */
  readonly page: Page;
  /** The address the app starts at. */
  readonly startUrl: string;
  /** The origin the bridge serves. */
  readonly serviceOrigin: string;
  /** The directory that plays the app's external storage. */
  readonly storageDir: string;
  /** The file the control endpoint is announced in, or null. */
  readonly controlFile: string | null;

  /** Sets what a sign-in stand-in answers from now on. */
  setSignIn(provider: SignInProvider, outcome: SignInOutcome): void;
  /** Sets the store stand-in's availability and purchase outcome from now on (what is not given stays). */
  setStore(settings: StoreSettings): void;
  /** Delivers a push message as the push service would, in the background (default) or foreground. */
  push(message?: PushOptions, appState?: 'background' | 'foreground'): Promise<PushResult>;
  /** Presses the system back key. */
  back(): Promise<BackKeyResult>;
  /** Pulls to refresh: the page is loaded again (after a page that did not load: its address). */
  refresh(): Promise<void>;
  /**
   * Starts the page afresh: closes the popups, loads the start page and waits for its bridge, and
   * forgets the calls, notifications and downloads seen so far. Storage files, the stand-in auth
   * service's signed-in user and purchases not yet consumed stay, as on a phone between two starts.
   */
  restart(): Promise<void>;
  /** The stand-ins' settings now. */
  standIns(): { readonly signIn: Required<SignInOutcomes>; readonly store: Required<StoreSettings> };

  /** The files of the storage directory, as paths relative to it, sorted. */
  files(): Promise<string[]>;
  /** A file of the storage directory as text (UTF-8); the path is relative to the directory and stays in it. */
  readFile(path: string): Promise<string>;
  /** A file of the storage directory as bytes. */
  readFileBytes(path: string): Promise<Uint8Array>;
  /** A storage file's text once it exists (and, when `content` is given, once it holds exactly that). */
  waitForFile(path: string, options?: { readonly content?: string; readonly timeout?: number }): Promise<string>;

  /** The bridge calls finished so far (of one handler, when named), oldest first. */
  calls(name?: string): readonly BridgeCall[];
  /** The next call of `name` to finish from now on (default time-out 10 s). Start waiting before the action that makes it. */
  nextCall(name: string, options?: { readonly timeout?: number }): Promise<BridgeCall>;
  /** The local notifications posted so far, oldest first. */
  notifications(): readonly PostedNotification[];
  /** The popup windows open now; a popup is listed once its window is made, a moment after "windowOpen" answers. */
  popups(): readonly OpenPopup[];
  /** The downloads started so far, each at its latest status. */
  downloads(): readonly AppDownload[];
  /** The preview's recent terminal lines, as the CLI prints them. */
  terminalText(): string;

  /** Stops the preview: the browser, its background contexts, and the directories it made. */
  stop(): Promise<void>;
}
