import type { BridgeOutcome } from '../../../bridge/bridgeOutcome';
import type { TerminalCategory } from './terminalLine';

/** A finished bridge call, arguments and result already masked as the terminal shows them. */
export interface BridgeCallEvent {
  readonly type: 'call';
  readonly name: string;
  readonly args: string;
  /** The outcome's kind; "dropped" where the answer never reached the page (its document was gone). */
  readonly outcome: BridgeOutcome['kind'] | 'dropped';
  /** The masked result (value), `code: message` (failure) or `reason: …` (dropped); empty for "no handler". */
  readonly result: string;
  readonly durationMs: number;
  /**
   * The argument array's JSON text and the value's JSON text (null for any other outcome) as the
   * page sent and got them, not masked: for the dev console's view of one call, which masks what
   * it shows. Nothing prints them.
   */
  readonly unmasked: { readonly argsJson: string; readonly resultJson: string | null };
}

/** A call the page script refused itself (it never reached a handler), with the failure the page got. */
export interface RefusedCallEvent {
  readonly type: 'refused-call';
  readonly name: string;
  readonly code: string;
  readonly message: string;
}

/**
 * What happens in a running preview, in structured form beside the terminal's lines: the parts
 * that write to the terminal publish here, the dev console listens. Plain data only (it is sent
 * across threads and to the console as JSON).
 */
export type PreviewEvent =
  | {
      readonly type: 'log';
      readonly category: TerminalCategory;
      readonly text: string;
      /** The terminal did not print the line: a debug message or the label's repetition of one, printed only when verbose. */
      readonly quiet?: true;
    }
  | BridgeCallEvent
  | RefusedCallEvent
  | { readonly type: 'label'; readonly text: string }
  /** A file of the storage directory was written, renamed or removed by the app. */
  | { readonly type: 'file'; readonly path: string }
  /** A download task's status (the manager's status code) and percent; `url` once, when it is enqueued. */
  | { readonly type: 'download'; readonly id: string; readonly status: number; readonly progress: number; readonly url?: string }
  | { readonly type: 'notification'; readonly id: number; readonly channelId: string; readonly title: string | null; readonly body: string | null; readonly at: string }
  | { readonly type: 'popup'; readonly label: string; readonly open: boolean; readonly url: string }
  /** A stand-in's setting changed (sign-in outcome, store availability or outcome). */
  | { readonly type: 'stand-ins' };

export type PreviewEventListener = (event: PreviewEvent) => void;

/** The preview's event seam: synchronous fan-out; a failing listener never disturbs the publisher. */
export class PreviewEvents {
  private readonly listeners = new Set<PreviewEventListener>();

  /**
   * Hands the event `make` builds to every listener. The seam decides whether it is built: only
   * when someone listens, and once for all of them, so that a publisher never pays for an event
   * nobody reads.
   */
  publish(make: () => PreviewEvent): void {
    if (this.listeners.size === 0) return;
    const event = make();
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // An observer's fault is its own; the app's work goes on.
      }
    }
  }

  /** Adds a listener; the answer removes it. */
  subscribe(listener: PreviewEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
