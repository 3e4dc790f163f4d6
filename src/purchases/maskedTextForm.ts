import { maskSecrets } from '../text/maskSecrets';
import { textForm } from '../text/textForm';

/** Keys whose values are proofs of purchase or credentials. */
const SECRET_KEY = /verification|receipt|token|signature/i;

/**
 * The text form of a value with the values of proof-of-purchase keys (verificationData and its
 * parts, receipts, tokens, signatures) replaced by "***", also inside JSON held in a text, for
 * labels that go to the console.
 */
export function maskedTextForm(value: unknown): string {
  return textForm(maskSecrets(value, SECRET_KEY));
}
