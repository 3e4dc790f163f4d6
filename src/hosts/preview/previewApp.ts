import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Platform } from '../../platform';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { main } from '../../startup/main';
import { serviceOrigin } from '../../webview/startRequest';
import { RecordedDownloadManager } from './adapters/downloads';
import { PreviewFilePicker } from './adapters/filePicker';
import { PreviewFirebase } from './adapters/firebase';
import { PreviewGoogleSignIn } from './adapters/googleSignIn';
import { TerminalConsole, TerminalDeveloperLog, TerminalLoggerFactory, TerminalUnhandled } from './adapters/logging';
import { PreviewMessaging } from './adapters/messaging';
import { RecordedPermissions } from './adapters/permissions';
import { popupRouteRenderer } from './adapters/popupWebView';
import { PreviewPullToRefreshFactory } from './adapters/pullToRefresh';
import { CryptoRandom } from './adapters/random';
import { LocalExternalStorage, NodeFileSystem } from './adapters/storage';
import { RecordedSystemChrome } from './adapters/systemChrome';
import { PreviewUi } from './adapters/ui';
import type { PlaywrightWebViewController } from './adapters/mainWebView';
import { findChromium, launchPreviewBrowser, phoneContextOptions, shouldRunHeadless } from './chromium';
import { startDemoService, type RunningService as DemoService } from './demoService';
import { loadPreviewSettings } from './previewSettings';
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
  /** Keep the terminal log in memory only (tests). */
  readonly quiet?: boolean;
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
  /** The file chooser ("openFile"); `nextChooser()` gives its next window. */
  readonly filePicker: PreviewFilePicker;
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
  const cleanup = async () => {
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
    ui.navigator.renderer = popupRouteRenderer({ context, terminal, onBack: () => void ui.back() });
    const pullToRefresh = new PreviewPullToRefreshFactory(terminal);
    const filePicker = new PreviewFilePicker(context, terminal);
    const platform: Platform = {
      runtime: { os: options.platform ?? 'android' },
      settings,
      console: new TerminalConsole(terminal),
      loggers: new TerminalLoggerFactory(terminal, options.release ?? false),
      developerLog,
      unhandled: new TerminalUnhandled(terminal),
      random,
      ui,
      systemChrome: new RecordedSystemChrome(terminal),
      permissions: new RecordedPermissions(terminal, options.permission ?? 'granted'),
      firebase: new PreviewFirebase(terminal),
      messaging: new PreviewMessaging(terminal),
      downloads: new RecordedDownloadManager(terminal),
      googleSignIn: new PreviewGoogleSignIn(terminal),
      pullToRefresh,
      externalStorage: new LocalExternalStorage(storageDir),
      files: new NodeFileSystem(),
      filePicker,
    };

    await main(platform);
    const controller = await ui.webViewReady();
    ui.onPull(() => pullToRefresh.created.at(-1)?.pull());
    terminal.write('preview', `service ${origin}${demo ? ' (embedded demo service)' : ''}`);
    terminal.write('preview', `external storage directory ${storageDir}`);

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
