import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { validateBuildSettings } from '../../startup/buildSettings';
import { main } from '../../startup/main';
import { serviceOrigin } from '../../webview/startRequest';
import { PreviewAppleSignIn } from './adapters/appleSignIn';
import { PreviewFirebaseAuth } from './adapters/auth';
import { PreviewDownloadManager } from './adapters/downloads';
import { PreviewFacebookLogin } from './adapters/facebookLogin';
import { PreviewFilePicker } from './adapters/filePicker';
import { PreviewFirebase } from './adapters/firebase';
import { PreviewGoogleSignIn } from './adapters/googleSignIn';
import { NOTIFICATIONS_FILE, PreviewNotificationCenter } from './adapters/localNotifications';
import { TerminalConsole, TerminalDeveloperLog, TerminalLoggerFactory, TerminalUnhandled } from './adapters/logging';
import { PreviewMessaging, type PushDelivery } from './adapters/messaging';
import { FilePreferences } from './adapters/preferences';
import { PreviewMessagePorts, PreviewPortNameRegistry } from './adapters/ports';
import { RecordedPermissions } from './adapters/permissions';
import { popupRouteRenderer } from './adapters/popupWebView';
import { PreviewPullToRefreshFactory } from './adapters/pullToRefresh';
import { CryptoRandom } from './adapters/random';
import { LocalExternalStorage, NodeFileSystem } from './adapters/storage';
import { PreviewStoreClient } from './adapters/store';
import { RecordedSystemChrome } from './adapters/systemChrome';
import { PreviewUi } from './adapters/ui';
import type { PlaywrightWebViewController } from './adapters/mainWebView';
import { findChromium, launchPreviewBrowser, phoneContextOptions, shouldRunHeadless, type Viewport } from './chromium';
import { startDemoService, type RunningService as DemoService } from './demoService';
import { loadStoreSettings, type PreviewStoreSettings } from './storeSettings';
import { loadPreviewSettings, readJsonObject } from './previewSettings';
import { SignInOutcomes, signInOutcomesFromConfig, type SignInOutcomeSettings } from './signInOutcomes';
import type { PushMessage } from '../../platform/pushMessage';
import { DEFAULT_CONTROL_FILE, startControlServer, type ControlServer } from './controlServer';
import { Terminal } from './terminal';
import { createPreviewCertificate, createPreviewKey, type PreviewCertificate } from './tls';

export interface PreviewOptions {
  /** Run without a window; also the default where no display exists. */
  readonly headless?: boolean;
  /** Path of the Chromium to use; else PREVIEW_CHROMIUM or the first Chromium on PATH. */
  readonly chromium?: string;
  /** A real service host ("m.example.com"); without one the embedded demo service is used. */
  readonly serviceHost?: string;
  /** The platform the app believes it runs on; android (the default) writes log files. */
  readonly platform?: OperatingSystem;
  /** The directory that plays the app's external storage. */
  readonly storageDir?: string;
  /** Drop debug messages as a release build does. */
  readonly release?: boolean;
  /** The answer to runtime permission requests. */
  readonly permission?: PermissionStatus;
  /** A JSON settings file overriding the example settings. */
  readonly configFile?: string;
  /** The page size in CSS pixels (default 412x915, a large Android phone). */
  readonly viewport?: Viewport;
  /** Keep the terminal log in memory only (tests); also shows no desktop notifications. */
  readonly quiet?: boolean;
  /** Where the terminal's lines go instead of standard output (benchmarks, tests), quiet or not. */
  readonly terminalOutput?: (text: string) => void;
  /** The store stand-in's settings over those of the config file's "store" object. */
  readonly store?: Partial<PreviewStoreSettings>;
  /** What the Google, Facebook and Apple stand-ins answer (over the config file's "signIn"); all succeed by default. */
  readonly signIn?: SignInOutcomeSettings;
  /** Where the control endpoint is announced (`npm run preview -- push` reads it); null: no endpoint. */
  readonly controlFile?: string | null;
}

