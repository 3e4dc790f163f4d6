import { textForm } from '../text/textForm';

/** Keys whose values are proofs of purchase or credentials. */
const SECRET_KEY = /verification|receipt|token|signature/i;
const MASK = '***';

/** A text that holds a JSON map or list (a receipt the page serialised) with its secrets masked; other texts unchanged. */
function maskedText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return text;
  }
  const hidden = JSON.stringify(masked(parsed));
  return hidden === JSON.stringify(parsed) ? text : hidden;
}

function masked(value: unknown): unknown {
  if (typeof value === 'string') return maskedText(value);
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, SECRET_KEY.test(key) && item !== null ? MASK : masked(item)]));
  }
  return value;
}

/**
 * The text form of a value with the values of proof-of-purchase keys (verificationData and its
 * parts, receipts, tokens, signatures) replaced by "***", also inside JSON held in a text, for
 * labels that go to the console.
 */
export function maskedTextForm(value: unknown): string {
  return textForm(masked(value));
}
