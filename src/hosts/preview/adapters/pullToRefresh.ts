/*
 * Keeps the state of a pull-to-refresh indicator without drawing one. The factory hands each
 * controller its settings and callback and keeps it in `created`; `pull` turns `refreshing` on and
 * calls back, and the indicator stays on until `endRefreshing` is called.
 */
import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshSettings } from '../../../platform/webview';
import type { Terminal } from '../log/terminal';

export class PreviewPullToRefreshController implements PullToRefreshController {
  refreshing = false;
  endCalls = 0;
  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => void,
    private readonly terminal: Terminal,
  ) {}

  /** The user pulled the page down (gesture or key). */
  pull(): void {
    if (!this.settings.enabled) return;
    // Set before the callback, so an `endRefreshing` called from inside `onRefresh` still finds it
    // on.
    this.refreshing = true;
    this.terminal.write('preview', 'pull-to-refresh');
    this.onRefresh();
  }

  endRefreshing(): void {
    this.endCalls += 1;
    if (this.refreshing) this.terminal.write('preview', 'refresh indicator ended');
    this.refreshing = false;
  }
}

export class PreviewPullToRefreshFactory implements PullToRefreshFactory {
  readonly created: PreviewPullToRefreshController[] = [];
  constructor(private readonly terminal: Terminal) {}
  create(settings: PullToRefreshSettings, onRefresh: () => void): PreviewPullToRefreshController {
    const controller = new PreviewPullToRefreshController(settings, onRefresh, this.terminal);
    this.created.push(controller);
    return controller;
  }
}