/** The preference store's file, in the storage directory. */
export const PREFERENCES_FILE = 'preferences.json';

export interface PreviewApp {
  readonly terminal: Terminal;
  readonly ui: PreviewUi;
  readonly platform: Platform;
  readonly controller: PlaywrightWebViewController;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly serviceOrigin: string;
  readonly storageDir: string;
  readonly demo: DemoService | null;
  /** The preview's own certificate (trusted by its browser only), when it serves the demo. */
  readonly certificate: PreviewCertificate | null;
  readonly pullToRefresh: PreviewPullToRefreshFactory;
  /** The store stand-in: its availability and purchase outcome can be switched while running. */
  readonly store: PreviewStoreClient;
  /** What the stand-in sign-in dialogs answer next; switchable while the preview runs. */
  readonly signInOutcomes: SignInOutcomes;
  readonly downloads: PreviewDownloadManager;
  readonly notifications: PreviewNotificationCenter;
  readonly messaging: PreviewMessaging;
  /** The control endpoint, when one was asked for. */
  readonly control: ControlServer | null;
  /** Delivers a push message as the push service would (in the background unless said). */
  push(message: PushMessage, appState?: 'background' | 'foreground'): Promise<PushDelivery>;
  /** The file chooser ("openFile"); `nextChooser()` gives its next window. */
  readonly filePicker: PreviewFilePicker;
  /** Resolves when the app leaves (the back key at the start of the history, or `close`). */
  readonly exited: Promise<string>;
  close(): Promise<void>;
}

