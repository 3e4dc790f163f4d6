/*
 * Gathers the separate facility contracts into one object type, so that the core depends on
 * interfaces while a host supplies the implementations. The imports are type-only and leave
 * nothing at run time. A host passes its object to `installPlatform`, and `installedPlatform`
 * hands it out afterwards, throwing if asked earlier. Background contexts get the smaller
 * `BackgroundContext` instead.
 */
import type { FirebaseAuth } from './auth';
import type { DownloadManager } from './downloads';
import type { FacebookLogin } from './facebookLogin';
import type { FilePicker } from './filePicker';
import type { FirebaseCore } from './firebase';
import type { GoogleSignInFactory } from './googleSignIn';
import type { ConsolePrinter, DeveloperLog, LoggerFactory, UnhandledErrorSink } from './logging';
import type { Messaging } from './messaging';
import type { Permissions } from './permissions';
import type { PreferenceStoreProvider } from './preferences';
import type { MessagePortFactory, PortNameRegistry } from './ports';
import type { RandomSource } from './random';
import type { RuntimePlatform } from './runtime';
import type { BuildSettings } from './settings';
import type { StoreClient } from './store';
import type { ExternalStorage, FileSystem } from './storage';
import type { SystemChrome } from './systemUi';
import type { UiToolkit } from './ui';
import type { PullToRefreshFactory } from './webview';

/** Every platform facility the core reaches; each host builds one in its composition root. */
export interface Platform {
  readonly runtime: RuntimePlatform;
  readonly settings: BuildSettings;
  readonly console: ConsolePrinter;
  readonly loggers: LoggerFactory;
  readonly developerLog: DeveloperLog;
  /**
   * `startDetached` reports here both a synchronous throw and a later rejection.
   */
  readonly unhandled: UnhandledErrorSink;
  readonly random: RandomSource;
  readonly ui: UiToolkit;
  readonly systemChrome: SystemChrome;
  readonly permissions: Permissions;
  readonly firebase: FirebaseCore;
  readonly messaging: Messaging;
  /**
   * `initialize` has to complete before callbacks are registered or tasks enqueued.
   */
  readonly downloads: DownloadManager;
  /** The process-wide port name registry, as the main context reaches it. */
  readonly portNames: PortNameRegistry;
  readonly messagePorts: MessagePortFactory;
  readonly googleSignIn: GoogleSignInFactory;
  readonly auth: FirebaseAuth;
  /**
   * On success its token, with the nonce for a limited login, fits `auth.facebookCredential`.
   */
  readonly facebookLogin: FacebookLogin;
  readonly pullToRefresh: PullToRefreshFactory;
  readonly externalStorage: ExternalStorage;
  readonly files: FileSystem;
  readonly store: StoreClient;
  readonly preferences: PreferenceStoreProvider;
  /**
   * A selection holds resources until its `release` is called, after the reads.
   */
  readonly filePicker: FilePicker;
}
