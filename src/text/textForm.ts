/** The text form of a decoded JSON value, as labels, console lines and log files show it. */

/** Writes a number in ordinary decimal notation: no exponent, shortest digits that round-trip. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!match) return plain;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const intLength = 1 + exponent;
    if (digits.length <= intLength) return sign + digits + '0'.repeat(intLength - digits.length);
    return `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/**
 * A text is used unchanged; null, true and false are those words; a list is "[a, b]" and a map
 * "{k: v, k2: v2}", with texts inside them unquoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return decimalText(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}
