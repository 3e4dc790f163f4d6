/**
 * The conformance suite's conversation with the app, in a form both hosts can be held to: every
 * page message the suite's documents sent (their frame, origin and address, the text) with the
 * answer the host gave, written so that what differs per run or per host does not show: the
 * service's and the foreign twin's origins, the run's id, the secrets and nonces (numbered in
 * the order they appear), long runs of one character; and each answer as its outcome, a JSON
 * value by its shape. The preview's e2e test makes it from a run (src/hosts/mobile/screens/
 * conformanceTranscript.json); the phone's replay test sends the same messages through the phone
 * app's message path and makes its answers into the same form.
 *
 * Plain TypeScript without Node or React Native: both test projects import it.
 */

/** A run of one character, as the conversation writes a long one. */
export interface Repeat {
  readonly repeat: string;
  readonly count: number;
}

/** A JSON value's shape: its literals (true, false, null), "string", "number", its lists and maps; a text holding JSON as `{ jsonText }`. */
export type Shape = boolean | null | 'string' | 'number' | readonly Shape[] | { readonly jsonText: Shape } | { readonly [key: string]: Shape };

/** What the host answered one message. */
export type Outcome =
  /** A welcome: its nonce's name ("unseen" for the page script's hello, whose welcome the preview's recorder cannot see), the app information's keys. */
  | { readonly welcome: string; readonly app: readonly string[] | null }
  | { readonly reply: 'json'; readonly shape: Shape }
  | { readonly reply: 'none' }
  | { readonly reply: 'failure'; readonly code: string; readonly message: string }
  /** The host answered nothing. */
  | { readonly nothing: true }
  /** The document was gone before any answer reached it. */
  | { readonly gone: true };

export interface ConversationEntry {
  /** The sending document, numbered in the order documents first spoke. */
  readonly document: number;
  readonly frame: 'main' | 'sub';
  /** "{service}", "{foreign}" or "null" (an opaque origin). */
  readonly origin: string;
  readonly url: string;
  /** The message's text, long runs of one character written as {@link Repeat}; null for the page script's hello as its document installed the page API. */
  readonly data: readonly (string | Repeat)[] | null;
  readonly answer: Outcome;
}

/** Placeholders of what differs per run and per host. */
export const SERVICE = '{service}';
export const FOREIGN = '{foreign}';
/** What else differs per run: the run's and popups' ids, the script token, and the ids, tokens and times of the preview store's purchases. */
const PER_RUN: readonly [RegExp, string][] = [
  [/\br[0-9a-f]{12}\b/g, 'RUN'],
  [/\bpopup-[a-z0-9]{1,12}\b/g, 'popup-ID'],
  [/\bscript=[0-9a-f]{32}\b/g, 'script=TOKEN'],
  [/\bPREVIEW\.\d+\.[A-Za-z0-9_-]{8}/g, 'PREVIEW.ORDER'],
  [/\bpreview-purchase-token\.[A-Za-z0-9_-]+/g, 'preview-purchase-token.TOKEN'],
  [/\b1\d{12}\b/g, 'TIME'],
];
const MIN_REPEAT = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's shape (see {@link Shape}). */
export function shapeOf(value: unknown): Shape {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') {
    if (value.startsWith('{') || value.startsWith('[')) {
      try {
        return { jsonText: shapeOf(JSON.parse(value)) };
      } catch {
        return 'string';
      }
    }
    return 'string';
  }
  if (Array.isArray(value)) return value.map(shapeOf);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shapeOf(item)]));
  return 'string';
}

/** Writes long runs of one character as {@link Repeat}. */
export function compress(text: string): (string | Repeat)[] {
  const parts: (string | Repeat)[] = [];
  const runs = new RegExp(`(.)\\1{${MIN_REPEAT - 1},}`, 'gs');
  let at = 0;
  for (const match of text.matchAll(runs)) {
    const index = match.index ?? 0;
    if (index > at) parts.push(text.slice(at, index));
    parts.push({ repeat: match[1] as string, count: match[0].length });
    at = index + match[0].length;
  }
  if (at < text.length || parts.length === 0) parts.push(text.slice(at));
  return parts;
}

