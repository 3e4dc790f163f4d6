import { join, resolve } from 'node:path';
import { rootCertificates } from 'node:tls';
import type { BrowserContext, Page } from 'playwright-core';
import { WriteLog } from '../../device/writeLog';
import type { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { PushMessage } from '../../platform/pushMessage';
import type { OperatingSystem } from '../../platform/runtime';
import type { BuildSettings } from '../../platform/settings';
import { validateBuildSettings } from '../../startup/buildSettings';
import { main } from '../../startup/main';
import { serviceOrigin, startRequest } from '../../webview/startRequest';
import { PreviewAppleSignIn } from './adapters/appleSignIn';
import { PreviewFirebaseAuth } from './adapters/auth';
import { PreviewDownloadManager } from './adapters/downloads';
import { PreviewFacebookLogin } from './adapters/facebookLogin';
import { PreviewFilePicker } from './adapters/filePicker';
import { PreviewFirebase } from './adapters/firebase';
import { PreviewGoogleSignIn } from './adapters/googleSignIn';
import { NOTIFICATIONS_FILE, PreviewNotificationCenter } from './adapters/localNotifications';
import { TerminalConsole, TerminalDeveloperLog, TerminalLoggerFactory, TerminalUnhandled } from './adapters/logging';
import type { PlaywrightWebViewController } from './adapters/mainWebView/webViewController';
import { PreviewMessaging, type PushDelivery } from './adapters/messaging';
import { RecordedPermissions } from './adapters/permissions';
import { popupRouteRenderer } from './adapters/popupWebView';
import { PreviewMessagePorts, PreviewPortNameRegistry } from './adapters/ports';
import { FilePreferences } from './adapters/preferences';
import { PreviewPullToRefreshFactory } from './adapters/pullToRefresh';
import { CryptoRandom } from './adapters/random';
import { LocalExternalStorage, NodeFileSystem } from './adapters/storage';
import { PreviewStoreClient } from './adapters/store';
import { RecordedSystemChrome } from './adapters/systemChrome';
import { PreviewUi } from './adapters/ui';
import { TemporaryFiles } from './background/temporaryFiles';
import type { AppWindow } from './browser/appWindow';
import { RecentCertificateErrors } from './browser/certificateRefusal';
import { findChromium } from './browser/chromiumExecutable';
import { shouldRunHeadless } from './browser/headless';
import { phoneProfile, type Viewport } from './browser/phoneProfile';
import { launchPreviewApp, type PreviewAppBrowser } from './browser/previewBrowser';
import { createPreviewAuthority, type PreviewCertificate } from './browser/previewCertificate';
import { readTrustFile, type TrustedCertificates } from './browser/trustedCertificates';
import { chromiumVersionOf, webViewUserAgent } from './browser/userAgent';
import { openConsoleWindow } from './console/consoleWindow';
import { DevConsole } from './console/devConsole';
import { DEFAULT_CONTROL_FILE } from './control/controlFile';
import { startControlServer, type ControlServer } from './control/controlServer';
import { serveConformance, type ConformanceService } from './conformance/conformanceService';
import { demoListenAddress } from './conformance/demoListen';
import { startDemoService, type RunningService as DemoService } from './demoService';
import type { PreviewEventListener } from './log/previewEvents';
import { Terminal } from './log/terminal';
import { loadPreviewSettings, readPreviewConfig, type PreviewConfig, type PreviewServiceAddress } from './settings/previewSettings';
import { APP_VERSION } from './settings/projectFiles';
import { chooseService, type ServiceChoice } from './settings/serviceChoice';
import { openStorageLocation, type StorageLocation } from './settings/storageLocation';
import { SignInOutcomes, signInOutcomesFromConfig, type SignInOutcomeSettings } from './settings/signInOutcomes';
import { loadStoreSettings, type PreviewStoreSettings } from './settings/storeSettings';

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
  /** The directory that plays the app's external storage; the app's private data is kept beside it (see `privateDirOf`). */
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
  /** Print the app's debug messages and its label's lines too (the dev console switches it while running). */
  readonly verbose?: boolean;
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
  /** Hears the preview's events from its first line on, before the page can make a call (the test API). */
  readonly onEvent?: PreviewEventListener;
  /** Serve the embedded demo service over plain http (a debug build on a device trusts none of the preview's certificates). */
  readonly demoHttp?: boolean;
  /** Where the demo service listens: loopback (the default) or this machine's local-network address. */
  readonly demoListen?: string;
  /** The demo service's port (its conformance twin takes the next one); default any free port. */
  readonly demoPort?: number;
}

