/** The outcome of one page call, as the handler side sees it. */
export type BridgeOutcome =
  | { readonly kind: 'value'; readonly json: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failure'; readonly code: string; readonly message: string };

/** Failure code of a handler that threw or returned something without a JSON form. */
export const HANDLER_FAILURE_CODE = 'error';
/** Failure code of a call whose argument text the bridge refuses before any handler runs. */
export const BAD_ARGUMENTS_CODE = 'bad-arguments';
/** Failure code of a call the host does not serve (its document is no longer the one shown). */
export const UNAVAILABLE_CODE = 'unavailable';
