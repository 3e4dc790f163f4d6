import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshSettings, RgbaColor } from '../../../platform/webview';

/** The indicator's colour as React Native takes it. */
export function colorText(color: RgbaColor): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})`;
}

/**
 * The state of one pull-to-refresh control, which the main screen renders (Android: a
 * RefreshControl, the platform's swipe-refresh layout; iOS: the web view's own control).
 */
export class NativePullToRefreshController implements PullToRefreshController {
  private refreshingNow = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => void,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /** For useSyncExternalStore: the control re-renders when `refreshing` changes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user pulled the page down. */
  pull(): void {
    if (!this.settings.enabled) return;
    this.set(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.set(false);
  }

  private set(refreshing: boolean): void {
    if (this.refreshingNow === refreshing) return;
    this.refreshingNow = refreshing;
    for (const listener of this.listeners) listener();
  }
}

export class NativePullToRefreshFactory implements PullToRefreshFactory {
  create(settings: PullToRefreshSettings, onRefresh: () => void): NativePullToRefreshController {
    return new NativePullToRefreshController(settings, onRefresh);
  }
}
