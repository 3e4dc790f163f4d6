import { watch, type FSWatcher } from 'node:fs';
import type { PushMessage } from '../../../platform/pushMessage';
import { HANDLER_NAMES } from '../../../webview/handlerTable';
import type { PushDelivery } from '../adapters/messaging';
import type { PreviewStoreClient } from '../adapters/store';
import type { PreviewUi } from '../adapters/ui';
import { DevToolsWindows, type ScreenArea } from '../browser/devTools';
import { LiveDevice, type DeviceChange, type DeviceState } from '../browser/liveDevice';
import type { RouteSet } from '../control/controlServer';
import type { PreviewEvents } from '../log/previewEvents';
import type { Terminal } from '../log/terminal';
import { SIGN_IN_OUTCOMES, type SignInOutcome, type SignInOutcomes, type SignInProvider } from '../settings/signInOutcomes';
import { STORE_OUTCOMES, type StoreOutcome } from '../settings/storeSettings';
import { consoleScript } from './clientBundle';
import { ConsoleAuth } from './consoleAuth';
import { ConsoleFeed, DEFAULT_FEED_LIMITS, type FeedLimits } from './consoleFeed';
import { consoleRoutes } from './consoleRoutes';
import { callInAppPage, type PageCallOutcome } from './pageCall';
import { listStorageFiles } from './storageFiles';

/** The stand-ins' settings as the console shows and switches them. */
export interface StandIns {
  readonly signIn: Readonly<Record<SignInProvider, SignInOutcome>>;
  readonly store: { readonly available: boolean; readonly outcome: StoreOutcome };
  readonly choices: { readonly signIn: readonly SignInOutcome[]; readonly store: readonly StoreOutcome[] };
}

export const STAND_IN_CHOICES = { signIn: SIGN_IN_OUTCOMES, store: STORE_OUTCOMES } as const;

/** The parts of the running preview that the console's controls reach. */
export interface ConsoleApp {
  readonly ui: PreviewUi;
  readonly signInOutcomes: SignInOutcomes;
  readonly store: PreviewStoreClient;
  push(message: PushMessage, appState: 'background' | 'foreground'): Promise<PushDelivery>;
  newMessageId(): string;
  /** The preview's terminal: the console switches whether it prints the debug and label lines. */
  readonly terminal: Terminal;
}

/** A pause that gathers a burst of file changes into one new listing. */
const FILES_SETTLE_MS = 150;

/**
 * The dev console of a running preview: its live feed listens from the start (so a console
 * opened later sees the start-up too), and once the control endpoint is up its routes serve the
 * page, the feed and the controls there.
 */
export class DevConsole {
  readonly feed: ConsoleFeed;
  private auth: ConsoleAuth | null = null;
  private watcher: FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;
  private listing: Promise<void> | null = null;
  private again = false;
  private readonly subscriptions: (() => void)[] = [];
  private devTools: DevToolsWindows | null = null;

  constructor(
    private readonly events: PreviewEvents,
    private readonly storageDir: string,
    limits: FeedLimits = DEFAULT_FEED_LIMITS,
  ) {
    this.feed = new ConsoleFeed(events, limits);
    this.subscriptions.push(events.subscribe((event) => {
      // What can change the storage directory: the app's own writes, a finished download.
      if (event.type === 'file' || (event.type === 'download' && event.status >= 3)) this.filesChanged();
    }));
    try {
      // Other writers (the download worker, anyone else writing into the directory) are seen here.
      this.watcher = watch(storageDir, { persistent: false }, () => this.filesChanged());
      this.watcher.on('error', () => this.watcher?.close());
    } catch {
      this.watcher = null;
    }
    this.filesChanged();
  }

