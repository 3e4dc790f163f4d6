import type { HandlerContext } from '../bridge/handlerContext';
import { Downloader } from '../device/downloader';
import { startDownload } from '../device/downloadStart';
import type { Platform } from '../platform';
import type { BackgroundContext } from '../platform/backgroundContext';
import { startDetached } from '../platform/detached';
import type { DownloadTaskStatus } from '../platform/downloads';
import type { ReceivePort } from '../platform/ports';
import type { RebuildRequest } from '../platform/ui';
import type { PullToRefreshController, PullToRefreshSettings, UrlRequest, WebViewController } from '../platform/webview';
import { disconnectGoogleAtStart } from '../signin/googleSignInAtStart';
import { DOWNLOAD_PROGRESS_STEP, DOWNLOADER_SEND_PORT, readProgressMessage, sendDownloadProgress } from './downloadProgress';
import { handlerTable } from './handlerTable';
import { ViewKey, type MainScreenLayout, type MainWebViewSpec } from './mainScreenLayout';
import { MAIN_WEB_VIEW_SETTINGS } from './mainWebViewSettings';

/** Opaque blue, the pull-to-refresh indicator's colour. */
export const PULL_TO_REFRESH_SETTINGS: PullToRefreshSettings = Object.freeze({
  color: Object.freeze({ alpha: 255, red: 33, green: 150, blue: 243 }),
  enabled: true,
});

/** The main screen's state: owns the web view controller, the back key, pull-to-refresh and the label. */
export class WebViewExampleState {
  /** The last status text given to `setLabel`; never displayed. */
  label = '00000';
  readonly webViewKey = new ViewKey();
  webViewController: WebViewController | null = null;
  readonly settings = MAIN_WEB_VIEW_SETTINGS;
  pullToRefreshController: PullToRefreshController | null = null;
  readonly pullToRefreshSettings = PULL_TO_REFRESH_SETTINGS;
  /** Receives the download manager's progress reports; made with the state, never closed. */
  readonly port: ReceivePort;
  private requestRebuild: RebuildRequest = () => undefined;

  constructor(
    readonly platform: Platform,
    readonly startRequest: UrlRequest,
  ) {
    this.port = platform.messagePorts.createReceivePort();
  }

  /**
   * The download manager's progress callback. It runs in the manager's background context, where
   * no main screen exists, so it uses no instance data: it reaches the screen through the port
   * registered under "downloader_send_port", and fails when none is.
   */
  static downloadCallback(id: string, status: DownloadTaskStatus, progress: number, context: BackgroundContext): Promise<void> {
    return sendDownloadProgress(id, status, progress, context);
  }

  get navigator() {
    return this.platform.ui.navigator;
  }

  /** The host's way of being asked to build the screen again. */
  attach(requestRebuild: RebuildRequest): void {
    this.requestRebuild = requestRebuild;
  }

  /** Runs `change` and asks the host for a rebuild. */
  setState(change: () => void): void {
    change();
    this.requestRebuild();
  }

  /** Once, before the first build; nothing here is waited for. */
  initState(): void {
    disconnectGoogleAtStart(this.platform);
    this.pullToRefreshController = this.platform.pullToRefresh.create(this.pullToRefreshSettings, () => this.onRefresh());
    // The progress path; whether the name was free is not consulted.
    this.platform.portNames.registerPortWithName(this.port.sendPort, DOWNLOADER_SEND_PORT);
    this.port.listen((message) => this.onDownloadProgress(message));
    startDetached(this.platform.unhandled, 'download manager: registerCallback', () =>
      Downloader.of(this.platform).registerCallback(WebViewExampleState.downloadCallback, DOWNLOAD_PROGRESS_STEP),
    );
  }

  /** One progress report: a rebuild with nothing new to show. A malformed message throws instead. */
  onDownloadProgress(message: unknown): void {
    readProgressMessage(message);
    this.setState(() => undefined);
  }

  build(): MainScreenLayout {
    const webView: MainWebViewSpec = {
      key: this.webViewKey,
      initialRequest: this.startRequest,
      settings: this.settings,
      pullToRefreshController: this.pullToRefreshController,
      onWebViewCreated: (controller) => {
        this.webViewController = controller;
        this.setWebviewHandler(controller);
      },
      onProgressChanged: (_controller, progress) => {
        if (progress === 100) this.pullToRefreshController?.endRefreshing();
      },
      onLoadStop: () => this.pullToRefreshController?.endRefreshing(),
      onReceivedError: () => this.pullToRefreshController?.endRefreshing(),
      onDownloadStartRequest: (_controller, request) =>
        startDetached(this.platform.unhandled, 'onDownloadStartRequest', () => startDownload(this.platform, request)),
    };
    return {
      appBar: { title: 'Vaskel', toolbarHeight: 0.1 },
      onWillPop: () => this._goBack(),
      body: { kind: 'column', child: webView },
    };
  }

  /** The system back key: walk back through the page history; true lets the app's last screen close. */
  async _goBack(): Promise<boolean> {
    const controller = this.webViewController;
    // Before the web view exists there is no history to walk: stay on the screen.
    if (controller === null) return false;
    if (await controller.canGoBack()) {
      controller.goBack();
      return false;
    }
    return true;
  }

  /** Pull-to-refresh: Android reloads; iOS loads the current address as a new plain request. */
  onRefresh(): void {
    const controller = this.webViewController;
    if (controller === null) return;
    switch (this.platform.runtime.os) {
      case 'android':
        controller.reload();
        return;
      case 'ios':
        startDetached(this.platform.unhandled, 'pull-to-refresh', async () => {
          const url = await controller.getUrl();
          if (url !== null) controller.loadUrl({ url });
        });
        return;
      default:
        return;
    }
  }

  /** Records a status text: a rebuild that shows nothing new, a debug log line and a console line. */
  setLabel(text: string): void {
    this.setState(() => {
      this.label = text;
    });
    this.platform.loggers.create().debug(text);
    this.platform.console.print(text);
  }

  /** Registers the handler table on a newly created web view, in its fixed order. */
  setWebviewHandler(controller: WebViewController): void {
    for (const [name, handler] of handlerTable(this.handlerContext())) controller.addJavaScriptHandler(name, handler);
  }

  /** What the handlers are handed: the platform, the navigator, the label and this screen's page. */
  handlerContext(): HandlerContext {
    return {
      platform: this.platform,
      navigator: this.navigator,
      setLabel: (text) => this.setLabel(text),
      pageEvents: { dispatchPageEvent: (type, detail) => this.webViewController?.dispatchPageEvent(type, detail) },
    };
  }

  /** Runs when the screen is removed, which does not happen while the app runs. */
  dispose(): void {
    // The port stays open and the manager keeps its callback; only the name goes.
    this.platform.portNames.removePortNameMapping(DOWNLOADER_SEND_PORT);
    this.requestRebuild = () => undefined;
  }
}
