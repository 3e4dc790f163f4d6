/**
 * Parses an address and answers its origin (scheme, host and port), or null for an address
 * without one: an unparsable text, or an opaque origin such as a `data:` address.
 */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