/** The preference store's file, in the private directory. */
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
  /** The app's private data: the stand-ins' state and the notification record, beside the storage directory. */
  readonly privateDir: string;
  readonly demo: DemoService | null;
  /** The conformance suite on the demo service (none on another service). */
  readonly conformance: ConformanceService | null;
  /** The demo service's certificate, issued by this run's own authority (trusted by its browser only). */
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
  /** The dev console, when there is one: `newAddress()` gives a one-time address of it, `revokeAll()` ends every console session. */
  readonly console: ConsoleAccess | null;
  /** Delivers a push message as the push service would (in the background unless said). */
  push(message: PushMessage, appState?: 'background' | 'foreground'): Promise<PushDelivery>;
  /** The file chooser ("openFile"); `nextChooser()` gives its next window. */
  readonly filePicker: PreviewFilePicker;
  /** Resolves when the app leaves (the back key at the start of the history, or `close`). */
  readonly exited: Promise<string>;
  close(): Promise<void>;
}

/** The Chromium the preview drives, and whether it shows windows. */
interface ChromiumChoice {
  readonly executablePath: string;
  readonly headless: boolean;
}

/**
 * The storage directory and its private directory, made if missing, and cleared of the
 * temporary files an earlier run made, recorded and left behind (only those).
 */
async function openStorage(setting: string | undefined, terminal: Terminal): Promise<StorageLocation & { readonly temporaries: TemporaryFiles }> {
  const location = await openStorageLocation(setting);
  const temporaries = new TemporaryFiles(location.privateDir);
  for (const name of await temporaries.removeLeftovers([location.storageDir, location.privateDir])) {
    terminal.write('preview', `removed ${name}, left behind by an earlier run`);
  }
  return { ...location, temporaries };
}

/** What the flags and the config file ask for: the service, and the certificates to trust. */
interface RunSetup {
  readonly config: PreviewConfig | undefined;
  readonly choice: ServiceChoice;
  readonly trusted: TrustedCertificates | null;
}

async function readRunSetup(options: PreviewOptions): Promise<RunSetup> {
  const config = options.configFile === undefined ? undefined : await readPreviewConfig(options.configFile);
  const choice = chooseService(options, config);
  const trustFile = options.trustCert ?? config?.trustCert;
  return { config, choice, trusted: trustFile === undefined ? null : await readTrustFile(trustFile) };
}

/**
 * Launches Chromium with the app window, trusting the `trusted` certificates besides the public
 * CAs, without waiting for it: the service is prepared meanwhile.
 */
function launchBrowser(
  chromium: ChromiumChoice,
  setup: RunSetup,
  trusted: readonly string[],
  os: OperatingSystem,
  options: PreviewOptions,
  refused: RecentCertificateErrors,
): Promise<PreviewAppBrowser> {
  const userAgent = options.userAgent ?? setup.config?.userAgent ?? webViewUserAgent(os, chromiumVersionOf(chromium.executablePath));
  const launching = launchPreviewApp({
    ...chromium,
    trusted,
    phone: phoneProfile(os, userAgent, options.viewport),
    onCertificateError: (url, error) => refused.add(url, error),
  });
  // Its failure is met where it is awaited; until then it must not count as unhandled.
  launching.catch(() => undefined);
  return launching;
}

