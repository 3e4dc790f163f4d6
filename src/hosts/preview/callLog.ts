import type { BridgeOutcome } from '../../webview/bridgeOutcome';

const SECRET_KEY = /token|secret|password|receipt|verification|credential|nonce|authorization|cookie/i;
const MAX_SHOWN = 240;

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      try {
        return JSON.stringify(maskValue(JSON.parse(trimmed)));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, SECRET_KEY.test(key) && item !== null ? '***' : maskValue(item)]),
    );
  }
  return value;
}

/** JSON text with the values of secret-looking keys masked, also inside JSON held in strings. */
export function maskJsonText(text: string): string {
  let shown: string;
  try {
    shown = JSON.stringify(maskValue(JSON.parse(text)));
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