  /** The routes for the control endpoint, behind its token, with controls over `app`. */
  routes(token: string, app: ConsoleApp): RouteSet {
    const auth = new ConsoleAuth(token);
    this.auth = auth;
    const { ui, signInOutcomes, store } = app;
    const standIns = (): StandIns => ({
      signIn: { google: signInOutcomes.get('google'), facebook: signInOutcomes.get('facebook'), apple: signInOutcomes.get('apple') },
      store: { available: store.available, outcome: store.outcome },
      choices: STAND_IN_CHOICES,
    });
    const showStandIns = () => this.feed.setState('standIns', standIns());
    showStandIns();
    this.feed.setState('handlers', HANDLER_NAMES);
    this.subscriptions.push(
      this.events.subscribe((event) => {
        if (event.type === 'stand-ins') showStandIns();
      }),
    );
    const page = ui.controller?.page;
    if (page === undefined) throw new Error('The dev console needs the app\'s main web view.');
    const device = new LiveDevice(page, { appPlatform: ui.state?.platform.runtime.os ?? 'android', reload: () => ui.controller?.reload() });
    const devTools = new DevToolsWindows(page);
    this.devTools = devTools;
    // DevTools opened with the browser's keys in the app window are placed on the screen too.
    devTools.watch().catch(() => undefined);
    const showDevice = (state: DeviceState) => this.feed.setState('device', state);
    showDevice(device.state);
    const showTerminal = () => this.feed.setState('terminal', { verbose: app.terminal.verbose });
    showTerminal();
    const calls = this.feed.details;
    const callInPage = (name: string, args: readonly unknown[]): Promise<PageCallOutcome> =>
      callInAppPage(ui.controller?.page ?? page, name, args).catch((error: unknown) => ({
        outcome: 'failure' as const,
        code: 'navigated',
        message: `The page went away before the call settled: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      }));
    const controls = {
      back: () => ui.back(),
      // The back key leaves the app where the app has no page to go back to: on the start page, without a pushed page.
      backLeaves: async () => ui.navigator.depth === 0 && !(await (ui.controller?.canGoBack() ?? Promise.resolve(false))),
      refresh: () => ui.control('refresh'),
      setSignInOutcome: (provider: SignInProvider, outcome: SignInOutcome) => signInOutcomes.set(provider, outcome),
      setStoreAvailable: (available: boolean) => store.setAvailable(available),
      setStoreOutcome: (outcome: StoreOutcome) => store.setOutcome(outcome),
      push: (message: PushMessage, appState: 'background' | 'foreground') => app.push(message, appState),
      newMessageId: () => app.newMessageId(),
      call: callInPage,
      replay: (seq: number) => {
        const call = calls.call(seq);
        return call === undefined ? null : callInPage(call.name, call.args);
      },
      callDetail: (seq: number) => calls.detail(seq),
      setDevice: async (change: DeviceChange) => {
        const state = await device.set(change);
        showDevice(state);
        return state;
      },
      openDevTools: async (screen: ScreenArea | null) => {
        if (screen !== null) devTools.screenArea = screen;
        return devTools.open();
      },
      setScreen: (screen: ScreenArea) => {
        devTools.screenArea = screen;
      },
      setVerbose: (verbose: boolean) => {
        app.terminal.verbose = verbose;
        showTerminal();
      },
    };
    return consoleRoutes({ auth, feed: this.feed, storageDir: this.storageDir, controls, script: consoleScript });
  }

  /** A one-time address of the console at the endpoint `baseUrl`: it lets one browser in. */
  newAddress(baseUrl: string): string {
    if (!this.auth) throw new Error('The dev console has no routes yet.');
    return `${baseUrl}/console/open?ticket=${this.auth.newTicket()}`;
  }

  /** Ends every console session and forgets every address not used yet; answers how many sessions ended. */
  revokeAll(): number {
    return this.auth?.revokeAll() ?? 0;
  }

  close(): void {
    this.revokeAll();
    void this.devTools?.close();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.watcher?.close();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.feed.close();
  }

  private filesChanged(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.listing) {
        this.again = true;
        return;
      }
      this.listing = listStorageFiles(this.storageDir)
        .then((files) => this.feed.setState('files', files))
        .finally(() => {
          this.listing = null;
          if (this.again) {
            this.again = false;
            this.filesChanged();
          }
        });
    }, FILES_SETTLE_MS);
    this.timer.unref();
  }
}