/** The service a run shows, with the build settings and the store stand-in's settings that go with it. */
interface PreparedService {
  readonly address: PreviewServiceAddress;
  readonly settings: BuildSettings;
  readonly storeSettings: PreviewStoreSettings;
  readonly demo: DemoService | null;
  readonly certificate: PreviewCertificate | null;
}

/** The service's address (starting the demo service on its certificate when it is the one), and the settings. */
async function prepareService(setup: RunSetup, demoCertificate: PreviewCertificate | undefined, os: OperatingSystem, options: PreviewOptions): Promise<PreparedService> {
  const { choice, config } = setup;
  let demo: DemoService | null = null;
  try {
    let certificate: PreviewCertificate | null = null;
    let address: PreviewServiceAddress;
    if (choice.kind === 'host') address = { serviceHost: choice.serviceHost };
    else if (choice.kind === 'url') address = { serviceHost: new URL(choice.startUrl).host, serviceUrl: choice.startUrl, allowHttp: choice.allowHttp };
    else {
      if (demoCertificate === undefined && !options.demoHttp) throw new Error('The demo service starts only on the certificate its browser trusts.');
      certificate = demoCertificate ?? null;
      demo = await startDemoService({ certificate, host: demoListenAddress(options.demoListen), port: options.demoPort ?? 0, callOnLoad: true });
      // Plain http: the start page's own address, as a dev server's (--demo-http is the allowance off loopback).
      address = options.demoHttp ? { serviceHost: new URL(demo.origin).host, serviceUrl: `${demo.origin}/mobile/login`, allowHttp: true } : { serviceHost: new URL(demo.origin).host };
    }
    const settings = await loadPreviewSettings(address, config);
    validateBuildSettings(settings, os);
    return { address, settings, storeSettings: await loadStoreSettings(options.configFile, options.store), demo, certificate };
  } catch (error) {
    await demo?.close().catch(() => undefined);
    throw error;
  }
}

/** The main context's side of the background contexts: the port name registry, notifications, downloads and push. */
interface BackgroundContexts {
  readonly portNames: PreviewPortNameRegistry;
  readonly notifications: PreviewNotificationCenter;
  readonly downloads: PreviewDownloadManager;
  readonly messaging: PreviewMessaging;
}

/** Builds them; downloads trust what the browser trusts, and each worker starts when the app first uses it. */
function backgroundContexts(terminal: Terminal, privateDir: string, os: OperatingSystem, options: PreviewOptions, trusted: readonly string[]): BackgroundContexts {
  const portNames = new PreviewPortNameRegistry();
  const notifications = new PreviewNotificationCenter(terminal, join(privateDir, NOTIFICATIONS_FILE), !options.quiet);
  // Downloads in the background context trust what the browser trusts, besides the usual roots.
  const trustedCertificate = trusted.length === 0 ? null : [...rootCertificates, ...trusted].join('\n');
  const background = { terminal, registry: portNames, notifications, os, trustedCertificate, privateDir };
  return { portNames, notifications, downloads: new PreviewDownloadManager(background), messaging: new PreviewMessaging(background) };
}

/**
 * What a run has started, closed in this order: the console and the control endpoint, then the
 * browser, then (with the page gone no call asks for more) the log writes in flight, the
 * background contexts and the demo service, before the process ends.
 */
class PreviewResources {
  consoleWindow: AppWindow | null = null;
  control: ControlServer | null = null;
  browser: PreviewAppBrowser | null = null;
  platform: Platform | null = null;
  conformance: ConformanceService | null = null;

  constructor(
    private readonly devConsole: DevConsole | null,
    private readonly background: BackgroundContexts,
    private readonly demo: DemoService | null,
  ) {}

  async close(): Promise<void> {
    this.devConsole?.close();
    await this.consoleWindow?.close();
    await this.control?.close().catch(() => undefined);
    await this.browser?.close().catch(() => undefined);
    if (this.platform !== null) await WriteLog.close(this.platform).catch(() => undefined);
    await this.background.downloads.stop().catch(() => undefined);
    await this.background.messaging.stop().catch(() => undefined);
    await this.conformance?.close().catch(() => undefined);
    await this.demo?.close().catch(() => undefined);
  }
}

