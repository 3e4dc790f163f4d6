/**
 * The page-facing contract: what the service's page sees as `window.appBridge`.
 */
export interface AppBridge {
  /**
   * Calls the native handler `name` with the given arguments (each must have a JSON form).
   * Resolves with the handler's decoded JSON result, with `undefined` when no handler has that
   * name, and rejects with a `BridgeError` when the handler fails or the call cannot be made.
   */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  /** The wire version this script speaks. */
  readonly version: number;
  /** The app the page runs in, as the host's welcome told it: null until the bridge is ready. */
  readonly app: AppInfo | null;
}

/** The app's version, platform and handler names, frozen. */
export interface AppInfo {
  readonly version: string;
  readonly platform: string;
  readonly handlers: readonly string[];
}

/** Failure codes the page can see, besides the handlers' own "error". */
export const PAGE_FAILURE_CODES = {
  /** The arguments have no JSON form or are too large. */
  badArguments: 'bad-arguments',
  /** The document was left (navigation, reload) before the reply came. */
  navigated: 'navigated',
  /** The host refused this document (wrong origin, not the main frame) or is unreachable. */
  unavailable: 'unavailable',
} as const;

/** The global name of the page API. */
export const PAGE_API_NAME = 'appBridge';
/** The event dispatched on `window` once the bridge is ready to carry calls. */
export const READY_EVENT = 'appbridgeready';
