/** The UI framework's binding: rebuild requests, the navigator and the app shell. */

/** Something that asks its host to build it again. */
export type RebuildRequest = () => void;

/** A screen pushed onto the navigator; the host knows each kind of screen it can show. */
export interface PageRoute<Screen = unknown> {
  /** The screen, built when the route first builds. */
  readonly build: () => Screen;
  /** A standard full-screen page: the usual transition, kept alive while covered. */
  readonly fullscreenDialog: false;
  readonly maintainState: true;
}

/** The navigator that holds the main screen. */
export interface Navigator {
  push(route: PageRoute): void;
  /** Pops the top page. */
  pop(): void;
}

export interface AppShell<Home = unknown> {
  readonly title: string;
  readonly supportedLocales: readonly string[];
  readonly theme: 'light';
  readonly darkTheme: null;
  readonly themeAnimationDurationMs: number;
  readonly routes: Readonly<Record<string, never>>;
  readonly home: Home;
}

export interface UiToolkit {
  /** Prepares the binding so platform services can be called before the first screen exists. */
  ensureInitialized(): void;
  /** Hands the shell to the UI framework, which builds its home view at once. */
  runApp(shell: AppShell): void;
  readonly navigator: Navigator;
}