/** The app's platform over the browser, and what of it the preview's handle reaches. */
interface ComposedApp {
  readonly platform: Platform;
  readonly ui: PreviewUi;
  readonly random: CryptoRandom;
  readonly pullToRefresh: PreviewPullToRefreshFactory;
  readonly store: PreviewStoreClient;
  readonly filePicker: PreviewFilePicker;
  readonly exited: Promise<string>;
  readonly exit: (reason: string) => void;
}

interface CompositionDeps {
  readonly terminal: Terminal;
  readonly browser: PreviewAppBrowser;
  readonly origin: string;
  readonly refused: RecentCertificateErrors;
  readonly os: OperatingSystem;
  readonly storageDir: string;
  readonly privateDir: string;
  readonly temporaries: TemporaryFiles;
  readonly service: PreparedService;
  readonly signInOutcomes: SignInOutcomes;
  readonly background: BackgroundContexts;
  readonly options: PreviewOptions;
}

/** Builds every port of the app's platform: the one place where the preview's adapters are chosen. */
async function composePlatform(deps: CompositionDeps): Promise<ComposedApp> {
  const { terminal, browser, os, storageDir, privateDir, signInOutcomes, background, options } = deps;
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
      serviceOrigin: deps.origin,
      newSecret: () => random.secret(),
      app: { version: APP_VERSION, platform: os },
      certificateErrorFor: (url) => deps.refused.get(url),
    },
    terminal,
    (reason) => exit(reason),
  );
  ui.navigator.renderer = popupRouteRenderer({ context, terminal, onBack: () => void ui.back() });
  const pullToRefresh = new PreviewPullToRefreshFactory(terminal);
  const store = new PreviewStoreClient(deps.service.storeSettings, terminal, os, () => random.secret());
  const auth = await PreviewFirebaseAuth.open({ privateDir, terminal, random, apple: new PreviewAppleSignIn(terminal, signInOutcomes), outcomes: signInOutcomes });
  const unhandled = new TerminalUnhandled(terminal);
  const filePicker = new PreviewFilePicker(context, terminal);
  const platform: Platform = {
    runtime: { os },
    settings: deps.service.settings,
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
    messaging: background.messaging,
    downloads: background.downloads,
    portNames: background.portNames,
    messagePorts: new PreviewMessagePorts(unhandled),
    pullToRefresh,
    externalStorage: new LocalExternalStorage(storageDir),
    files: new NodeFileSystem(terminal.events, deps.temporaries),
    store,
    preferences: new FilePreferences(join(privateDir, PREFERENCES_FILE), terminal),
    filePicker,
  };
  return { platform, ui, random, pullToRefresh, store, filePicker, exited, exit };
}

/** The conformance suite, where the demo service is the one shown; its foreign twin beside it. */
function conformanceOn(
  service: PreparedService,
  terminal: Terminal,
  privateDir: string,
  signInOutcomes: SignInOutcomes,
  app: ComposedApp,
  options: PreviewOptions,
): Promise<ConformanceService | null> {
  if (service.demo === null) return Promise.resolve(null);
  return serveConformance({
    demo: service.demo,
    certificate: service.certificate,
    host: demoListenAddress(options.demoListen),
    foreignPort: options.demoPort === undefined ? 0 : options.demoPort + 1,
    terminal,
    reportsDir: join(privateDir, 'conformance'),
    signInOutcomes,
    store: app.store,
    filePicker: app.filePicker,
  });
}

