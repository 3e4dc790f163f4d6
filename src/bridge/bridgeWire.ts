/**
 * What crosses between the page-side script and the host. Kept apart from the handler-facing
 * types so that either side can change its internals freely.
 *
 * A page message is one text. A hello is the JSON text of its record, and so is the notice of a
 * call the page script refused itself. A call is the JSON text of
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
 * The longest call header the host reads of a message over the message cap (its name included):
 * such a call is answered from its header alone, so the header is looked for in this prefix
 * only. The header of a message within the cap is read whatever its length.
 */
export const MAX_HEADER_LENGTH = 4096;

/** Page asks for its document's secret. */
export interface WireHello {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'hello';
  readonly nonce: string;
}

/** What a welcome tells the page of the app it runs in (`window.appBridge.app`). */
export interface WireAppInfo {
  /** The app's version ("1.4.0"). */
  readonly version: string;
  /** The platform the app runs on ("android", "ios"). */
  readonly platform: string;
  /** The names of the handlers the app offers, in its table's order. */
  readonly handlers: readonly string[];
}

/** Host hands the document its secret (answer to a hello with the same nonce), and tells it of the app. */
export interface WireWelcome {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'welcome';
  readonly nonce: string;
  readonly secret: string;
  /** Absent from hosts that predate it. */
  readonly app?: WireAppInfo;
}

/** What a call's header line holds. */
export interface WireCallHeader {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'call';
  readonly id: number;
  readonly secret: string;
  readonly name: string;
}

/**
 * One handler call as the host reads it: `args` is the JSON text of the argument array (empty
 * for a call over the message cap, which is never run).
 */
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

/**
 * A call the page script refused itself (its arguments have no JSON form, or it is too large),
 * told to the host for its log once the page has failed it: nothing runs and nothing answers it.
 */
export interface WireRefused {
  readonly v: typeof WIRE_VERSION;
  readonly type: 'refused';
  readonly secret: string;
  /** The handler name the page asked for, cut to REFUSED_NAME_LENGTH ("" where it was no text). */
  readonly name: string;
  readonly code: string;
  /** The failure's message as the page got it, cut to REFUSED_MESSAGE_LENGTH. */
  readonly message: string;
}

/** How much of a refused call's name and message its notice carries: it stays far below MAX_HEADER_LENGTH. */
export const REFUSED_NAME_LENGTH = 100;
export const REFUSED_MESSAGE_LENGTH = 300;

/** A page message as the host reads it. */
export type PageToHost = WireHello | WireCall | WireRefused;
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

/** The text of a refused call's notice; the name and the message cut to their lengths. */
export function refusedText(secret: string, name: string, code: string, message: string): string {
  return JSON.stringify({
    v: WIRE_VERSION,
    type: 'refused',
    secret,
    name: name.slice(0, REFUSED_NAME_LENGTH),
    code: code.slice(0, REFUSED_NAME_LENGTH),
    message: message.slice(0, REFUSED_MESSAGE_LENGTH),
  } satisfies WireRefused);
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

function readHeader(value: unknown): WireHello | WireRefused | WireCallHeader | null {
  if (!isRecord(value) || value.v !== WIRE_VERSION) return null;
  if (value.type === 'hello') {
    return typeof value.nonce === 'string' && value.nonce.length > 0 && value.nonce.length <= 128
      ? { v: WIRE_VERSION, type: 'hello', nonce: value.nonce }
      : null;
  }
  if (value.type === 'refused') {
    const { secret, name, code, message } = value;
    return typeof secret === 'string' && typeof name === 'string' && typeof code === 'string' && typeof message === 'string'
      ? { v: WIRE_VERSION, type: 'refused', secret, name, code, message }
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
 * header is parsed here; a call's arguments are handed on as a slice of the text, to be parsed
 * once by the dispatcher. The caller compares `messageLength` with the message cap: a text over
 * it is read by {@link readOversizedCall}.
 */
export function readPageMessageText(text: string): PageToHost | null {
  if (text.length > MAX_MESSAGE_LENGTH) return readOversizedCall(text);
  const plain = PLAIN_CALL_HEADER.exec(text);
  if (plain !== null) {
    const id = Number(plain[1]);
    if (Number.isSafeInteger(id)) {
      return { v: WIRE_VERSION, type: 'call', id, secret: plain[2] as string, name: plain[3] as string, args: text.slice(plain[0].length), messageLength: text.length };
    }
  }
  const end = text.indexOf('\n');
  // A text without a line feed can only be a hello or a refused call's notice, and neither is that long.
  if (end < 0 && text.length > MAX_HEADER_LENGTH) return null;
  const header = parsedHeader(end < 0 ? text : text.slice(0, end));
  if (header === null) return null;
  if (header.type !== 'call') return end < 0 ? header : null;
  if (end < 0) return null;
  // Spelled out: an object spread costs several times the header's parse on this path.
  return { v: header.v, type: header.type, id: header.id, secret: header.secret, name: header.name, args: text.slice(end + 1), messageLength: text.length };
}

function parsedHeader(text: string): WireHello | WireRefused | WireCallHeader | null {
  try {
    return readHeader(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * A call over the message cap, read from its header alone, looked for in its first
 * MAX_HEADER_LENGTH characters: it is answered with a failure and never run, so its arguments
 * are not handed on. The header is parsed, never matched: a match's groups are views of the
 * whole text in V8 and would keep it alive in the call's reply and log line; JSON.parse makes
 * strings of their own.
 */
function readOversizedCall(text: string): WireCall | null {
  const end = text.slice(0, MAX_HEADER_LENGTH).indexOf('\n');
  if (end < 0) return null;
  const header = parsedHeader(text.slice(0, end));
  if (header === null || header.type !== 'call') return null;
  return { v: header.v, type: header.type, id: header.id, secret: header.secret, name: header.name, args: '', messageLength: text.length };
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

/** A welcome's app info; null for anything else (the welcome counts without it). */
function readAppInfo(value: unknown): WireAppInfo | null {
  if (!isRecord(value)) return null;
  const { version, platform, handlers } = value;
  if (typeof version !== 'string' || typeof platform !== 'string' || !Array.isArray(handlers)) return null;
  return handlers.every((name): name is string => typeof name === 'string') ? { version, platform, handlers } : null;
}

/** Reads a host message on the page side; null for anything unknown. */
export function readHostMessage(value: unknown): HostToPage | null {
  if (!isRecord(value) || value.v !== WIRE_VERSION) return null;
  switch (value.type) {
    case 'welcome': {
      if (typeof value.nonce !== 'string' || typeof value.secret !== 'string') return null;
      const app = readAppInfo(value.app);
      return { v: WIRE_VERSION, type: 'welcome', nonce: value.nonce, secret: value.secret, ...(app === null ? {} : { app }) };
    }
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
