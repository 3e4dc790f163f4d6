import { maskSecrets } from '../../../text/maskSecrets';
import { SECRET_KEY } from '../log/callLog';
import type { BridgeCallEvent, RefusedCallEvent } from '../log/previewEvents';

/** How a call ended, as the console lists it: a bridge outcome, dropped, or refused by the page script. */
export type ListedOutcome = BridgeCallEvent['outcome'] | 'refused';

/** One call as the console's view of it shows it: its arguments and outcome whole, masked. */
export interface CallDetail {
  readonly seq: number;
  readonly at: number;
  readonly name: string;
  readonly outcome: ListedOutcome;
  /** The argument array's JSON text, masked; null where the page refused the call (its arguments never left the page). */
  readonly args: string | null;
  /** The value's JSON text, masked (outcome "value"). */
  readonly value: string | null;
  /** The failure as the page got it (outcomes "failure", "refused"), or why the answer was dropped. */
  readonly failure: { readonly code: string; readonly message: string } | null;
  readonly durationMs: number;
}

interface Kept {
  readonly at: number;
  readonly event: BridgeCallEvent | RefusedCallEvent;
  /** What the texts it holds take, about (two bytes a character). */
  readonly bytes: number;
}

export interface CallDetailLimits {
  /** Calls whose details are kept, the newest. */
  readonly calls: number;
  /** Bytes of their texts, about. */
  readonly bytes: number;
}

export const DEFAULT_CALL_DETAIL_LIMITS: CallDetailLimits = { calls: 10_000, bytes: 32 * 1024 * 1024 };

/** A JSON text with the values of secret-looking members masked (also in JSON held in strings); text that is no JSON as it is. */
export function maskedJson(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(maskSecrets(value, SECRET_KEY));
}

/** "code: message" apart; codes hold no ": ". */
function failureOf(text: string): { code: string; message: string } {
  const split = text.indexOf(': ');
  return split < 0 ? { code: text, message: '' } : { code: text.slice(0, split), message: text.slice(split + 2) };
}

/**
 * The recent calls as they were, for the console's view of one call and its replay: the page's
 * argument text and the value's text unmasked, kept by count and bytes (the oldest go first).
 * Nothing leaves unmasked: `detail` masks what it answers, and a replay runs in the page.
 */
export class CallDetails {
  private readonly kept = new Map<number, Kept>();
  private bytes = 0;

  constructor(private readonly limits: CallDetailLimits = DEFAULT_CALL_DETAIL_LIMITS) {}

  add(seq: number, at: number, event: BridgeCallEvent | RefusedCallEvent): void {
    const texts = event.type === 'call' ? event.name.length + event.unmasked.argsJson.length + (event.unmasked.resultJson?.length ?? event.result.length) : event.name.length + event.message.length;
    const kept = { at, event, bytes: 2 * texts + 64 };
    this.kept.set(seq, kept);
    this.bytes += kept.bytes;
    if (this.kept.size <= this.limits.calls && this.bytes <= this.limits.bytes) return;
    for (const [oldest, { bytes }] of this.kept) {
      this.kept.delete(oldest);
      this.bytes -= bytes;
      if (this.kept.size <= this.limits.calls && this.bytes <= this.limits.bytes) return;
    }
  }

  /** How many calls are kept, and their bytes about. */
  get usage(): { readonly calls: number; readonly bytes: number } {
    return { calls: this.kept.size, bytes: this.bytes };
  }

  /** The call's name and argument list as the page sent them, for a replay; undefined when it is not kept or never reached the app. */
  call(seq: number): { readonly name: string; readonly args: unknown[] } | undefined {
    const event = this.kept.get(seq)?.event;
    if (event?.type !== 'call') return undefined;
    const args: unknown = JSON.parse(event.unmasked.argsJson);
    return Array.isArray(args) ? { name: event.name, args } : undefined;
  }

  /** The call as the console shows it, masked; undefined when it is no longer kept. */
  detail(seq: number): CallDetail | undefined {
    const kept = this.kept.get(seq);
    if (kept === undefined) return undefined;
    const { event, at } = kept;
    if (event.type === 'refused-call') {
      return { seq, at, name: event.name, outcome: 'refused', args: null, value: null, failure: { code: event.code, message: event.message }, durationMs: 0 };
    }
    const { argsJson, resultJson } = event.unmasked;
    const failed = event.outcome === 'failure' || event.outcome === 'dropped';
    return {
      seq,
      at,
      name: event.name,
      outcome: event.outcome,
      args: maskedJson(argsJson),
      value: resultJson === null ? null : maskedJson(resultJson),
      failure: failed ? failureOf(event.result) : null,
      durationMs: event.durationMs,
    };
  }
}
