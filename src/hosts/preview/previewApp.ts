import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { main } from '../../startup/main';
import { serviceOrigin } from '../../webview/startRequest';
import { PreviewDownloadManager } from './adapters/downloads';
import { NOTIFICATIONS_FILE, PreviewNotificationCenter } from './adapters/localNotifications';
import { PreviewFirebase } from './adapters/firebase';
import { PreviewGoogleSignIn } from './adapters/googleSignIn';
import { TerminalConsole, TerminalDeveloperLog, TerminalLoggerFactory, TerminalUnhandled } from './adapters/logging';
import { PreviewMessaging, type PushDelivery } from './adapters/messaging';
import { PreviewMessagePorts, PreviewPortNameRegistry } from './adapters/ports';
import { RecordedPermissions } from './adapters/permissions';
import { PreviewPullToRefreshFactory } from './adapters/pullToRefresh';
import { CryptoRandom } from './adapters/random';
import { LocalExternalStorage, NodeFileSystem } from './adapters/storage';
import { RecordedSystemChrome } from './adapters/systemChrome';
import { PreviewUi } from './adapters/ui';
import type { PlaywrightWebViewController } from './adapters/mainWebView';
import { findChromium, launchPreviewBrowser, phoneContextOptions, shouldRunHeadless } from './chromium';
import { startDemoService, type RunningService as DemoService } from './demoService';
import { loadPreviewSettings } from './previewSettings';
import type { PushMessage } from '../../platform/pushMessage';
import { DEFAULT_CONTROL_FILE, startControlServer, type ControlServer } from './controlServer';
import { Terminal } from './terminal';
import { createPreviewCertificate, type PreviewCertificate } from './tls';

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
  /** Keep the terminal log in memory only (tests); also shows no desktop notifications. */
  readonly quiet?: boolean;
  /** Where the control endpoint is announced (`npm run preview -- push` reads it); null: no endpoint. */
  readonly controlFile?: string | null;
}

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
  readonly downloads: PreviewDownloadManager;
  readonly notifications: PreviewNotificationCenter;
  readonly messaging: PreviewMessaging;
  /** The control endpoint, when one was asked for. */
  readonly control: ControlServer | null;
  /** Delivers a push message as the push service would (in the background unless said). */
  push(message: PushMessage, appState?: 'background' | 'foreground'): Promise<PushDelivery>;
  /** Resolves when the app leaves (the back key at the start of the history, or `close`). */
  readonly exited: Promise<string>;
  close(): Promise<void>;
}

/** Starts the preview: the demo service (unless a real host is given), Chromium, and the app's core. */
export async function startPreview(options: PreviewOptions = {}): Promise<PreviewApp> {
  const terminal = new Terminal(options.quiet ? null : undefined);
  const executablePath = findChromium(options.chromium);
  const headless = shouldRunHeadless(options.headless);
  const storageDir = resolve(options.storageDir ?? '.preview/external-storage');
  await mkdir(storageDir, { recursive: true });

  let demo: DemoService | null = null;
  let certificate: PreviewCertificate | null = null;
  let serviceHost = options.serviceHost;
  const spkiHashes: string[] = [];
  if (serviceHost === undefined) {
    certificate = await createPreviewCertificate(['127.0.0.1', 'localhost']);
    spkiHashes.push(certificate.spkiHash);
    demo = await startDemoService({ certificate, host: '127.0.0.1', port: 0 });
    serviceHost = new URL(demo.origin).host;
  }
  const settings = await loadPreviewSettings(serviceHost, options.configFile);
  const origin = serviceOrigin(serviceHost);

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
    browser = await launchPreviewBrowser({ executablePath, headless, spkiHashes });
    const context = await browser.newContext(phoneContextOptions());

    let exit: (reason: string) => void = () => undefined;
    const exited = new Promise<string>((done) => (exit = done));
    const random = new CryptoRandom();
    const developerLog = new TerminalDeveloperLog(terminal);
    const ui = new PreviewUi({ context, terminal, developerLog, serviceOrigin: origin, newSecret: () => random.secret() }, terminal, (reason) =>
      exit(reason),
    );
    const pullToRefresh = new PreviewPullToRefreshFactory(terminal);
    const unhandled = new TerminalUnhandled(terminal);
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
      messaging,
      downloads,
      portNames,
      messagePorts: new PreviewMessagePorts(unhandled),
      googleSignIn: new PreviewGoogleSignIn(terminal),
      pullToRefresh,
      externalStorage: new LocalExternalStorage(storageDir),
      files: new NodeFileSystem(),
    };

    await main(platform);
    const controller = await ui.webViewReady();
    ui.onPull(() => pullToRefresh.created.at(-1)?.pull());
    terminal.write('preview', `service ${origin}${demo ? ' (embedded demo service)' : ''}`);
    terminal.write('preview', `external storage directory ${storageDir}`);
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
      downloads,
      notifications,
      messaging,
      control,
      push,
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
