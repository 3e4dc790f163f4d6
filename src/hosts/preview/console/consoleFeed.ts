import type { PreviewEvent, PreviewEvents } from '../log/previewEvents';
import { CallDetails, DEFAULT_CALL_DETAIL_LIMITS, type CallDetailLimits } from './callDetails';

/** One open console: where its frames go, and how much of what it was sent it has not taken yet. */
export interface FeedClient {
  write(frame: string): void;
  /** Bytes written to the client that it has not read yet (a socket's unsent buffer). */
  readonly pendingBytes: number;
  close(): void;
}

export interface FeedLimits {
  /**
   * Events kept for a console that opens later, counted apart for the bridge calls and for the
   * rest (log lines, refused messages among them, and notifications): a flood of lines never
   * pushes the calls out.
   */
  readonly backlogEvents: number;
  /** Bytes of those events, as sent, for the calls and for the rest each. */
  readonly backlogBytes: number;
  /** A console that falls this far behind is cut off (it reconnects and starts from the backlog). */
  readonly clientBytes: number;
  /** Download tasks whose progress is kept. */
  readonly downloads: number;
  /** Longest text of one event field; longer ones are cut with "…". */
  readonly textLength: number;
  /** The recent calls kept whole for the console's view of one call. */
  readonly details: CallDetailLimits;
}

export const DEFAULT_FEED_LIMITS: FeedLimits = {
  backlogEvents: 2000,
  backlogBytes: 1024 * 1024,
  clientBytes: 4 * 1024 * 1024,
  downloads: 50,
  textLength: 4000,
  details: DEFAULT_CALL_DETAIL_LIMITS,
};

/**
 * How long the messages of a moment wait to be sent, all in one write to each console: at a
 * thousand calls a second, one write per message would cost the preview more than the calls.
 */
export const FEED_FLUSH_MS = 100;

/** A download as the console shows it. */
export interface DownloadEntry {
  readonly id: string;
  readonly url: string | null;
  readonly status: number;
  readonly progress: number;
}

/** The state a console shows besides the history (label, stand-ins, files, downloads, popups). */
export type FeedState = Readonly<Record<string, unknown>>;

/** A server-sent event frame holding one JSON message. */
export function sseFrame(message: unknown): string {
  return `data: ${JSON.stringify(message)}\n\n`;
}

/** One message of the history as sent, numbered in the order the feed got it. */
interface Remembered {
  readonly order: number;
  readonly frame: string;
  readonly bytes: number;
}

/** A part of the history: its newest messages, within the backlog's limits. */
class Backlog {
  readonly remembered: Remembered[] = [];
  size = 0;

  add(message: Remembered, limits: FeedLimits): void {
    this.remembered.push(message);
    this.size += message.bytes;
    while (this.remembered.length > limits.backlogEvents || this.size > limits.backlogBytes) {
      this.size -= this.remembered.shift()?.bytes ?? 0;
    }
  }
}

/**
 * The live feed of the dev console: turns the preview's events into console messages, keeps a
 * bounded backlog of the history and the current state for a console that opens later, and sends
 * each message to every open console, those of a moment together (within FEED_FLUSH_MS). Each
 * call gets a number (`seq`), by which the console asks for the whole of it (`details`). Memory
 * stays bounded: the backlog by count and bytes (the calls' part and the rest's each), the calls
 * kept whole by count and bytes, the download list by count, and each console by the bytes it has
 * not taken yet.
 */
export class ConsoleFeed {
  /** The recent calls whole, by their numbers. */
  readonly details: CallDetails;
  private lastSeq = 0;
  /** Frames not yet sent to the open consoles, and their bytes. */
  private outgoing = '';
  private outgoingBytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly calls = new Backlog();
  private readonly others = new Backlog();
  private remembered = 0;
  private readonly clients = new Set<FeedClient>();
  private readonly state = new Map<string, unknown>();
  private readonly downloads = new Map<string, DownloadEntry>();
  private readonly popups = new Map<string, string>();
  private readonly unsubscribe: () => void;

  constructor(
    events: PreviewEvents,
    private readonly limits: FeedLimits = DEFAULT_FEED_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.details = new CallDetails(limits.details);
    this.state.set('downloads', []);
    this.state.set('popups', []);
    this.unsubscribe = events.subscribe((event) => this.accept(event));
  }

  /** How many consoles are connected. */
  get clientCount(): number {
    return this.clients.size;
  }

  /** The backlog's size: events and bytes, of both parts. */
  get backlogUsage(): { readonly events: number; readonly bytes: number } {
    return { events: this.calls.remembered.length + this.others.remembered.length, bytes: this.calls.size + this.others.size };
  }

  /** Sets one piece of state (kept for later consoles) and sends it to the open ones. */
  setState(key: string, value: unknown): void {
    this.state.set(key, value);
    this.broadcast(sseFrame({ kind: 'state', key, value }));
  }

