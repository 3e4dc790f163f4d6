import type { AppBridgeHandlerName, HandlerArguments, HandlerResult } from 'vaskel-app-shell/app-bridge';

/**
 * What the demo pages' browser scripts (the `*.page.ts` files, bundled by `npm run build:page`)
 * share: names and types only, so that importing this module adds no code to a page but the
 * accessor below.
 */

/** The name under which the demo page's helper is reachable from outside (tests, the console). */
export const DEMO_HELPER_NAME = 'demoPage';

/** The attribute of the start page's `<main>` that asks for the page's one call as it loads. */
export const CALL_ON_LOAD_ATTRIBUTE = 'data-call-on-load';

/** What the page shows instead of a token value. */
export const PAGE_TOKEN_MASK = '(masked)';

/** How one call is shown in the results log. */
export interface CallOptions<Result> {
  /** What to show and record instead of the value itself (the value is not kept). */
  readonly mask?: (value: Result) => unknown;
}

/**
 * The demo page's helper (see pageRuntime.page.ts), `window.demoPage`, handed to every section.
 * Each call is logged as an `li.entry` of the results log.
 */
export interface DemoPage {
  /** Whether `window.appBridge` is present. */
  readonly hasBridge: boolean;
  /** Calls one of the app's handlers with arguments of its declared types; undefined after a failure. */
  call<N extends AppBridgeHandlerName>(name: N, args: HandlerArguments<N>, options?: CallOptions<HandlerResult<N>>): Promise<HandlerResult<N> | undefined>;
  /**
   * Calls any name with any arguments, checked only by the app: for names and arguments the user
   * types in, and for the buttons that send wrong arguments on purpose.
   */
  callUnchecked(name: string, args: readonly unknown[], options?: CallOptions<unknown>): Promise<unknown>;
  /** Logs input the page refused, without calling the app. */
  note(label: string, message: string): void;
  /** The element with this id (of this kind, when one is given); throws when there is none. */
  byId(id: string): HTMLElement;
  byId<E extends HTMLElement>(id: string, kind: { new (): E; prototype: E }): E;
  /** Runs `action` on clicks of element `id`; what it throws is logged as refused input. */
  onClick(id: string, action: () => void): void;
  /** Parses JSON text; throws an error naming `what` when it is not JSON. */
  readJson(text: string, what: string): unknown;
}

/** The helper the page runtime installed; a section script starts with it. */
export function demoPage(): DemoPage {
  const helper = (window as unknown as Partial<Record<string, DemoPage>>)[DEMO_HELPER_NAME];
  if (helper === undefined) throw new Error(`The page has no helper window.${DEMO_HELPER_NAME}`);
  return helper;
}
