import { isJsonMap, type JsonValue } from '../text/json';
import { valueKind } from '../text/valueKind';

/** One message of the popup's channel, decoded. */
export interface PopupBridgeMessage {
  /** The channel the page addresses. */
  readonly channel: string;
  /** The action requested. */
  readonly action: string;
  /** The page's id for an answer; null when the page gave none. */
  readonly callbackId: string | null;
  /** The action's parameters; null when the page gave none. */
  readonly params: JsonValue;
}

/** The message text is no URI reference. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

/** The message has no query, or no "args" in it. */
export class MessageFormatError extends Error {
  override readonly name = 'MessageFormatError';
  constructor() {
    super('message format error');
  }
}

/** The "args" value is no JSON text. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

/**
 * Relative references ("?args=...") are read against this; the page's scheme, host and path are
 * ignored anyway.
 */
const REFERENCE_BASE = 'uniwebview://message/';

const INVALID_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function shownMessage(text: string): string {
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

/**
 * Decodes one form-data component ("+" as a space, percent escapes as UTF-8) strictly: escapes
 * that are no complete UTF-8 sequence are a format error, never U+FFFD.
 */
function formComponent(component: string, text: string): string {
  try {
    return decodeURIComponent(component.replaceAll('+', ' '));
  } catch {
    throw new UriFormatError(`The channel message is no valid URI: a percent escape in its query is no UTF-8 text: ${shownMessage(text)}`);
  }
}

/**
 * The first value of `name` in `query` (without its "?"), every parameter's name and value decoded
 * strictly; null when there is none.
 */
function queryParameter(query: string, name: string, text: string): string | null {
  let found: string | null = null;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = formComponent(equals < 0 ? pair : pair.slice(0, equals), text);
    const value = formComponent(equals < 0 ? '' : pair.slice(equals + 1), text);
    if (found === null && key === name) found = value;
  }
  return found;
}

function member(map: Record<string, JsonValue>, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** As `valueKind` names it, but a missing member is "absent" and a string "a text". */
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  return typeof value === 'string' ? 'a text' : valueKind(value);
}

/**
 * Decodes one channel message: a URI whose query carries "args", the form-data encoding
 * ("+" as a space, percent escapes as UTF-8) of a JSON object with a text "channel", a text
 * "action", a text or absent "callbackId" and any or absent "params". A repeated "args" counts
 * once, the first. Fails with UriFormatError, MessageFormatError, JsonFormatError or TypeError.
 */
export function decodePopupMessage(text: string): PopupBridgeMessage {
  let uri: URL;
  try {
    uri = new URL(text, REFERENCE_BASE);
  } catch {
    throw new UriFormatError(`The channel message is no valid URI: ${shownMessage(text)}`);
  }
  // The URL parser lets a "%" without two hex digits through; a URI holds none.
  const badEscape = INVALID_ESCAPE.exec(text);
  if (badEscape !== null) {
    throw new UriFormatError(`The channel message is no valid URI: invalid percent escape at index ${badEscape.index} of ${shownMessage(text)}`);
  }
  if (uri.search === '') throw new MessageFormatError();
  const args = queryParameter(uri.search.slice(1), 'args', text);
  if (args === null) throw new MessageFormatError();

  let decoded: JsonValue;
  try {
    decoded = JSON.parse(args) as JsonValue;
  } catch (error) {
    throw new JsonFormatError(`The message's "args" is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isJsonMap(decoded)) throw new TypeError(`The message's "args" must be a JSON object, not ${kindOf(decoded)}`);
  const channel = member(decoded, 'channel');
  const action = member(decoded, 'action');
  const callbackId = member(decoded, 'callbackId');
  const params = member(decoded, 'params');
  if (typeof channel !== 'string') throw new TypeError(`The message's "channel" must be a text, not ${kindOf(channel)}`);
  if (typeof action !== 'string') throw new TypeError(`The message's "action" must be a text, not ${kindOf(action)}`);
  if (callbackId !== undefined && callbackId !== null && typeof callbackId !== 'string') {
    throw new TypeError(`The message's "callbackId" must be a text or absent, not ${kindOf(callbackId)}`);
  }
  return Object.freeze({ channel, action, callbackId: callbackId ?? null, params: params ?? null });
}
