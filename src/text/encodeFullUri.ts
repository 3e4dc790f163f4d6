/** Raised when a text cannot be written as UTF-8 escapes: it holds a lone surrogate. */
export class FullUriEncodingError extends URIError {
  override readonly name = 'FullUriEncodingError';
}

/**
 * Percent-encodes a whole address the way ECMAScript's `encodeURI` does: ASCII letters and
 * digits, the reserved characters `;/?:@&=+$,#` and the marks `-_.!~*'()` stay; every other
 * character becomes the percent escapes of its UTF-8 bytes. A "%" is escaped too, so an address
 * that already holds escapes is escaped a second time ("%41" becomes "%2541").
 *
 * A lone surrogate (half of a UTF-16 pair, which JSON text can carry) has no UTF-8 form;
 * `encodeURI` throws a URIError for it, and so does this, as a {@link FullUriEncodingError} that
 * says where. Replacing it with U+FFFD would open an address the page never asked for.
 */
export function encodeFullUri(text: string): string {
  try {
    return encodeURI(text);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    const at = loneSurrogateIndex(text);
    throw new FullUriEncodingError(`The address cannot be percent-encoded: it holds a lone surrogate at index ${at}`);
  }
}

function loneSurrogateIndex(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      return i;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) return i;
  }
  return -1;
}