/** Starts the preview: the demo service (unless a real host is given), Chromium, and the app's core. */
export async function startPreview(options: PreviewOptions = {}): Promise<PreviewApp> {
  const terminal = new Terminal(options.terminalOutput ?? (options.quiet ? null : undefined));
  const executablePath = findChromium(options.chromium);
  const headless = shouldRunHeadless(options.headless);
  const storageDir = resolve(options.storageDir ?? '.preview/external-storage');
  await mkdir(storageDir, { recursive: true });

  let demo = null as DemoService | null;
  let certificate = null as PreviewCertificate | null;
  let serviceHost = options.serviceHost;
  const spkiHashes: string[] = [];
  // The demo certificate's key comes first: Chromium is pinned to it, and is launched while the
  // certificate, the demo service and the settings are made (until it is up, this process waits).
  const key = serviceHost === undefined ? createPreviewKey() : null;
  if (key) spkiHashes.push(key.spkiHash);
  const launching = launchPreviewBrowser({ executablePath, headless, spkiHashes, viewport: options.viewport });
  launching.catch(() => undefined);
  const prepare = async () => {
    if (key) {
      certificate = await createPreviewCertificate(['127.0.0.1', 'localhost'], key);
      demo = await startDemoService({ certificate, host: '127.0.0.1', port: 0 });
      serviceHost = new URL(demo.origin).host;
    }
    const host = serviceHost as string;
    const settings = await loadPreviewSettings(host, options.configFile);
    validateBuildSettings(settings, options.platform ?? 'android');
    const configured = options.configFile === undefined ? {} : signInOutcomesFromConfig(await readJsonObject(options.configFile), options.configFile);
    return { settings, configured, origin: serviceOrigin(host), storeSettings: await loadStoreSettings(options.configFile, options.store) };
  };
  const { settings, configured, origin, storeSettings } = await prepare().catch(async (error: unknown) => {
    await launching.then((started) => started.close()).catch(() => undefined);
    await demo?.close().catch(() => undefined);
    throw error;
  });
  const signInOutcomes = new SignInOutcomes(terminal, { ...configured, ...options.signIn });

  let browser: Browser | null = null;
  let control: ControlServer | null = null;
  const os = options.platform ?? 'android';
  const portNames = new PreviewPortNameRegistry();
  const notifications = new PreviewNotificationCenter(terminal, join(storageDir, NOTIFICATIONS_FILE), !options.quiet);
  const background = { terminal, registry: portNames, notifications, os, trustedCertificate: certificate?.cert ?? null };
  const downloads = new PreviewDownloadManager(background);
  const messaging = new PreviewMessaging(background);
  const cleanup = async () => {
    await control?.close().catch(() => undefined);
    await downloads.stop().catch(() => undefined);
    await messaging.stop().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
  };
  try {
    browser = await launching;
    const context = await browser.newContext(phoneContextOptions(options.viewport));

    let exit: (reason: string) => void = () => undefined;
    const exited = new Promise<string>((done) => (exit = done));
    const random = new CryptoRandom();
    const developerLog = new TerminalDeveloperLog(terminal);
    const ui = new PreviewUi({ context, terminal, developerLog, serviceOrigin: origin, newSecret: () => random.secret() }, terminal, (reason) =>
      exit(reason),
    );
    ui.navigator.renderer = popupRouteRenderer({ context, terminal, onBack: () => void ui.back() });
    const pullToRefresh = new PreviewPullToRefreshFactory(terminal);
    const store = new PreviewStoreClient(storeSettings, terminal, os, () => random.secret());
    const auth = await PreviewFirebaseAuth.open({ storageDir, terminal, random, apple: new PreviewAppleSignIn(terminal, signInOutcomes), outcomes: signInOutcomes });
    const unhandled = new TerminalUnhandled(terminal);
    const filePicker = new PreviewFilePicker(context, terminal);
    const platform: Platform = {
      runtime: { os },
      settings,
      console: new TerminalConsole(terminal),
      loggers: new TerminalLoggerFactory(terminal, options.release ?? false),
      developerLog,
      unhandled,
      random,
      ui,
      systemChrome: new RecordedSystemChrome(terminal),
      permissions: new RecordedPermissions(terminal, options.permission ?? 'granted'),
      firebase: new PreviewFirebase(terminal),
      googleSignIn: new PreviewGoogleSignIn(terminal, signInOutcomes, random),
      auth,
      facebookLogin: new PreviewFacebookLogin(terminal, signInOutcomes, random),
      messaging,
      downloads,
      portNames,
      messagePorts: new PreviewMessagePorts(unhandled),
      pullToRefresh,
      externalStorage: new LocalExternalStorage(storageDir),
      files: new NodeFileSystem(),
      store,
      preferences: new FilePreferences(join(storageDir, PREFERENCES_FILE), terminal),
      filePicker,
    };

    try {
      await main(platform);
    } catch (error) {
      throw new Error(`The app's start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const controller = await ui.webViewReady();
    ui.onPull(() => pullToRefresh.created.at(-1)?.pull());
    terminal.write('preview', `service ${origin}${demo ? ' (embedded demo service)' : ''}`);
    terminal.write('preview', `external storage directory ${storageDir}`);
    terminal.write('preview', `sign-in stand-ins: ${signInOutcomes.describe()}`);
    const push = (message: PushMessage, appState: 'background' | 'foreground' = 'background') => messaging.deliver(message, appState);
    const controlFile = options.controlFile === undefined ? DEFAULT_CONTROL_FILE : options.controlFile;
    if (controlFile !== null) {
      control = await startControlServer({ file: resolve(controlFile), token: random.secret(), push, newId: () => `preview-${random.secret().slice(0, 10)}` });
      terminal.write('preview', `control endpoint ${control.url} (announced in ${control.file}; try \`npm run preview -- push --title Hi --body There\`)`);
    }

    let closed = false;
    return {
      terminal,
      ui,
      platform,
      controller,
      page: controller.page,
      context,
      serviceOrigin: origin,
      storageDir,
      demo,
      certificate,
      pullToRefresh,
      store,
      signInOutcomes,
      downloads,
      notifications,
      messaging,
      control,
      push,
      filePicker,
      exited,
      close: async () => {
        if (closed) return;
        closed = true;
        exit('closed');
        await cleanup();
      },
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
