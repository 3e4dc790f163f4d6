/**
 * What crosses between the page-side script and the host. Kept apart from the handler-facing
 * types so that either side can change its internals freely.
 *
 * A page message is one text. A hello is the JSON text of its record. A call is the JSON text of
 * its header (everything but the arguments), a line feed, and then the JSON text of the argument
 * array as it is: JSON text never holds a raw line feed, so the first one ends the header, and the
 * arguments are neither escaped into a string on the page nor unescaped again on the host.
 *
 * Host messages are records (a welcome, a reply, an event), injected into the page. Where the
 * channel itself hands each call's answer back to that call (the preview's binding), the answer is
 * the call's outcome alone (see {@link callAnswerText}).
 */

export const WIRE_VERSION = 2;

/** The longest page message the host reads, in UTF-16 code units: the whole text, name included. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;

/**
 * The longest call header the host reads (its name included). A call over the message cap is
 * answered from its header alone, so the header is looked for in this prefix only.
 */
export const MAX_HEADER_LENGTH = 4096;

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

/** What a call's header line holds. */
export interface WireCallHeader {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'call';
  readonly id: number;
  readonly secret: string;
  readonly name: string;
}

/** One handler call as the host reads it: `args` is the JSON text of the argument array. */
export interface WireCall extends WireCallHeader {
  readonly args: string;
  /** The length of the whole message text, in UTF-16 code units. */
  readonly messageLength: number;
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

/** A page message as the host reads it. */
export type PageToHost = WireHello | WireCall;
export type HostToPage = WireWelcome | WireReply | WireEvent;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a hello. */
export function helloText(nonce: string): string {
  return JSON.stringify({ v: WIRE_VERSION, type: 'hello', nonce } satisfies WireHello);
}

/** The text of a call: its header line, then the argument array's JSON text unchanged. */
export function callText(id: number, secret: string, name: string, argsJson: string): string {
  // The header as JSON.stringify would write it, without making the object first.
  return `{"v":${WIRE_VERSION},"type":"call","id":${id},"secret":${JSON.stringify(secret)},"name":${JSON.stringify(name)}}\n${argsJson}`;
}

/** The text of a welcome. */
export function welcomeText(message: WireWelcome): string {
  return JSON.stringify(message);
}

/**
 * A call's answer over a channel that returns it to the call that asked (the preview's binding):
 * the outcome alone, as a letter and what follows it. "j" and then the value's JSON text as it is
 * (parsed once, on the page, and never escaped into a string on the way), "n" for no handler, "f"
 * and then the JSON text of the failure's code and message. Its document and call need no address:
 * the channel delivers it to the call's own promise in the document that made the call.
 */
export function callAnswerText(outcome: WireOutcome): string {
  switch (outcome.kind) {
    case 'json':
      return `j${outcome.json}`;
    case 'none':
      return 'n';
    case 'failure':
      return `f${JSON.stringify({ code: outcome.code, message: outcome.message })}`;
  }
}

/** Reads a call's answer (see {@link callAnswerText}); null for anything else. A value's JSON text is checked where it is parsed. */
export function readCallAnswerText(text: unknown): WireOutcome | null {
  if (typeof text !== 'string') return null;
  switch (text[0]) {
    case 'j':
      return { kind: 'json', json: text.slice(1) };
    case 'n':
      return text.length === 1 ? { kind: 'none' } : null;
    case 'f': {
      let failure: unknown;
      try {
        failure = JSON.parse(text.slice(1));
      } catch {
        return null;
      }
      return isRecord(failure) && typeof failure.code === 'string' && typeof failure.message === 'string'
        ? { kind: 'failure', code: failure.code, message: failure.message }
        : null;
    }
    default:
      return null;
  }
}

function readHeader(value: unknown): WireHello | WireCallHeader | null {
  if (!isRecord(value) || value.v !== WIRE_VERSION) return null;
  if (value.type === 'hello') {
    return typeof value.nonce === 'string' && value.nonce.length > 0 && value.nonce.length <= 128
      ? { v: WIRE_VERSION, type: 'hello', nonce: value.nonce }
      : null;
  }
  if (value.type === 'call') {
    const { id, secret, name } = value;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
    if (typeof secret !== 'string' || typeof name !== 'string') return null;
    return { v: WIRE_VERSION, type: 'call', id, secret, name };
  }
  return null;
}

/**
 * A call header exactly as {@link callText} writes it, with a secret and a name that hold no
 * escape: read without a JSON parse, to the same result. Every other header is parsed.
 */
const PLAIN_CALL_HEADER = new RegExp(`^\\{"v":${WIRE_VERSION},"type":"call","id":(0|[1-9][0-9]{0,15}),"secret":"([^"\\\\\\u0000-\\u001f]*)","name":"([^"\\\\\\u0000-\\u001f]*)"\\}\\n`);

/**
 * Reads a page message's text; null for text that is not one of the known shapes. Only the
 * header is parsed here (looked for within the first MAX_HEADER_LENGTH characters, whatever the
 * text's length); a call's arguments are handed on as a slice of the text, to be parsed once by
 * the dispatcher. The caller compares `messageLength` with the message cap.
 */
export function readPageMessageText(text: string): PageToHost | null {
  const prefix = text.length > MAX_HEADER_LENGTH ? text.slice(0, MAX_HEADER_LENGTH) : text;
  const plain = PLAIN_CALL_HEADER.exec(prefix);
  if (plain !== null) {
    const id = Number(plain[1]);
    if (Number.isSafeInteger(id)) {
      return { v: WIRE_VERSION, type: 'call', id, secret: plain[2] as string, name: plain[3] as string, args: text.slice(plain[0].length), messageLength: text.length };
    }
  }
  const end = prefix.indexOf('\n');
  if (end < 0 && prefix.length !== text.length) return null;
  let header: WireHello | WireCallHeader | null;
  try {
    header = readHeader(JSON.parse(end < 0 ? text : text.slice(0, end)));
  } catch {
    return null;
  }
  if (header === null) return null;
  if (header.type === 'hello') return end < 0 ? header : null;
  if (end < 0) return null;
  // Spelled out: an object spread costs several times the header's parse on this path.
  return { v: header.v, type: header.type, id: header.id, secret: header.secret, name: header.name, args: text.slice(end + 1), messageLength: text.length };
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
