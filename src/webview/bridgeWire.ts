/**
 * What crosses between the page-side script and the host, as plain JSON-able records. Kept apart
 * from the handler-facing types so that either side can change its internals freely.
 */

export const WIRE_VERSION = 1;

/** The longest argument text the host accepts, in UTF-16 code units. */
export const MAX_ARGS_LENGTH = 1024 * 1024;

/** Page asks for its document's secret. */
export interface WireHello {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'hello';
  readonly nonce: string;
}

/** Host hands the document its secret (answer to a hello with the same nonce). */
export interface WireWelcome {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'welcome';
  readonly nonce: string;
  readonly secret: string;
}

/** One handler call: `args` is the JSON text of the argument array. */
export interface WireCall {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'call';
  readonly id: number;
  readonly secret: string;
  readonly name: string;
  readonly args: string;
}

export type WireOutcome =
  | { readonly kind: 'json'; readonly json: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failure'; readonly code: string; readonly message: string };

/** The answer to one call, addressed by the document's secret and the call's id. */
export interface WireReply {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'reply';
  readonly id: number;
  readonly secret: string;
  readonly outcome: WireOutcome;
}

/** A host-initiated DOM event for the page (for example a store purchase that arrived). */
export interface WireEvent {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'event';
  readonly secret: string;
  readonly event: string;
  readonly detail: string;
}

export type PageToHost = WireHello | WireCall;
export type HostToPage = WireWelcome | WireReply | WireEvent;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a page message; null for anything that is not exactly one of the known shapes. */
export function readPageMessage(value: unknown): PageToHost | null {
  if (!isRecord(value) || value.v !== WIRE_VERSION) return null;
  if (value.type === 'hello') {
    return typeof value.nonce === 'string' && value.nonce.length > 0 && value.nonce.length <= 128
      ? { v: WIRE_VERSION, type: 'hello', nonce: value.nonce }
      : null;
  }
  if (value.type === 'call') {
    const { id, secret, name, args } = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
    if (typeof secret !== 'string' || typeof name !== 'string' || typeof args !== 'string') return null;
    return { v: WIRE_VERSION, type: 'call', id, secret, name, args };
  }
  return null;
}

/** Reads the JSON text of a page message; null for text that is not JSON or not a known shape. */
export function readPageMessageText(text: string): PageToHost | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return readPageMessage(value);
}

function isOutcome(value: unknown): value is WireOutcome {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case 'json':
      return typeof value.json === 'string';
    case 'none':
      return true;
    case 'failure':
      return typeof value.code === 'string' && typeof value.message === 'string';
    default:
      return false;
  }
}

/** Reads a host message on the page side; null for anything unknown. */
export function readHostMessage(value: unknown): HostToPage | null {
  if (!isRecord(value) || value.v !== WIRE_VERSION) return null;
  switch (value.type) {
    case 'welcome':
      return typeof value.nonce === 'string' && typeof value.secret === 'string'
        ? { v: WIRE_VERSION, type: 'welcome', nonce: value.nonce, secret: value.secret }
        : null;
    case 'reply':
      return typeof value.id === 'number' && typeof value.secret === 'string' && isOutcome(value.outcome)
        ? { v: WIRE_VERSION, type: 'reply', id: value.id, secret: value.secret, outcome: value.outcome }
        : null;
    case 'event':
      return typeof value.secret === 'string' && typeof value.event === 'string' && typeof value.detail === 'string'
        ? { v: WIRE_VERSION, type: 'event', secret: value.secret, event: value.event, detail: value.detail }
        : null;
    default:
      return null;
  }
}
