import { DownloadTaskStatus } from '../../../platform/downloads';
import type { BridgeCallEvent, PreviewEvent } from '../log/previewEvents';
import type { AppDownload, BridgeCall, OpenPopup, PostedNotification } from './types';

/** How many calls and notifications a preview keeps for its test: a long run must not grow without end. */
const KEPT = 10_000;

const STATUS_NAMES = new Map<number, AppDownload['status']>(
  Object.entries(DownloadTaskStatus).map(([name, status]) => [status.value, name as AppDownload['status']]),
);

/** A call as a test reads it: a failure's (or a dropped answer's) code and message apart. */
export function bridgeCall(event: BridgeCallEvent): BridgeCall {
  const failure = event.outcome === 'failure' || event.outcome === 'dropped';
  // The event's text of a failure is "code: message", of a dropped answer "reason: …"; neither code nor reason holds ": ".
  const split = failure ? event.result.indexOf(': ') : -1;
  return {
    name: event.name,
    args: event.args,
    outcome: event.outcome,
    result: event.outcome === 'value' ? event.result : null,
    code: failure ? (split < 0 ? event.result : event.result.slice(0, split)) : null,
    message: failure ? (split < 0 ? '' : event.result.slice(split + 2)) : null,
    durationMs: event.durationMs,
  };
}

/** A line saying a page did not load: the address first (a popup's line starts with its label). */
const LOAD_FAILURE = /^\S+ did not load: /;
const CONNECTED = 'connected: ';
/** The line of the back key at the start of the history. */
const APP_LEAVES = 'back key at the start of the history';

interface CallWaiter {
  readonly name: string;
  readonly resolve: (call: BridgeCall) => void;
}

interface DocumentWaiter {
  /** Runs in the turn the document connects, before any call of it can finish. */
  readonly connected: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * What a test reads of a running preview, gathered from its event seam from the first line on:
 * the calls, notifications, popups and downloads, and whether a document's bridge connected or
 * a page did not load.
 */
export class PreviewRecords {
  private calls: BridgeCall[] = [];
  private notifications: PostedNotification[] = [];
  private readonly popups = new Map<string, string>();
  private downloads = new Map<string, AppDownload>();
  private readonly callWaiters = new Set<CallWaiter>();
  private documentWaiter: DocumentWaiter | null = null;
  private leaves = 0;

  /** The listener to hand the preview (`onEvent`). */
  readonly listener = (event: PreviewEvent): void => {
    switch (event.type) {
      case 'call':
        this.call(bridgeCall(event));
        return;
      case 'refused-call':
        // The page script refused it: its arguments never left the page, and nothing ran.
        this.call({ name: event.name, args: '', outcome: 'failure', result: null, code: event.code, message: event.message, durationMs: 0 });
        return;
      case 'notification':
        this.notifications.push({ id: event.id, channelId: event.channelId, title: event.title, body: event.body, at: event.at });
        if (this.notifications.length > KEPT) this.notifications.splice(0, this.notifications.length - KEPT);
        return;
      case 'popup':
        if (event.open) this.popups.set(event.label, event.url);
        else this.popups.delete(event.label);
        return;
      case 'download': {
        const known = this.downloads.get(event.id);
        const status = STATUS_NAMES.get(event.status) ?? 'undefined';
        // The manager names the address once, when the task is enqueued; the worker may have moved on already.
        this.downloads.set(
          event.id,
          known && event.url !== undefined ? { ...known, url: event.url } : { id: event.id, url: event.url ?? known?.url ?? null, status, progress: event.progress },
        );
        return;
      }
      case 'log':
        if (event.category === 'bridge' && event.text.startsWith(CONNECTED)) this.documentWaiter?.connected();
        else if (event.category === 'preview' && LOAD_FAILURE.test(event.text)) this.documentWaiter?.reject(new Error(event.text));
        else if (event.category === 'preview' && event.text.startsWith(APP_LEAVES)) this.leaves += 1;
        return;
      default:
        return;
    }
  };

  private call(call: BridgeCall): void {
    this.calls.push(call);
    if (this.calls.length > KEPT) this.calls.splice(0, this.calls.length - KEPT);
    for (const waiter of this.callWaiters) {
      if (waiter.name !== call.name) continue;
      this.callWaiters.delete(waiter);
      waiter.resolve(call);
    }
  }

  /** How often the app has left (the back key at the start of the history). */
  get timesLeft(): number {
    return this.leaves;
  }

  /**
   * Resolves when the next document's bridge connects (with `fresh`, forgetting what was recorded
   * before it, in that very turn); rejects with the terminal's line when a page does not load
   * first, or after `timeoutMs`, saying what `describe()` shows of the page then.
   */
  nextDocument(timeoutMs: number, describe: () => string, fresh = false): Promise<void> {
    this.documentWaiter?.reject(new Error('Another start of the page began.'));
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.documentWaiter = null;
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`The start page's bridge did not connect within ${timeoutMs} ms (${describe()}).`));
      }, timeoutMs);
      this.documentWaiter = {
        connected: () => {
          done();
          if (fresh) this.clear();
          resolve();
        },
        reject: (error) => {
          done();
          reject(error);
        },
      };
    });
  }

  /** The next call of `name` to finish; rejects after `timeoutMs`. */
  nextCall(name: string, timeoutMs: number): Promise<BridgeCall> {
    return new Promise((resolve, reject) => {
      const waiter: CallWaiter = {
        name,
        resolve: (call) => {
          clearTimeout(timer);
          resolve(call);
        },
      };
      const timer = setTimeout(() => {
        this.callWaiters.delete(waiter);
        const seen = [...new Set(this.calls.map((call) => call.name))];
        reject(new Error(`No call of "${name}" finished within ${timeoutMs} ms (calls so far: ${seen.length === 0 ? 'none' : seen.join(', ')}).`));
      }, timeoutMs);
      this.callWaiters.add(waiter);
    });
  }

  callsOf(name?: string): readonly BridgeCall[] {
    return name === undefined ? [...this.calls] : this.calls.filter((call) => call.name === name);
  }

  postedNotifications(): readonly PostedNotification[] {
    return [...this.notifications];
  }

  openPopups(): readonly OpenPopup[] {
    return [...this.popups].map(([label, url]) => ({ label, url }));
  }

  startedDownloads(): readonly AppDownload[] {
    return [...this.downloads.values()];
  }

  /** Forgets the calls, notifications and downloads seen so far (the open popups are the app's state, not a record). */
  clear(): void {
    this.calls = [];
    this.notifications = [];
    this.downloads = new Map();
  }
}
