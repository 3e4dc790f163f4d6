import type { AppShell, Navigator, PageRoute, UiToolkit } from '../../../platform/ui';
import { MyApp } from '../../../startup/myApp';
import type { MainScreenLayout } from '../../../webview/mainScreenLayout';
import type { WebViewExampleState } from '../../../webview/webViewExampleState';
import type { PreviewControl } from '../browser/previewControls';
import type { Terminal } from '../log/terminal';
import { createMainWebView, type MainWebViewDeps } from './mainWebView/mainWebView';
import type { PlaywrightWebViewController } from './mainWebView/webViewController';

/** A screen the navigator can show above the main screen; each kind registers how it is shown. */
export interface ShownRoute {
  close(): Promise<void>;
}

export type RouteRenderer = (route: PageRoute) => Promise<ShownRoute>;

/** The navigator above the main screen: pushed pages are shown by the renderer of their kind. */
export class PreviewNavigator implements Navigator {
  private readonly shown: Promise<ShownRoute | null>[] = [];
  renderer: RouteRenderer | null = null;

  constructor(private readonly terminal: Terminal) {}

  get depth(): number {
    return this.shown.length;
  }

  push(route: PageRoute): void {
    const renderer = this.renderer;
    if (!renderer) {
      this.terminal.write('preview', 'this preview cannot show pushed pages');
      return;
    }
    this.shown.push(
      renderer(route).catch((error: unknown) => {
        this.terminal.write('preview', `a pushed page failed to open: ${String(error)}`);
        return null;
      }),
    );
  }

  pop(): void {
    const top = this.shown.pop();
    if (!top) return;
    void top.then((route) => route?.close()).catch(() => undefined);
  }
}

export type MainWebViewOptions = Omit<MainWebViewDeps, 'onControl'>;

/**
 * The UI framework of the preview: builds the shell's home view, keeps the main screen's state
 * and its one web view across rebuilds, and runs the back key and the pull gesture.
 */
export class PreviewUi implements UiToolkit {
  readonly navigator: PreviewNavigator;
  shell: AppShell | null = null;
  state: WebViewExampleState | null = null;
  private built: MainScreenLayout | null = null;
  private stale = false;
  controller: PlaywrightWebViewController | null = null;
  rebuilds = 0;
  private created: Promise<PlaywrightWebViewController> | null = null;
  private pull: (() => void) | null = null;

  constructor(
    private readonly webView: MainWebViewOptions,
    private readonly terminal: Terminal,
    private readonly onExit: (reason: string) => void,
  ) {
    this.navigator = new PreviewNavigator(terminal);
  }

  ensureInitialized(): void {
    this.terminal.write('platform', 'UI binding ready');
  }

  runApp(shell: AppShell): void {
    if (shell.home !== MyApp) throw new Error('The preview shows only the app\'s own root view.');
    this.shell = shell;
    this.terminal.write('platform', `app shell "${shell.title}" (${shell.supportedLocales.join(', ')}, ${shell.theme} theme)`);
    const screen = new MyApp().build();
    const state = screen.createState();
    this.state = state;
    state.attach(() => this.rebuild());
    state.initState();
    this.rebuild();
  }

  /** Resolves once the main web view exists (its created event has run). */
  webViewReady(): Promise<PlaywrightWebViewController> {
    if (!this.created) return Promise.reject(new Error('The app shell has not been shown.'));
    return this.created;
  }

  /** Sets what a pull gesture does; the composition root passes the pull-to-refresh controller's. */
  onPull(pull: () => void): void {
    this.pull = pull;
  }

  /**
   * The main screen's layout as of its last state change. Built when it is read, as a frame
   * builds what changed when it is drawn: a run of state changes (a label per bridge call, a
   * download's progress) between two reads builds it once.
   */
  get layout(): MainScreenLayout | null {
    if (this.stale && this.state) {
      this.built = this.state.build();
      this.stale = false;
    }
    return this.built;
  }

  private rebuild(): void {
    const state = this.state;
    if (!state) return;
    this.rebuilds += 1;
    this.stale = true;
    this.terminal.events.publish(() => ({ type: 'label', text: state.label }));
    // The web view keeps its identity (and page) across rebuilds: it is created once per key.
    this.created ??= createMainWebView(() => (this.layout as MainScreenLayout).body.child, {
      ...this.webView,
      onControl: (control) => void this.control(control),
    }).then((controller) => (this.controller = controller));
  }

  /** The system back key: the top pushed page first, then the main screen's own back handling. */
  async back(): Promise<void> {
    if (this.navigator.depth > 0) {
      this.navigator.pop();
      return;
    }
    const layout = this.layout;
    if (!layout) return;
    if (await layout.onWillPop()) {
      this.terminal.write('preview', 'back key at the start of the history: the app leaves');
      this.onExit('back');
    }
  }

  async control(control: PreviewControl): Promise<void> {
    if (control === 'back') await this.back();
    else this.pull?.();
  }
}