export function expand(parts: readonly (string | Repeat)[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.repeat.repeat(part.count))).join('');
}

/**
 * Numbers the secrets and nonces of a conversation in the order they appear: `secret(text)` and
 * `nonce(text)` give "SECRET-1", "NONCE-1"… for a text seen first, the same name for one seen
 * again; `replace` writes every one seen so far in a text.
 */
export class Names {
  private readonly names = new Map<string, string>();
  private secrets = 0;
  private nonces = 0;

  secret(text: string): string {
    return this.name(text, () => `SECRET-${++this.secrets}`);
  }

  nonce(text: string): string {
    return this.name(text, () => `NONCE-${++this.nonces}`);
  }

  private name(text: string, next: () => string): string {
    const known = this.names.get(text);
    if (known !== undefined) return known;
    const made = next();
    this.names.set(text, made);
    return made;
  }

  /** `text` with every secret and nonce seen so far by its name (inside JSON strings, where they stand). */
  replace(text: string): string {
    let out = text;
    for (const [value, name] of this.names) out = out.split(`"${value}"`).join(`"${name}"`);
    return out;
  }
}

/** A welcome, a reply or nothing, from the text or record a host gave for one message. */
export function outcomeOf(answer: unknown, names: Names): Outcome {
  if (answer === undefined) return { gone: true };
  if (answer === null) return { nothing: true };
  if (typeof answer === 'string') {
    // The preview's binding: a welcome's JSON text, or a call's answer ("j…", "n", "f{…}").
    if (answer.startsWith('{')) return outcomeOf(JSON.parse(answer) as unknown, names);
    if (answer === 'n') return { reply: 'none' };
    if (answer.startsWith('j')) return { reply: 'json', shape: shapeOf(JSON.parse(answer.slice(1))) };
    if (answer.startsWith('f')) {
      const failure = JSON.parse(answer.slice(1)) as { code: string; message: string };
      return { reply: 'failure', code: failure.code, message: failure.message };
    }
    throw new Error(`Not an answer: ${answer.slice(0, 80)}`);
  }
  if (!isRecord(answer)) throw new Error('Not an answer');
  if (answer.type === 'welcome') {
    names.secret(String(answer.secret));
    return { welcome: names.nonce(String(answer.nonce)), app: isRecord(answer.app) ? Object.keys(answer.app) : null };
  }
  if (answer.type === 'reply' && isRecord(answer.outcome)) {
    const outcome = answer.outcome;
    if (outcome.kind === 'json') return { reply: 'json', shape: shapeOf(JSON.parse(String(outcome.json))) };
    if (outcome.kind === 'none') return { reply: 'none' };
    return { reply: 'failure', code: String(outcome.code), message: String(outcome.message) };
  }
  throw new Error(`Not an answer: ${JSON.stringify(answer).slice(0, 80)}`);
}

/** `text` with the run's origins and ids by their placeholders (also where an address is percent-encoded in it, once or twice). */
export function withPlaceholders(text: string, origins: { readonly service: string; readonly foreign: string }): string {
  let out = text;
  for (const [origin, placeholder] of [
    [origins.service, SERVICE],
    [origins.foreign, FOREIGN],
  ] as const) {
    for (const encode of [(t: string) => t, encodeURIComponent, (t: string) => encodeURIComponent(encodeURIComponent(t))]) out = out.split(encode(origin)).join(encode(placeholder));
  }
  for (const [pattern, placeholder] of PER_RUN) out = out.replace(pattern, placeholder);
  return out;
}

/** A page message as a host's transport carried it, with its answer (undefined: the document was gone first). */
export interface CarriedMessage {
  readonly document: number;
  readonly frame: 'main' | 'sub';
  readonly origin: string;
  readonly url: string;
  /** null: the page script's hello, which the host's recorder did not see. */
  readonly data: string | null;
  readonly answer?: unknown;
}