/** Runs the app's own start-up on the platform and waits for its main web view. */
async function startApp(app: ComposedApp): Promise<PlaywrightWebViewController> {
  try {
    await main(app.platform);
  } catch (error) {
    throw new Error(`The app's start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const controller = await app.ui.webViewReady();
  app.ui.onPull(() => app.pullToRefresh.created.at(-1)?.pull());
  return controller;
}

/** Tells the developer what the run shows, what it trusts and where it writes. */
function describeRun(
  terminal: Terminal,
  run: { origin: string; startUrl: string; setup: RunSetup; service: PreparedService; storageDir: string; privateDir: string; signInOutcomes: SignInOutcomes },
): void {
  const { origin, startUrl, setup, storageDir } = run;
  terminal.write('preview', `service ${origin}${run.service.demo ? ' (embedded demo service)' : ''}, start page ${startUrl}`);
  if (setup.choice.kind === 'url' && setup.choice.allowHttp) {
    const plain = new URL(startUrl).protocol === 'http:';
    terminal.write('preview', `--allow-http: plain http is accepted${plain ? `; ${startUrl} and its bridge traffic travel unencrypted` : ''}`);
  }
  for (const description of setup.trusted?.descriptions ?? []) {
    terminal.write('preview', `--trust-cert ${setup.trusted?.file}: this preview's browser (only) trusts ${description}`);
  }
  terminal.write('preview', `external storage directory ${storageDir}; the app's private data in ${run.privateDir}`);
  terminal.write('preview', `sign-in stand-ins: ${run.signInOutcomes.describe()}`);
}

/** What the run offers of its dev console. */
export interface ConsoleAccess {
  newAddress(): string;
  revokeAll(): number;
}

type Push = (message: PushMessage, appState?: 'background' | 'foreground') => Promise<PushDelivery>;

/** Starts the control endpoint where one is asked for, with the dev console's routes behind its token. */
async function startControl(
  options: PreviewOptions,
  terminal: Terminal,
  devConsole: DevConsole | null,
  app: ComposedApp,
  signInOutcomes: SignInOutcomes,
  push: Push,
): Promise<ControlServer | null> {
  const controlFile = options.controlFile === undefined ? DEFAULT_CONTROL_FILE : options.controlFile;
  if (controlFile === null) return null;
  const token = app.random.secret();
  const newMessageId = () => `preview-${app.random.secret().slice(0, 10)}`;
  const routes = devConsole?.routes(token, { ui: app.ui, signInOutcomes, store: app.store, push, newMessageId, terminal });
  // The default file is shared by every preview of a checkout: one started beside a running one takes a file of its own.
  const ifTaken = options.controlFile === undefined ? 'another' : 'refuse';
  const control = await startControlServer({ file: resolve(controlFile), token, push, newId: newMessageId, routes, ifTaken });
  const choose = control.file === resolve(controlFile) ? '' : ` --pid ${process.pid}`;
  terminal.write('preview', `control endpoint ${control.url} (announced in ${control.file}; try \`npm run preview -- push${choose} --title Hi --body There\`)`);
  return control;
}

/**
 * Opens the dev console in a window beside the app's, or (headless, or when the window does not
 * open) prints a one-time address of it. Answers how the handle reaches it, and the window.
 */
async function openConsole(
  terminal: Terminal,
  devConsole: DevConsole | null,
  control: ControlServer | null,
  chromium: ChromiumChoice,
  beside: Page,
): Promise<{ readonly access: ConsoleAccess | null; readonly window: AppWindow | null }> {
  if (devConsole === null || control === null) return { access: null, window: null };
  const access = { newAddress: () => devConsole.newAddress(control.url), revokeAll: () => devConsole.revokeAll() };
  let failure = '';
  const window = chromium.headless
    ? null
    : await openConsoleWindow(access.newAddress(), { ...chromium, beside }).catch((error: unknown) => {
        failure = ` (its window did not open: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
        return null;
      });
  if (window) terminal.write('preview', 'dev console opened in its own window (`npm run preview -- console` prints an address for another browser)');
  else terminal.write('preview', `dev console ${access.newAddress()}${failure} (a one-time address: it lets one browser in; \`npm run preview -- console\` prints a new one)`);
  return { access, window };
}

/** Starts the preview: the demo service (unless a real host is given), Chromium, and the app's core. */
export async function startPreview(options: PreviewOptions = {}): Promise<PreviewApp> {
  const terminal = new Terminal(options.terminalOutput ?? (options.quiet ? null : undefined), options.keepTerminalLines ?? options.quiet === true, options.verbose === true);
  if (options.onEvent) terminal.events.subscribe(options.onEvent);
  const chromium: ChromiumChoice = { executablePath: findChromium(options.chromium), headless: shouldRunHeadless(options.headless) };
  const { storageDir, privateDir, temporaries } = await openStorage(options.storageDir, terminal);
  const devConsole = options.console !== false && options.controlFile !== null ? new DevConsole(terminal.events, storageDir) : null;
  const setup = await readRunSetup(options);
  const os = options.platform ?? 'android';
  const refused = new RecentCertificateErrors();
  // The demo service's certificate comes first, from an authority of this run whose key is gone
  // once it is signed. Chromium is launched trusting that authority and the --trust-cert
  // certificates while the demo service and the settings are made (until it is up, this process waits).
  const demoCertificate = setup.choice.kind === 'demo' && !options.demoHttp ? await (await createPreviewAuthority()).issue([...new Set(['127.0.0.1', 'localhost', demoListenAddress(options.demoListen)])]) : undefined;
  const trusted = [...(setup.trusted?.certificates ?? []), ...(demoCertificate === undefined ? [] : [demoCertificate.authority])];
  const launching = launchBrowser(chromium, setup, trusted, os, options, refused);
  const service = await prepareService(setup, demoCertificate, os, options).catch(async (error: unknown) => {
    await launching.then((started) => started.close()).catch(() => undefined);
    throw error;
  });
  const configured = setup.config === undefined ? {} : signInOutcomesFromConfig(setup.config.values, setup.config.file);
  const signInOutcomes = new SignInOutcomes(terminal, { ...configured, ...options.signIn });
  const { address } = service;
  const startUrl = address.serviceUrl ?? startRequest(address.serviceHost).url;
  const origin = address.serviceUrl === undefined ? serviceOrigin(address.serviceHost) : new URL(address.serviceUrl).origin;
  const background = backgroundContexts(terminal, privateDir, os, options, trusted);
  const started = new PreviewResources(devConsole, background, service.demo);
  try {
    const browser = await launching;
    started.browser = browser;
    const app = await composePlatform({ terminal, browser, origin, refused, os, storageDir, privateDir, temporaries, service, signInOutcomes, background, options });
    started.platform = app.platform;
    started.conformance = await conformanceOn(service, terminal, privateDir, signInOutcomes, app, options);
    const controller = await startApp(app);
    describeRun(terminal, { origin, startUrl, setup, service, storageDir, privateDir, signInOutcomes });
    const push: Push = (message, appState = 'background') => background.messaging.deliver(message, appState);
    started.control = await startControl(options, terminal, devConsole, app, signInOutcomes, push);
    const devConsoleAccess = await openConsole(terminal, devConsole, started.control, chromium, controller.page);
    started.consoleWindow = devConsoleAccess.window;

    let closing: Promise<void> | null = null;
    return {
      terminal,
      ui: app.ui,
      platform: app.platform,
      controller,
      page: controller.page,
      context: browser.context,
      serviceOrigin: origin,
      startUrl,
      storageDir,
      privateDir,
      demo: service.demo,
      conformance: started.conformance,
      certificate: service.certificate,
      pullToRefresh: app.pullToRefresh,
      store: app.store,
      signInOutcomes,
      downloads: background.downloads,
      notifications: background.notifications,
      messaging: background.messaging,
      control: started.control,
      console: devConsoleAccess.access,
      push,
      filePicker: app.filePicker,
      exited: app.exited,
      // Every caller waits for the one clean-up (the terminal's quit and the exit it causes both close).
      close: () =>
        (closing ??= (async () => {
          app.exit('closed');
          await started.close();
        })()),
    };
  } catch (error) {
    await started.close();
    throw error;
  }
}
