/*
 * Records what the app asks of the user interface, such as pushed routes, the shell and refresh
 * controllers, and draws nothing. Routes are stored unbuilt; a caller that wants a screen calls
 * the route's `build` itself.
 */
import type { AppShell, Navigator, PageRoute, UiToolkit } from '../ui';
import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshSettings } from '../webview';
import type { CallRecorder } from './callRecorder';

export class MemoryNavigator implements Navigator {
  readonly stack: PageRoute[] = [];
  pops = 0;
  push(route: PageRoute): void {
    this.stack.push(route);
  }
  pop(): void {
    // Counts requests, not removed routes: a pop on an empty stack still adds 1 and leaves the
    // stack empty.
    this.pops += 1;
    this.stack.pop();
  }
}

/** Keeps the shell it was given; building the home view is left to the test. */
export class MemoryUiToolkit implements UiToolkit {
  shell: AppShell | null = null;
  readonly navigator = new MemoryNavigator();
  constructor(private readonly recorder: CallRecorder, private readonly onRunApp?: (shell: AppShell) => void) {}
  ensureInitialized(): void {
    this.recorder.note('ui.ensureInitialized');
  }
  runApp(shell: AppShell): void {
    this.recorder.note('ui.runApp');
    // Stored before the callback runs, so `onRunApp` can already read `shell` from the toolkit.
    this.shell = shell;
    this.onRunApp?.(shell);
  }
}

export class MemoryPullToRefreshController implements PullToRefreshController {
  endRefreshingCalls = 0;
  /**
   * `onRefresh` stays readable, so a caller can imitate the user's pull by calling it.
   */
  constructor(readonly settings: PullToRefreshSettings, readonly onRefresh: () => void) {}
  endRefreshing(): void {
    this.endRefreshingCalls += 1;
  }
}

export class MemoryPullToRefreshFactory implements PullToRefreshFactory {
  readonly created: MemoryPullToRefreshController[] = [];
  create(settings: PullToRefreshSettings, onRefresh: () => void): MemoryPullToRefreshController {
    const controller = new MemoryPullToRefreshController(settings, onRefresh);
    this.created.push(controller);
    return controller;
  }
}