/** The JSON header of a page message's text (a hello's whole text, a call's first line), or null. */
export function headerOf(data: string): Record<string, unknown> | null {
  const end = data.indexOf('\n');
  try {
    const header = JSON.parse(end < 0 ? data : data.slice(0, end)) as unknown;
    return isRecord(header) ? header : null;
  } catch {
    return null;
  }
}

/** Whether an answer shows that the call carried its document's secret: it was run (or its document was gone first). */
function servedWithSecret(outcome: Outcome): boolean {
  return 'gone' in outcome || ('reply' in outcome && !(outcome.reply === 'failure' && outcome.code === 'unavailable'));
}

/** A run's messages as the conversation writes them. */
export function conversationOf(messages: readonly CarriedMessage[], origins: { readonly service: string; readonly foreign: string }): ConversationEntry[] {
  const names = new Names();
  return messages.map((message) => {
    const place = { document: message.document, frame: message.frame, origin: withPlaceholders(message.origin, origins), url: withPlaceholders(message.url, origins) };
    if (message.data === null) return { ...place, data: null, answer: { welcome: 'unseen', app: null } };
    const header = headerOf(message.data);
    if (header?.type === 'hello' && typeof header.nonce === 'string') names.nonce(header.nonce);
    const given = outcomeOf(message.answer, names);
    const answer = 'message' in given ? { ...given, message: withPlaceholders(given.message, origins) } : given;
    // A secret the app handed out (the forged and stale ones of the checks stay as they are).
    if (header?.type === 'call' && typeof header.secret === 'string' && servedWithSecret(answer)) names.secret(header.secret);
    return { ...place, data: compress(withPlaceholders(names.replace(message.data), origins)), answer };
  });
}

/** `text` with the placeholders of {@link withPlaceholders} by a host's own origins (the other per-run values stay as written). */
export function fromPlaceholders(text: string, origins: { readonly service: string; readonly foreign: string }): string {
  let out = text;
  for (const [placeholder, origin] of [
    [SERVICE, origins.service],
    [FOREIGN, origins.foreign],
  ] as const) {
    for (const encode of [(t: string) => encodeURIComponent(encodeURIComponent(t)), encodeURIComponent, (t: string) => t]) out = out.split(encode(placeholder)).join(encode(origin));
  }
  return out;
}

/**
 * The handlers whose results come from the host's services (the identity providers, the auth
 * service, the store, the file chooser): each host has its own (the preview's stand-ins, scripted
 * by the suite; the phone's SDKs), so of their calls only the bridge's part is held equal: that
 * the handler ran (whatever it answered), the bridge refused the call (its failure code), or no answer came.
 */
export const SERVICE_HANDLERS: ReadonlySet<string> = new Set([
  'openFile',
  'currentUser',
  'signInGoogle',
  'signInFacebook',
  'signOutGoogle',
  'signInApple',
  'signOutApple',
  'consumeReceipt',
  'initPurchase',
  'purchaseItem',
]);

/**
 * An outcome as it is held equal across hosts: of a service handler's reply only that its
 * handler ran (its result or its "error") or the bridge's own failure code; no answer and a
 * document gone first alike.
 */
export function comparable(outcome: Outcome, entry: Pick<ConversationEntry, 'data'>): unknown {
  if ('gone' in outcome || 'nothing' in outcome) return { nothing: true };
  // The page script's hello: the preview's recorder does not see its welcome, only that there was one.
  if ('welcome' in outcome) return entry.data === null ? { welcome: true } : outcome;
  const header = entry.data === null ? null : headerOf(expand(entry.data));
  if (typeof header?.name === 'string' && SERVICE_HANDLERS.has(header.name)) {
    return outcome.reply === 'failure' && outcome.code !== 'error' ? { reply: 'failure', code: outcome.code } : { reply: 'handled' };
  }
  return outcome;
}
