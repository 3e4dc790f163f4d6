import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import type { DeveloperLog } from '../../../platform/logging';
import type { AppShell, Navigator, PageRoute, UiToolkit } from '../../../platform/ui';
import { MyApp } from '../../../startup/myApp';
import type { WebViewExampleState } from '../../../webview/webViewExampleState';

/** The native stack's screens and their parameters. */
export type StackParams = {
  WebViewExample: undefined;
  PushedRoute: { readonly routeId: number };
};

/** Shows one kind of pushed screen; answers null for screens of other kinds. */
export type RouteRenderer = (screen: unknown) => ReactElement | null;

/**
 * The navigator above the main screen, over a native stack (@react-navigation/native-stack).
 * Each kind of pushed screen registers how it is rendered.
 */
export class MobileNavigator implements Navigator {
  readonly ref = createNavigationContainerRef<StackParams>();
  readonly renderers: RouteRenderer[] = [];
  private readonly routes = new Map<number, ReactElement>();
  private nextId = 1;

  constructor(private readonly developerLog: DeveloperLog) {}

  push(route: PageRoute): void {
    const screen = route.build();
    const element = this.renderers.reduce<ReactElement | null>((found, render) => found ?? render(screen), null);
    if (element === null || !this.ref.isReady()) {
      this.developerLog.log({ name: 'Navigator', message: 'A pushed screen of a kind this app cannot show was dropped.' });
      return;
    }
    const routeId = this.nextId++;
    this.routes.set(routeId, element);
    this.ref.dispatch(StackActions.push('PushedRoute', { routeId }));
  }

  pop(): void {
    if (this.ref.isReady() && this.ref.canGoBack()) this.ref.dispatch(StackActions.pop());
  }

  /** The element of a pushed route while it is on the stack. */
  routeElement(routeId: number): ReactElement | null {
    return this.routes.get(routeId) ?? null;
  }

  /** A pushed screen left the stack (popped by the app or by the back key). */
  routeRemoved(routeId: number): void {
    this.routes.delete(routeId);
  }
}

/**
 * The UI binding: runApp builds the shell's root view once and keeps the main screen's state;
 * the React root (MobileApp) renders whatever has been shown.
 */
export class MobileUi implements UiToolkit {
  readonly navigator: MobileNavigator;
  private shown: { readonly shell: AppShell; readonly state: WebViewExampleState } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(developerLog: DeveloperLog) {
    this.navigator = new MobileNavigator(developerLog);
  }

  /** React Native's bridge to the platform exists before any JavaScript runs. */
  ensureInitialized(): void {}

  runApp(shell: AppShell): void {
    if (shell.home !== MyApp) throw new Error("The phone app shows only the app's own root view.");
    if (this.shown !== null) throw new Error('The app shell is already shown.');
    const state = new MyApp().build().createState();
    state.initState();
    this.shown = { shell, state };
    for (const listener of this.listeners) listener();
  }

  /** What runApp showed, or null before. */
  readonly current = () => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
