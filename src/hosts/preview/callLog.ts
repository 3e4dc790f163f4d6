import { maskSecrets } from '../../text/maskSecrets';
import type { BridgeOutcome } from '../../webview/bridgeOutcome';

const SECRET_KEY = /token|secret|password|receipt|verification|credential|nonce|authorization|cookie/i;
const MAX_SHOWN = 240;

/** JSON text with the values of secret-looking keys masked, also inside JSON held in strings. */
export function maskJsonText(text: string): string {
  let shown: string;
  try {
    shown = JSON.stringify(maskSecrets(JSON.parse(text), SECRET_KEY));
  } catch {
    shown = '(not JSON)';
  }
  return shown.length > MAX_SHOWN ? `${shown.slice(0, MAX_SHOWN)}…` : shown;
}

/** One terminal line for a finished bridge call. */
export function describeCall(name: string, argsJson: string, outcome: BridgeOutcome, durationMs: number): string {
  const took = `${durationMs.toFixed(1)} ms`;
  const call = `${name}(${maskJsonText(argsJson).replace(/^\[|\]$/g, '')})`;
  switch (outcome.kind) {
    case 'value':
      return `${call} → ${maskJsonText(outcome.json)} (${took})`;
    case 'none':
      return `${call} → no handler (${took})`;
    case 'failure':
      return `${call} ✗ ${outcome.code}: ${outcome.message} (${took})`;
  }
}
