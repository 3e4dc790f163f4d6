import type { BridgeOutcome } from '../../../bridge/bridgeOutcome';
import type { DropReason } from '../../../bridge/bridgeSession';
import { nameForLog } from '../../../bridge/nameForLog';
import { maskJsonPrefix } from '../../../text/maskSecrets';
import type { BridgeCallEvent } from './previewEvents';

/** Member names whose values the log and the console mask. */
export const SECRET_KEY = /token|secret|password|receipt|verification|credential|nonce|authorization|cookie/i;
const MAX_SHOWN = 240;

/**
 * The start of a JSON text as the log shows it: at most MAX_SHOWN characters, with the values of
 * secret-looking keys masked, also inside JSON held in strings. Only that prefix is read.
 */
export function maskJsonText(text: string): string {
  return maskJsonPrefix(text, SECRET_KEY, MAX_SHOWN);
}

/** The argument list as the log shows it: the masked prefix of its JSON text without the brackets. */
function shownArguments(argsJson: string): string {
  const shown = maskJsonText(argsJson);
  const inner = shown.startsWith('[') ? shown.slice(1) : shown;
  return inner.endsWith(']') ? inner.slice(0, -1) : inner;
}

/**
 * How a call ended as far as the page is concerned: its outcome, or, where the outcome never
 * reached the page (its document was gone by then), dropped, with the reason and without the
 * value, which the page never received.
 */
export type LoggedOutcome = BridgeOutcome | { readonly kind: 'dropped'; readonly reason: DropReason };

/** What a dropped answer's line and event say after its reason. */
const DROPPED_TEXT = 'the answer was not delivered';

/** One terminal line for a finished bridge call; the work is bounded by what it shows. */
export function describeCall(name: string, argsJson: string, outcome: LoggedOutcome, durationMs: number): string {
  const took = `${durationMs.toFixed(1)} ms`;
  const call = `${nameForLog(name)}(${shownArguments(argsJson)})`;
  switch (outcome.kind) {
    case 'value':
      return `${call} → ${maskJsonText(outcome.json)} (${took})`;
    case 'none':
      return `${call} → no handler (${took})`;
    case 'failure':
      return `${call} ✗ ${outcome.code}: ${outcome.message} (${took})`;
    case 'dropped':
      return `${call} ⊘ dropped (${outcome.reason}): ${DROPPED_TEXT} (${took})`;
  }
}

/** The result an event shows: the masked value, `code: message` of a failure, or `reason: …` of a dropped answer. */
function shownResult(outcome: LoggedOutcome): string {
  switch (outcome.kind) {
    case 'value':
      return maskJsonText(outcome.json);
    case 'none':
      return '';
    case 'failure':
      return `${outcome.code}: ${outcome.message}`;
    case 'dropped':
      return `${outcome.reason}: ${DROPPED_TEXT}`;
  }
}

/** The event of a finished bridge call, masked like its terminal line. */
export function bridgeCallEvent(name: string, argsJson: string, outcome: LoggedOutcome, durationMs: number): BridgeCallEvent {
  return {
    type: 'call',
    name,
    args: maskJsonText(argsJson).replace(/^\[|\]$/g, ''),
    outcome: outcome.kind,
    result: shownResult(outcome),
    durationMs,
    unmasked: { argsJson, resultJson: outcome.kind === 'value' ? outcome.json : null },
  };
}
