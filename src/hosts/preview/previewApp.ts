import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { rootCertificates } from 'node:tls';
import type { BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { isLogWriteTemporary, WriteLog } from '../../device/writeLog';
import { validateBuildSettings } from '../../startup/buildSettings';
import { main } from '../../startup/main';
import { serviceOrigin, startRequest } from '../../webview/startRequest';
import { PreviewAppleSignIn } from './adapters/appleSignIn';
import { PreviewFirebaseAuth } from './adapters/auth';
import { PreviewDownloadManager } from './adapters/downloads';
import { removeLeftovers } from './background/downloadTask';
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
import { findChromium, launchPreviewApp, phoneProfile, shouldRunHeadless, type AppWindow, type PreviewAppBrowser, type Viewport } from './chromium';
import { startDemoService, type RunningService as DemoService } from './demoService';
import { loadStoreSettings, type PreviewStoreSettings } from './storeSettings';
import { loadPreviewSettings, readPreviewConfig, type PreviewServiceAddress } from './previewSettings';
import { chooseService } from './serviceChoice';
import { chromiumVersionOf, webViewUserAgent } from './userAgent';
import { SignInOutcomes, signInOutcomesFromConfig, type SignInOutcomeSettings } from './signInOutcomes';
import type { PushMessage } from '../../platform/pushMessage';
import { DEFAULT_CONTROL_FILE, startControlServer, type ControlServer } from './controlServer';
import { Terminal } from './terminal';
import { DevConsole } from './console/devConsole';
import { openConsoleWindow } from './console/consoleWindow';
import { createPreviewCertificate, createPreviewKey, readTrustedCertificates, type PreviewCertificate, type TrustedCertificates } from './tls';

export interface PreviewOptions {
  /** Run without a window; also the default where no display exists. */
  readonly headless?: boolean;
  /** Path of the Chromium to use; else PREVIEW_CHROMIUM or the first Chromium on PATH. */
  readonly chromium?: string;
  /** A real service host ("m.example.com"); without one (or a service URL) the embedded demo service is used. */
  readonly serviceHost?: string;
  /** A development server's start page ("http://localhost:3000"; the path defaults to /mobile/login). */
  readonly serviceUrl?: string;
  /** Accept plain http to a service URL that is not on loopback. */
  readonly allowHttp?: boolean;
  /** A PEM file of certificates (a server's own, or its CA) the preview's browser trusts. */
  readonly trustCert?: string;
  /** The user agent the pages see, instead of the chosen platform's web view's. */
  readonly userAgent?: string;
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
  /** The page size in CSS pixels (default 412x915, a large Android phone; 393x852 for ios). */
  readonly viewport?: Viewport;
  /** Keep the terminal log in memory only (tests); also shows no desktop notifications. */
  readonly quiet?: boolean;
  /** Keep the terminal's recent lines in memory for a caller that reads them (`terminal.lines`); default: when quiet. */
  readonly keepTerminalLines?: boolean;
  /** Where the terminal's lines go instead of standard output (benchmarks, tests), quiet or not: whole lines, each ending in a line feed. */
  readonly terminalOutput?: (text: string) => void;
  /** The store stand-in's settings over those of the config file's "store" object. */
  readonly store?: Partial<PreviewStoreSettings>;
  /** What the Google, Facebook and Apple stand-ins answer (over the config file's "signIn"); all succeed by default. */
  readonly signIn?: SignInOutcomeSettings;
  /** Where the control endpoint is announced (`npm run preview -- push` reads it); null: no endpoint. */
  readonly controlFile?: string | null;
  /** The dev console on the control endpoint (default on; none without the endpoint): a window beside the app, or its address printed when headless. */
  readonly console?: boolean;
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
  /** The address the app starts at. */
  readonly startUrl: string;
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
  /** The dev console, when there is one: `newAddress()` gives a one-time address of it. */
  readonly console: { newAddress(): string } | null;
  /** Delivers a push message as the push service would (in the background unless said). */
  push(message: PushMessage, appState?: 'background' | 'foreground'): Promise<PushDelivery>;
  /** The file chooser ("openFile"); `nextChooser()` gives its next window. */
  readonly filePicker: PreviewFilePicker;
  /** Resolves when the app leaves (the back key at the start of the history, or `close`). */
  readonly exited: Promise<string>;
  close(): Promise<void>;
}

/** Reads the `--trust-cert` file; the error names it. */
async function readTrustFile(file: string): Promise<TrustedCertificates> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the --trust-cert file ${file}: ${(error as Error).message}`);
  }
  return readTrustedCertificates(file, text);
}

/** The certificate errors the browser refused lately, by request address (a few are enough). */
class RecentCertificateErrors {
  private static readonly KEPT = 32;
  private readonly errors = new Map<string, string>();

  add(url: string, error: string): void {
    this.errors.delete(url);
    this.errors.set(url, error);
    if (this.errors.size > RecentCertificateErrors.KEPT) this.errors.delete(this.errors.keys().next().value as string);
  }

  get(url: string): string | undefined {
    return this.errors.get(url);
  }
}

/** Starts the preview: the demo service (unless a real host is given), Chromium, and the app's core. */
export async function startPreview(options: PreviewOptions = {}): Promise<PreviewApp> {
  const terminal = new Terminal(options.terminalOutput ?? (options.quiet ? null : undefined), options.keepTerminalLines ?? options.quiet === true);
  const executablePath = findChromium(options.chromium);
  const headless = shouldRunHeadless(options.headless);
  const storageDir = resolve(options.storageDir ?? '.preview/external-storage');
  await mkdir(storageDir, { recursive: true });
  for (const name of await removeLeftovers(storageDir, isLogWriteTemporary)) terminal.write('preview', `removed ${name}, left behind by an earlier run`);
  const devConsole = options.console !== false && options.controlFile !== null ? new DevConsole(terminal.events, storageDir) : null;

  const config = options.configFile === undefined ? undefined : await readPreviewConfig(options.configFile);
  const choice = chooseService(options, config);
  const trustFile = options.trustCert ?? config?.trustCert;
  const trusted = trustFile === undefined ? null : await readTrustFile(trustFile);

  let demo = null as DemoService | null;
  let certificate = null as PreviewCertificate | null;
  const spkiHashes: string[] = [...(trusted?.spkiHashes ?? [])];
  const os = options.platform ?? 'android';
  // The demo certificate's key comes first: Chromium is pinned to it, and is launched while the
  // certificate, the demo service and the settings are made (until it is up, this process waits).
  const demoKey = choice.kind === 'demo' ? createPreviewKey() : undefined;
  if (demoKey) spkiHashes.push(demoKey.spkiHash);
  const userAgent = options.userAgent ?? config?.userAgent ?? webViewUserAgent(os, chromiumVersionOf(executablePath));
  const refused = new RecentCertificateErrors();
  const launching = launchPreviewApp({
    executablePath,
    headless,
    spkiHashes,
    phone: phoneProfile(os, userAgent, options.viewport),
    onCertificateError: (url, error) => refused.add(url, error),
  });
  launching.catch(() => undefined);
  const serviceAddress = async (): Promise<PreviewServiceAddress> => {
    if (choice.kind === 'host') return { serviceHost: choice.serviceHost };
    if (choice.kind === 'url') return { serviceHost: new URL(choice.startUrl).host, serviceUrl: choice.startUrl, allowHttp: choice.allowHttp };
    certificate = await createPreviewCertificate(['127.0.0.1', 'localhost'], demoKey);
    demo = await startDemoService({ certificate, host: '127.0.0.1', port: 0 });
    return { serviceHost: new URL(demo.origin).host };
  };
  const prepare = async () => {
    const address = await serviceAddress();
    const settings = await loadPreviewSettings(address, config);
    validateBuildSettings(settings, os);
    return { address, settings, storeSettings: await loadStoreSettings(options.configFile, options.store) };
  };
  const { address, settings, storeSettings } = await prepare().catch(async (error: unknown) => {
    await launching.then((started) => started.close()).catch(() => undefined);
    await demo?.close().catch(() => undefined);
    throw error;
  });
  const configured = config === undefined ? {} : signInOutcomesFromConfig(config.values, config.file);
  const signInOutcomes = new SignInOutcomes(terminal, { ...configured, ...options.signIn });
  const startUrl = address.serviceUrl ?? startRequest(address.serviceHost).url;
  const origin = address.serviceUrl === undefined ? serviceOrigin(address.serviceHost) : new URL(address.serviceUrl).origin;

  let browser: PreviewAppBrowser | null = null;
  let consoleWindow: AppWindow | null = null;
  let control: ControlServer | null = null;
  const portNames = new PreviewPortNameRegistry();
  const notifications = new PreviewNotificationCenter(terminal, join(storageDir, NOTIFICATIONS_FILE), !options.quiet);
  // Downloads in the background context trust what the browser trusts, besides the usual roots.
  const ownCertificates = [certificate?.cert, trusted?.pem].filter((pem): pem is string => pem !== undefined);
  const trustedCertificate = ownCertificates.length === 0 ? null : [...rootCertificates, ...ownCertificates].join('\n');
  const background = { terminal, registry: portNames, notifications, os, trustedCertificate };
  const downloads = new PreviewDownloadManager(background);
  const messaging = new PreviewMessaging(background);
  let platform: Platform | null = null;
  const cleanup = async () => {
    devConsole?.close();
    await consoleWindow?.close();
    await control?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    // With the page gone no call asks for more; the log writes in flight end before the process does.
    if (platform !== null) await WriteLog.close(platform).catch(() => undefined);
    await downloads.stop().catch(() => undefined);
    await messaging.stop().catch(() => undefined);
    await demo?.close().catch(() => undefined);
  };
  try {
    browser = await launching;
    const { context } = browser;

    let exit: (reason: string) => void = () => undefined;
    const exited = new Promise<string>((done) => (exit = done));
    const random = new CryptoRandom();
    const developerLog = new TerminalDeveloperLog(terminal);
    const ui = new PreviewUi(
      {
        context,
        page: browser.page,
        terminal,
        developerLog,
        serviceOrigin: origin,
        newSecret: () => random.secret(),
        certificateErrorFor: (url) => refused.get(url),
      },
      terminal,
      (reason) => exit(reason),
    );
    ui.navigator.renderer = popupRouteRenderer({ context, terminal, onBack: () => void ui.back() });
    const pullToRefresh = new PreviewPullToRefreshFactory(terminal);
    const store = new PreviewStoreClient(storeSettings, terminal, os, () => random.secret());
    const auth = await PreviewFirebaseAuth.open({ storageDir, terminal, random, apple: new PreviewAppleSignIn(terminal, signInOutcomes), outcomes: signInOutcomes });
    const unhandled = new TerminalUnhandled(terminal);
    const filePicker = new PreviewFilePicker(context, terminal);
    platform = {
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
      files: new NodeFileSystem(terminal.events),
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
    terminal.write('preview', `service ${origin}${demo ? ' (embedded demo service)' : ''}, start page ${startUrl}`);
    if (choice.kind === 'url' && choice.allowHttp) {
      const plain = new URL(startUrl).protocol === 'http:';
      terminal.write('preview', `--allow-http: plain http is accepted${plain ? `; ${startUrl} and its bridge traffic travel unencrypted` : ''}`);
    }
    for (const description of trusted?.descriptions ?? []) {
      terminal.write('preview', `--trust-cert ${trusted?.file}: this preview's browser (only) trusts ${description}`);
    }
    terminal.write('preview', `external storage directory ${storageDir}`);
    terminal.write('preview', `sign-in stand-ins: ${signInOutcomes.describe()}`);
    const push = (message: PushMessage, appState: 'background' | 'foreground' = 'background') => messaging.deliver(message, appState);
    const controlFile = options.controlFile === undefined ? DEFAULT_CONTROL_FILE : options.controlFile;
    if (controlFile !== null) {
      const token = random.secret();
      const newMessageId = () => `preview-${random.secret().slice(0, 10)}`;
      const routes = devConsole?.routes(token, { ui, signInOutcomes, store, push, newMessageId });
      control = await startControlServer({ file: resolve(controlFile), token, push, newId: newMessageId, routes });
      terminal.write('preview', `control endpoint ${control.url} (announced in ${control.file}; try \`npm run preview -- push --title Hi --body There\`)`);
    }
    const controlUrl = control?.url;
    const consoleAccess = devConsole && controlUrl !== undefined ? { newAddress: () => devConsole.newAddress(controlUrl) } : null;
    if (consoleAccess) {
      let failure = '';
      if (!headless) {
        consoleWindow = await openConsoleWindow(consoleAccess.newAddress(), { executablePath, headless, beside: controller.page }).catch((error: unknown) => {
          failure = ` (its window did not open: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
          return null;
        });
      }
      if (consoleWindow) terminal.write('preview', 'dev console opened in its own window (`npm run preview -- console` prints an address for another browser)');
      else terminal.write('preview', `dev console ${consoleAccess.newAddress()}${failure} (a one-time address: it lets one browser in; \`npm run preview -- console\` prints a new one)`);
    }

    let closing: Promise<void> | null = null;
    return {
      terminal,
      ui,
      platform,
      controller,
      page: controller.page,
      context,
      serviceOrigin: origin,
      startUrl,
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
      console: consoleAccess,
      push,
      filePicker,
      exited,
      // Every caller waits for the one clean-up (the terminal's quit and the exit it causes both close).
      close: () =>
        (closing ??= (async () => {
          exit('closed');
          await cleanup();
        })()),
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
