import { watch, type FSWatcher } from 'node:fs';
import type { PushMessage } from '../../../platform/pushMessage';
import type { PushDelivery } from '../adapters/messaging';
import type { PreviewStoreClient } from '../adapters/store';
import type { PreviewUi } from '../adapters/ui';
import type { RouteSet } from '../control/controlServer';
import type { PreviewEvents } from '../log/previewEvents';
import { SIGN_IN_OUTCOMES, type SignInOutcome, type SignInOutcomes, type SignInProvider } from '../settings/signInOutcomes';
import { STORE_OUTCOMES, type StoreOutcome } from '../settings/storeSettings';
import { consoleScript } from './clientBundle';
import { ConsoleAuth } from './consoleAuth';
import { ConsoleFeed, DEFAULT_FEED_LIMITS, type FeedLimits } from './consoleFeed';
import { consoleRoutes } from './consoleRoutes';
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

  constructor(
    private readonly events: PreviewEvents,
    private readonly storageDir: string,
    limits: FeedLimits = DEFAULT_FEED_LIMITS,
  ) {
    this.feed = new ConsoleFeed(events, limits);
    this.subscriptions.push(events.subscribe((event) => {
      // What can change the storage directory: the app's own writes, a finished download, a posted notification.
      if (event.type === 'file' || event.type === 'notification' || (event.type === 'download' && event.status >= 3)) this.filesChanged();
    }));
    try {
      // Other writers (the download worker, the notification log, the stand-in auth service) are seen here.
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
    this.subscriptions.push(
      this.events.subscribe((event) => {
        if (event.type === 'stand-ins') showStandIns();
      }),
    );
    const controls = {
      back: () => ui.back(),
      refresh: () => ui.control('refresh'),
      setSignInOutcome: (provider: SignInProvider, outcome: SignInOutcome) => signInOutcomes.set(provider, outcome),
      setStoreAvailable: (available: boolean) => store.setAvailable(available),
      setStoreOutcome: (outcome: StoreOutcome) => store.setOutcome(outcome),
      push: (message: PushMessage, appState: 'background' | 'foreground') => app.push(message, appState),
      newMessageId: () => app.newMessageId(),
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