  /** Adds a console: it gets the state and the backlog first, then each new message. */
  connect(client: FeedClient): () => void {
    // What the others have not been sent yet is in the backlog already: sent to them first.
    this.flush();
    let sent = `retry: 1000\n${sseFrame({ kind: 'reset', state: Object.fromEntries(this.state) })}`;
    // Both parts, in the order they happened.
    const history = [...this.calls.remembered, ...this.others.remembered].sort((a, b) => a.order - b.order);
    for (const { frame } of history) sent += frame;
    client.write(sent);
    this.clients.add(client);
    return () => this.clients.delete(client);
  }

  /** Sends the messages not yet sent, now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.outgoing === '') return;
    const frames = this.outgoing;
    const bytes = this.outgoingBytes;
    this.outgoing = '';
    this.outgoingBytes = 0;
    for (const client of this.clients) {
      if (client.pendingBytes + bytes > this.limits.clientBytes) {
        // Too far behind: cut it off rather than buffer for it without end.
        this.clients.delete(client);
        client.close();
        continue;
      }
      client.write(frames);
    }
  }

  close(): void {
    this.flush();
    this.unsubscribe();
    for (const client of this.clients) client.close();
    this.clients.clear();
  }

  private cut(text: string | null): string | null {
    if (text === null || text.length <= this.limits.textLength) return text;
    return `${text.slice(0, this.limits.textLength)}…`;
  }

  private accept(event: PreviewEvent): void {
    const at = this.now();
    switch (event.type) {
      case 'log':
        // The log shows what the terminal prints: the lines it keeps for --verbose are left out too.
        if (event.quiet) return;
        this.remember(this.others, { kind: 'log', at, category: event.category, text: this.cut(event.text) });
        return;
      case 'call': {
        const seq = ++this.lastSeq;
        this.details.add(seq, at, event);
        this.remember(this.calls, { kind: 'call', seq, at, name: this.cut(event.name), args: event.args, outcome: event.outcome, result: this.cut(event.result), durationMs: event.durationMs });
        return;
      }
      case 'refused-call': {
        // A call the page script refused: listed with the calls, its arguments unknown here.
        const seq = ++this.lastSeq;
        this.details.add(seq, at, event);
        this.remember(this.calls, { kind: 'call', seq, at, name: this.cut(event.name), args: '…', outcome: 'refused', result: this.cut(`${event.code}: ${event.message}`), durationMs: 0 });
        return;
      }
      case 'notification':
        this.remember(this.others, { kind: 'notification', at, id: event.id, channelId: event.channelId, title: this.cut(event.title), body: this.cut(event.body), postedAt: event.at });
        return;
      case 'label': {
        // The screen rebuilds often; only a new label is news.
        const label = this.cut(event.text);
        if (this.state.get('label') !== label) this.setState('label', label);
        return;
      }
      case 'download':
        this.download(event);
        return;
      case 'popup':
        if (event.open) this.popups.set(event.label, this.cut(event.url) ?? '');
        else this.popups.delete(event.label);
        this.setState('popups', [...this.popups].map(([label, url]) => ({ label, url })));
        return;
      case 'file':
      case 'stand-ins':
        // The dev console re-reads what these announce (the storage directory, the stand-ins' settings).
        return;
    }
  }

  private download(event: Extract<PreviewEvent, { type: 'download' }>): void {
    const known = this.downloads.get(event.id);
    // The manager names the address once, when the task is enqueued; the worker may have moved on already.
    const entry: DownloadEntry =
      known && event.url !== undefined
        ? { ...known, url: event.url }
        : { id: event.id, url: event.url ?? known?.url ?? null, status: event.status, progress: event.progress };
    this.downloads.delete(event.id);
    this.downloads.set(event.id, entry);
    while (this.downloads.size > this.limits.downloads) this.downloads.delete(this.downloads.keys().next().value as string);
    this.state.set('downloads', [...this.downloads.values()]);
    this.broadcast(sseFrame({ kind: 'download', download: entry }));
  }

  private remember(backlog: Backlog, message: unknown): void {
    const frame = sseFrame(message);
    const bytes = Buffer.byteLength(frame);
    backlog.add({ order: this.remembered++, frame, bytes }, this.limits);
    this.broadcast(frame, bytes);
  }

  /** Sends a frame to the open consoles with the others of its moment (see `flush`). */
  private broadcast(frame: string, bytes = Buffer.byteLength(frame)): void {
    if (this.clients.size === 0) return;
    this.outgoing += frame;
    this.outgoingBytes += bytes;
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.flush(), FEED_FLUSH_MS);
    // A moment's messages never keep the preview from exiting.
    this.timer.unref();
  }
}
