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
