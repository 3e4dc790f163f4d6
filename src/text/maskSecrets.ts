const MASK = '***';

/** A text that holds a JSON map or list, with its secrets masked; any other text unchanged. */
function maskedText(text: string, secretKey: RegExp): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return text;
  }
  const hidden = JSON.stringify(maskSecrets(parsed, secretKey));
  return hidden === JSON.stringify(parsed) ? text : hidden;
}

/**
 * A copy of a decoded JSON value in which the values of keys matching `secretKey` are "***",
 * also inside JSON held in a text (a record or receipt the page serialised). Nulls stay null.
 */
export function maskSecrets(value: unknown, secretKey: RegExp): unknown {
  if (typeof value === 'string') return maskedText(value, secretKey);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, secretKey));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, secretKey.test(key) && item !== null ? MASK : maskSecrets(item, secretKey)]),
    );
  }
  return value;
}

/**
 * How far into a JSON text the prefix masker reads at most, whatever it prints: it must read
 * past a masked value to show what follows it, and stops (saying so) where one runs longer.
 */
const MAX_SCANNED = 16 * 1024;

const ELLIPSIS = '…';
const MASKED_VALUE = JSON.stringify(MASK);

/** Index of the quote that closes the string whose opening quote is at `open`; -1 when it is not in `text`. */
function stringEnd(text: string, open: number): number {
  let at = open + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/** The text a JSON string token holds; a token cut short is read as far as it goes. */
function decodedString(token: string, complete: boolean): string {
  let body = complete ? token : `${token.replace(/\\(u[0-9a-fA-F]{0,3})?$/, '')}"`;
  try {
    return JSON.parse(body) as string;
  } catch {
    body = token.slice(1, complete ? -1 : undefined);
    return body;
  }
}

const isScalarEnd = (code: number) =>
  code === 0x2c || code === 0x5d || code === 0x7d || code === 0x3a || code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

const PLAIN_JSON = /^(?:[\s\d[\]{},.eE+-]|true|false|null)*$/;

/**
 * The first `limit` characters of a JSON text as it would print with the values of keys matching
 * `secretKey` shown as "***" (nulls stay null), also inside JSON held in strings, followed by "…"
 * when the text goes on. It reads the text only as far as it prints (and past masked values, up
 * to MAX_SCANNED characters in all): no parse or copy of the whole text, whatever its length.
 * Text that is not JSON is shown as far as it reads.
 */
export function maskJsonPrefix(text: string, secretKey: RegExp, limit: number): string {
  // Numbers, literals and brackets only (the common "[]" and "true"): no name, nothing to mask.
  if (text.length <= limit && PLAIN_JSON.test(text)) return text;
  const window = text.length > MAX_SCANNED ? text.slice(0, MAX_SCANNED) : text;
  const cutAt = window.length < text.length;
  let out = '';
  let pos = 0;
  // What each open container is; true where a member name comes next in an object.
  const containers: ('{' | '[')[] = [];
  let expectKey = false;
  let secretNext = false;

  const room = () => limit - out.length;
  const emit = (piece: string): boolean => {
    if (piece.length <= room()) {
      out += piece;
      return true;
    }
    out += piece.slice(0, Math.max(0, room()));
    return false;
  };
  /** Where the value starting at `from` ends (exclusive); -1 when not within the window. */
  const valueEnd = (from: number): number => {
    let depth = 0;
    let at = from;
    while (at < window.length) {
      const code = window.charCodeAt(at);
      if (code === 0x22) {
        const close = stringEnd(window, at);
        if (close < 0) return -1;
        at = close + 1;
        if (depth === 0) return at;
        continue;
      }
      if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) {
        depth--;
        if (depth <= 0) return depth === 0 ? at + 1 : at;
      } else if (depth === 0 && isScalarEnd(code)) return at;
      at++;
    }
    return -1;
  };

  while (pos < window.length) {
    if (room() <= 0) return out + ELLIPSIS;
    const code = window.charCodeAt(pos);
    if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      // Shown as it stands (JSON that a page wrote by hand or pretty-printed into a string).
      if (!emit(window[pos] as string)) return out + ELLIPSIS;
      pos++;
      continue;
    }
    if (secretNext && code !== 0x3a) {
      secretNext = false;
      if (!window.startsWith('null', pos)) {
        const end = valueEnd(pos);
        if (!emit(MASKED_VALUE) || end < 0) return out + ELLIPSIS;
        pos = end;
        continue;
      }
    }
    switch (code) {
      case 0x7b: // {
      case 0x5b: // [
        containers.push(code === 0x7b ? '{' : '[');
        expectKey = code === 0x7b;
        if (!emit(window[pos] as string)) return out + ELLIPSIS;
        pos++;
        continue;
      case 0x7d: // }
      case 0x5d: // ]
        containers.pop();
        expectKey = false;
        if (!emit(window[pos] as string)) return out + ELLIPSIS;
        pos++;
        continue;
      case 0x2c: // ,
        expectKey = containers.at(-1) === '{';
        if (!emit(',')) return out + ELLIPSIS;
        pos++;
        continue;
      case 0x3a: // :
        expectKey = false;
        if (!emit(':')) return out + ELLIPSIS;
        pos++;
        continue;
      case 0x22: {
        const close = stringEnd(window, pos);
        const complete = close >= 0;
        const token = window.slice(pos, complete ? close + 1 : window.length);
        if (expectKey) {
          expectKey = false;
          if (secretKey.test(decodedString(token, complete))) secretNext = true;
          if (!emit(token) || !complete) return out + ELLIPSIS;
        } else {
          const first = window.charCodeAt(pos + 1);
          // A text that may hold JSON (a record the page serialised) is masked inside too.
          if (first === 0x7b || first === 0x5b || first === 0x20 || first === 0x5c) {
            const held = decodedString(token, complete);
            const trimmed = held.trimStart();
            if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
              const inner = maskJsonPrefix(held, secretKey, room());
              if (!emit(JSON.stringify(inner)) || !complete || inner.endsWith(ELLIPSIS)) return out + ELLIPSIS;
              pos += token.length;
              continue;
            }
          }
          if (!emit(token) || !complete) return out + ELLIPSIS;
        }
        pos += token.length;
        continue;
      }
      default: {
        let end = pos + 1;
        while (end < window.length && !isScalarEnd(window.charCodeAt(end))) end++;
        if (!emit(window.slice(pos, end))) return out + ELLIPSIS;
        pos = end;
      }
    }
  }
  return cutAt ? out + ELLIPSIS : out;
}
