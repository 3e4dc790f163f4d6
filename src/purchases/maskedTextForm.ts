import { textForm } from '../text/textForm';

/** Keys whose values are proofs of purchase or credentials. */
const SECRET_KEY = /verification|receipt|token|signature/i;
const MASK = '***';

function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, SECRET_KEY.test(key) && item !== null ? MASK : masked(item)]));
  }
  return value;
}

/**
 * The text form of a value with the values of proof-of-purchase keys (verificationData and its
 * parts, receipts, tokens, signatures) replaced by "***", for labels that go to the console.
 */
export function maskedTextForm(value: unknown): string {
  return textForm(masked(value));
}
