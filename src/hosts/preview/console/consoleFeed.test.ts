import { PreviewEvents } from '../log/previewEvents';
import { ConsoleFeed, DEFAULT_FEED_LIMITS, sseFrame, type FeedClient, type FeedLimits } from './consoleFeed';

/** A console client that records what it got; `drains: false` plays one that reads nothing. */
function client(drains = true): FeedClient & { readonly messages: Record<string, unknown>[]; closed: number } {
  let pending = 0;
  const messages: Record<string, unknown>[] = [];
  return {
    messages,
    closed: 0,
    write(frame: string) {
      if (!drains) pending += Buffer.byteLength(frame);
      for (const line of frame.split('\n')) if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)) as Record<string, unknown>);
    },
    get pendingBytes() {
      return pending;
    },
    close() {
      this.closed += 1;
    },
  };
}

function feedWith(limits: Partial<FeedLimits>) {
  const events = new PreviewEvents();
  const feed = new ConsoleFeed(events, { ...DEFAULT_FEED_LIMITS, ...limits }, () => 0);
  const log = (text: string) => events.publish(() => ({ type: 'log', category: 'console', text }));
  return { events, feed, log };
}

const lineText = (i: number) => `line ${i} ${'x'.repeat(120)}`;
/** The size of one such line's frame: two and a half of them fit in the byte cap below. */
const FRAME_BYTES = Buffer.byteLength(sseFrame({ kind: 'log', at: 0, category: 'console', text: lineText(0) }));

describe('the console feed keeps bounded memory', () => {
  test.each<[string, Partial<FeedLimits>, number, number]>([
    ['by count', { backlogEvents: 3 }, 10, 3],
    ['by bytes', { backlogBytes: Math.floor(2.5 * FRAME_BYTES) }, 10, 2],
  ])('the backlog for a console opened later is capped %s and keeps the newest events', (_case, limits, published, kept) => {
    const { feed, log } = feedWith(limits);
    for (let i = 0; i < published; i++) log(lineText(i));
    const late = client();
    feed.connect(late);
    const texts = late.messages.filter((m) => m.kind === 'log').map((m) => String(m.text).split(' ').slice(0, 2).join(' '));
    expect(texts).toEqual(Array.from({ length: kept }, (_, i) => `line ${published - kept + i}`));
    expect(feed.backlogUsage.events).toBe(kept);
    expect(feed.backlogUsage.bytes).toBeLessThanOrEqual(limits.backlogBytes ?? Infinity);
  });

  test('a long text is cut to the limit', () => {
    const { feed, log } = feedWith({ textLength: 10 });
    log('a'.repeat(50));
    const late = client();
    feed.connect(late);
    expect(late.messages.at(-1)?.text).toBe(`${'a'.repeat(10)}…`);
  });

  test('a console that reads nothing is cut off once it is too far behind; the others go on', () => {
    const { feed, log } = feedWith({ clientBytes: 2000 });
    const slow = client(false);
    const fast = client();
    feed.connect(slow);
    feed.connect(fast);
    for (let i = 0; i < 100; i++) log(`line ${i} ${'y'.repeat(100)}`);
    expect(slow.closed).toBe(1);
    expect(slow.pendingBytes).toBeLessThanOrEqual(2000);
    expect(fast.closed).toBe(0);
    expect(fast.messages.filter((m) => m.kind === 'log')).toHaveLength(100);
    expect(feed.clientCount).toBe(1);
  });

  test('downloads are kept by count, and the address named late does not undo later progress', () => {
    const { events, feed } = feedWith({ downloads: 2 });
    events.publish(() => ({ type: 'download', id: 'a', status: 2, progress: 40 }));
    events.publish(() => ({ type: 'download', id: 'a', status: 1, progress: 0, url: 'https://x/a' }));
    events.publish(() => ({ type: 'download', id: 'b', status: 3, progress: 100 }));
    events.publish(() => ({ type: 'download', id: 'c', status: 1, progress: 0, url: 'https://x/c' }));
    const late = client();
    feed.connect(late);
    const state = late.messages[0]?.state as { downloads: unknown[] };
    expect(state.downloads).toEqual([
      { id: 'b', url: null, status: 3, progress: 100 },
      { id: 'c', url: 'https://x/c', status: 1, progress: 0 },
    ]);
    events.publish(() => ({ type: 'download', id: 'a', status: 2, progress: 50 }));
    expect(late.messages.at(-1)).toEqual({ kind: 'download', download: { id: 'a', url: null, status: 2, progress: 50 } });
  });

  test('a console gets the state first, then the backlog, then what happens; closing stops the feed', () => {
    const { events, feed, log } = feedWith({});
    events.publish(() => ({ type: 'label', text: 'first label' }));
    events.publish(() => ({ type: 'popup', label: 'popup 1', open: true, url: 'https://x/p' }));
    log('before');
    const open = client();
    const disconnect = feed.connect(open);
    log('after');
    events.publish(() => ({ type: 'popup', label: 'popup 1', open: false, url: '' }));
    expect(open.messages.map((m) => m.kind)).toEqual(['reset', 'log', 'log', 'state']);
    expect(open.messages[0]?.state).toEqual({ label: 'first label', downloads: [], popups: [{ label: 'popup 1', url: 'https://x/p' }] });
    expect(open.messages.at(-1)).toEqual({ kind: 'state', key: 'popups', value: [] });
    disconnect();
    log('gone');
    expect(open.messages).toHaveLength(4);
    feed.connect(open);
    feed.close();
    expect(open.closed).toBe(1);
  });
});
