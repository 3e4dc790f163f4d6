import type { PreviewEvent, PreviewEvents } from '../log/previewEvents';

/** One open console: where its frames go, and how much of what it was sent it has not taken yet. */
export interface FeedClient {
  write(frame: string): void;
  /** Bytes written to the client that it has not read yet (a socket's unsent buffer). */
  readonly pendingBytes: number;
  close(): void;
}

export interface FeedLimits {
  /** Events kept for a console that opens later (calls, log lines, notifications). */
  readonly backlogEvents: number;
  /** Bytes of those events, as sent. */
  readonly backlogBytes: number;
  /** A console that falls this far behind is cut off (it reconnects and starts from the backlog). */
  readonly clientBytes: number;
  /** Download tasks whose progress is kept. */
  readonly downloads: number;
  /** Longest text of one event field; longer ones are cut with "…". */
  readonly textLength: number;
}

export const DEFAULT_FEED_LIMITS: FeedLimits = {
  backlogEvents: 2000,
  backlogBytes: 1024 * 1024,
  clientBytes: 4 * 1024 * 1024,
  downloads: 50,
  textLength: 4000,
};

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

/**
 * The live feed of the dev console: turns the preview's events into console messages, keeps a
 * bounded backlog of the history and the current state for a console that opens later, and sends
 * each message to every open console. Memory stays bounded: the backlog by count and bytes, the
 * download list by count, and each console by the bytes it has not taken yet.
 */
export class ConsoleFeed {
  private readonly backlog: { readonly frame: string; readonly bytes: number }[] = [];
  private backlogSize = 0;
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
    this.state.set('downloads', []);
    this.state.set('popups', []);
    this.unsubscribe = events.subscribe((event) => this.accept(event));
  }

  /** How many consoles are connected. */
  get clientCount(): number {
    return this.clients.size;
  }

  /** The backlog's size: events and bytes. */
  get backlogUsage(): { readonly events: number; readonly bytes: number } {
    return { events: this.backlog.length, bytes: this.backlogSize };
  }

  /** Sets one piece of state (kept for later consoles) and sends it to the open ones. */
  setState(key: string, value: unknown): void {
    this.state.set(key, value);
    this.broadcast(sseFrame({ kind: 'state', key, value }));
  }

  /** Adds a console: it gets the state and the backlog first, then each new message. */
  connect(client: FeedClient): () => void {
    client.write(`retry: 1000\n${sseFrame({ kind: 'reset', state: Object.fromEntries(this.state) })}`);
    for (const { frame } of this.backlog) client.write(frame);
    this.clients.add(client);
    return () => this.clients.delete(client);
  }

  close(): void {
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
        this.remember({ kind: 'log', at, category: event.category, text: this.cut(event.text) });
        return;
      case 'call':
        this.remember({ kind: 'call', at, name: this.cut(event.name), args: event.args, outcome: event.outcome, result: this.cut(event.result), durationMs: event.durationMs });
        return;
      case 'notification':
        this.remember({ kind: 'notification', at, id: event.id, channelId: event.channelId, title: this.cut(event.title), body: this.cut(event.body), postedAt: event.at });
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

  private remember(message: unknown): void {
    const frame = sseFrame(message);
    const bytes = Buffer.byteLength(frame);
    this.backlog.push({ frame, bytes });
    this.backlogSize += bytes;
    while (this.backlog.length > this.limits.backlogEvents || this.backlogSize > this.limits.backlogBytes) {
      this.backlogSize -= this.backlog.shift()?.bytes ?? 0;
    }
    this.broadcast(frame);
  }

  private broadcast(frame: string): void {
    for (const client of this.clients) {
      if (client.pendingBytes + Buffer.byteLength(frame) > this.limits.clientBytes) {
        // Too far behind: cut it off rather than buffer for it without end.
        this.clients.delete(client);
        client.close();
        continue;
      }
      client.write(frame);
    }
  }
}
