/*
 * Drives a real ConsoleFeed through a real PreviewEvents and reads back what a fake console
 * received, parsed into messages. Each test builds its own pair with `feedWith`, publishes events,
 * then connects a client. Connecting writes the state and the history at once, while later
 * messages wait for `flush` or the timer, so tests that look at live messages flush or wait first.
 * The clock is fixed at 0, which keeps `at` and the frame sizes the same on each run. The tests
 * cover the limits on memory, the order of messages, and the calls kept whole.
 */
import { PreviewEvents } from '../log/previewEvents';
import { ConsoleFeed, DEFAULT_FEED_LIMITS, FEED_FLUSH_MS, sseFrame, type FeedClient, type FeedLimits } from './consoleFeed';

/** A console client that records what it got; `drains: false` plays one that reads nothing. */
function client(drains = true): FeedClient & { readonly messages: Record<string, unknown>[]; closed: number } {
  // Grows only when the client does not drain, and never shrinks: such a client stands for a
  // socket whose buffer nobody empties.
  let pending = 0;
  const messages: Record<string, unknown>[] = [];
  return {
    messages,
    closed: 0,
    write(frame: string) {
      if (!drains) pending += Buffer.byteLength(frame);
      // One write can carry many frames, and the first one also has a `retry:` line, so only the
      // `data: ` lines are parsed. JSON escapes line breaks inside strings, so each message is
      // exactly one line; 6 is the length of the `data: ` prefix.
      for (const line of frame.split('\n')) if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)) as Record<string, unknown>);
    },
    // A getter, so that the feed sees the count as it is at each flush; a plain property would
    // keep the 0 it had when the object was made.
    get pendingBytes() {
      return pending;
    },
    close() {
      // Counted rather than flagged, so that a test would also notice a client closed twice.
      this.closed += 1;
    },
  };
}

/**
 * The merge is shallow: a test that passes `details` has to give both of its limits. The feed
 * subscribes in its constructor, so events published through the returned helpers reach it from
 * the first one on.
 */
function feedWith(limits: Partial<FeedLimits>) {
  const events = new PreviewEvents();
  const feed = new ConsoleFeed(events, { ...DEFAULT_FEED_LIMITS, ...limits }, () => 0);
  const log = (text: string) => events.publish(() => ({ type: 'log', category: 'console', text }));
  return { events, feed, log };
}

/**
 * For one-digit numbers each line has the same length, so the ten lines of the backlog test give
 * frames of equal size.
 */
const lineText = (i: number) => `line ${i} ${'x'.repeat(120)}`;
/** The size of one such line's frame: two and a half of them fit in the byte cap below. */
const FRAME_BYTES = Buffer.byteLength(sseFrame({ kind: 'log', at: 0, category: 'console', text: lineText(0) }));

describe('the console feed keeps bounded memory', () => {
  // Each row holds the case's name, the limit under test, the lines published and the lines
  // expected to stay. By bytes: a frame is 187 bytes, so the cap is 467; two frames take 374, and
  // a third would make 561, which pushes the oldest out.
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
    // Says something only for the row that sets a byte cap; the other row compares with Infinity.
    expect(feed.backlogUsage.bytes).toBeLessThanOrEqual(limits.backlogBytes ?? Infinity);
  });

  test('a flood of lines keeps the calls in the history of a console opened later, in the order they came', () => {
    const { events, feed, log } = feedWith({ backlogEvents: 100 });
    const callEvent = (n: number) => events.publish(() => ({ type: 'call', name: 'isFlutter', args: String(n), outcome: 'value', result: 'true', durationMs: 1, unmasked: { argsJson: `[${n}]`, resultJson: 'true' } }));
    callEvent(1);
    log('between');
    callEvent(2);
    // Far more lines than the 100 kept. "between" is pushed out with the early ones, while the two
    // calls stay because they sit in a backlog of their own.
    for (let i = 0; i < 20_000; i++) log(`dropped (not-main-frame): ${i}`);
    const late = client();
    feed.connect(late);
    // Skips the reset message, which precedes the history.
    const history = late.messages.slice(1);
    expect(history.filter((m) => m.kind === 'call').map((m) => m.args)).toEqual(['1', '2']);
    expect(history.filter((m) => m.kind === 'log')).toHaveLength(100);
    // The two parts are merged by the order the feed got them, so both calls come before the
    // oldest surviving line: 20,000 lines less the last 100 leaves number 19900 as the first.
    expect(history.slice(0, 3).map((m) => m.kind === 'call' ? `call ${String(m.args)}` : String(m.text))).toEqual(['call 1', 'call 2', 'dropped (not-main-frame): 19900']);
  });

  test("the log leaves out what the terminal does not print (the lines it prints when verbose)", () => {
    const { events, feed, log } = feedWith({});
    log('printed');
    // `quiet` is what keeps this line out, not its category: the feed returns before remembering
    // it, so it takes no room in the backlog either.
    events.publish(() => ({ type: 'log', category: 'debug', text: 'Call JavaScriptHandler: isFlutter', quiet: true }));
    const late = client();
    feed.connect(late);
    expect(late.messages.filter((m) => m.kind === 'log').map((m) => m.text)).toEqual(['printed']);
  });

  test('a long text is cut to the limit', () => {
    const { feed, log } = feedWith({ textLength: 10 });
    log('a'.repeat(50));
    const late = client();
    feed.connect(late);
    // The mark comes on top of the limit: 10 characters are kept and "…" makes it 11.
    expect(late.messages.at(-1)?.text).toBe(`${'a'.repeat(10)}…`);
  });

  test('a console that reads nothing is cut off once it is too far behind; the others go on', () => {
    // The slow client holds 73 bytes from connecting. The first flush adds ten frames of 167
    // bytes, which makes 1743 and still fits; the second would add 1680 more, so the client is
    // closed at that point instead of written to.
    const { feed, log } = feedWith({ clientBytes: 2000 });
    const slow = client(false);
    const fast = client();
    feed.connect(slow);
    feed.connect(fast);
    for (let i = 0; i < 100; i++) {
      log(`line ${i} ${'y'.repeat(100)}`);
      if (i % 10 === 9) feed.flush();
    }
    expect(slow.closed).toBe(1);
    // The size is checked before writing, so the refused batch is never added to what the client
    // holds.
    expect(slow.pendingBytes).toBeLessThanOrEqual(2000);
    expect(fast.closed).toBe(0);
    expect(fast.messages.filter((m) => m.kind === 'log')).toHaveLength(100);
    expect(feed.clientCount).toBe(1);
  });

  test('downloads are kept by count, and the address named late does not undo later progress', () => {
    const { events, feed } = feedWith({ downloads: 2 });
    events.publish(() => ({ type: 'download', id: 'a', status: 2, progress: 40 }));
    // An event with an address for a known task changes only the address: the entry for "a" stays
    // at status 2 and progress 40. It also moves to the newest place in the list.
    events.publish(() => ({ type: 'download', id: 'a', status: 1, progress: 0, url: 'https://x/a' }));
    events.publish(() => ({ type: 'download', id: 'b', status: 3, progress: 100 }));
    // The third task exceeds the limit of 2, so "a", the one updated longest ago, is dropped.
    events.publish(() => ({ type: 'download', id: 'c', status: 1, progress: 0, url: 'https://x/c' }));
    const late = client();
    feed.connect(late);
    // The download list travels in the reset message, which connecting writes directly, so no
    // flush is needed yet.
    const state = late.messages[0]?.state as { downloads: unknown[] };
    expect(state.downloads).toEqual([
      { id: 'b', url: null, status: 3, progress: 100 },
      { id: 'c', url: 'https://x/c', status: 1, progress: 0 },
    ]);
    // "a" was forgotten, so it starts as a new entry with no address, and in turn pushes "b" out.
    events.publish(() => ({ type: 'download', id: 'a', status: 2, progress: 50 }));
    feed.flush();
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
    feed.flush();
    // The label and the popup were set before connecting, so they arrive inside the reset rather
    // than as messages of their own. The first log comes from the backlog, the second from the
    // live feed.
    expect(open.messages.map((m) => m.kind)).toEqual(['reset', 'log', 'log', 'state']);
    expect(open.messages[0]?.state).toEqual({ label: 'first label', downloads: [], popups: [{ label: 'popup 1', url: 'https://x/p' }] });
    // Closing a popup sends the whole remaining list, here empty, not a message about the one that
    // closed.
    expect(open.messages.at(-1)).toEqual({ kind: 'state', key: 'popups', value: [] });
    // Disconnecting only takes the client out of the set and does not close it, which is why
    // `closed` is still 0 until the feed itself is closed below.
    disconnect();
    log('gone');
    feed.flush();
    expect(open.messages).toHaveLength(4);
    feed.connect(open);
    feed.close();
    expect(open.closed).toBe(1);
  });
});

describe('the console feed sends calls', () => {
  // `args` and `result` are the short texts shown in the list; `unmasked` carries the full JSON,
  // from which the details are made. They differ on purpose here, so a mix-up would show.
  const call = (n: number, unmasked: { argsJson: string; resultJson: string | null }) =>
    ({ type: 'call', name: 'signInGoogle', args: `${n}`, outcome: 'value', result: 'shown', durationMs: 2, unmasked }) as const;

  test('each call numbered, its whole arguments and value masked when the console asks for it, the oldest forgotten past the limit', () => {
    const { events, feed } = feedWith({ details: { calls: 2, bytes: 1024 * 1024 } });
    // A record that is itself JSON text. Stringified again as the call's result, it becomes a JSON
    // string holding JSON, so the masking has to reach inside the string to find the token.
    const record = JSON.stringify({ user: 'u1', session: { accessToken: 'tok-1', expirationTime: 5 } });
    events.publish(() => call(1, { argsJson: '[{"password":"p","keep":1}]', resultJson: JSON.stringify(record) }));
    // A refused call takes the next number from the same count and fills a place among the calls
    // kept whole, so the call after it is number 3.
    events.publish(() => ({ type: 'refused-call', name: 'webLog', code: 'bad-arguments', message: 'The arguments have no JSON form: arguments[0] is NaN.' }));
    events.publish(() => call(3, { argsJson: '[]', resultJson: 'true' }));
    const late = client();
    feed.connect(late);
    expect(late.messages.filter((m) => m.kind === 'call').map((m) => [m.seq, m.outcome, m.result])).toEqual([
      [1, 'value', 'shown'],
      [2, 'refused', 'bad-arguments: The arguments have no JSON form: arguments[0] is NaN.'],
      [3, 'value', 'shown'],
    ]);
    // The limit of 2 is spent on calls 2 and 3. The list above still shows call 1, because the
    // backlog has limits of its own.
    expect(feed.details.detail(1)).toBeUndefined();
    expect(feed.details.detail(2)).toMatchObject({ name: 'webLog', outcome: 'refused', args: null, failure: { code: 'bad-arguments', message: 'The arguments have no JSON form: arguments[0] is NaN.' } });
    events.publish(() => call(4, { argsJson: '[{"password":"p","keep":1}]', resultJson: JSON.stringify(record) }));
    const detail = feed.details.detail(4);
    expect(detail).toMatchObject({ seq: 4, name: 'signInGoogle', outcome: 'value', args: '[{"password":"***","keep":1}]', failure: null });
    // Parsed twice, once for the string and once for the record in it: the masked value keeps the
    // double encoding of the original, and only the token has changed.
    expect(JSON.parse(JSON.parse(detail?.value ?? '') as string)).toEqual({ user: 'u1', session: { accessToken: '***', expirationTime: 5 } });
    // A replay gets the arguments as the page sent them.
    expect(feed.details.call(4)).toEqual({ name: 'signInGoogle', args: [{ password: 'p', keep: 1 }] });
    expect(feed.details.call(2)).toBeUndefined();
    expect(feed.details.usage.calls).toBe(2);
  });

  test('the calls kept whole stay within their bytes', () => {
    const { events, feed } = feedWith({ details: { calls: 1000, bytes: 100_000 } });
    // 10,004 characters of JSON for each call. The byte cap is reached long before the count of
    // 1000, so it alone decides how many stay.
    const big = JSON.stringify(['x'.repeat(10_000)]);
    for (let i = 0; i < 50; i++) events.publish(() => call(i, { argsJson: big, resultJson: 'null' }));
    expect(feed.details.usage.bytes).toBeLessThanOrEqual(100_000);
    expect(feed.details.usage.calls).toBeLessThan(5);
    // Numbers start at 1 while the loop starts at 0, so the newest call is 50. It has to survive
    // whole, since room is made by dropping older ones.
    expect(feed.details.detail(50)).toMatchObject({ args: big });
  });

  test("the messages of a moment reach an open console in one write, a moment later", async () => {
    const { events, feed, log } = feedWith({});
    const writes: string[] = [];
    // Reports nothing pending, so this console cannot be cut off however much is sent.
    feed.connect({ write: (frame) => writes.push(frame), pendingBytes: 0, close: () => undefined });
    for (let i = 0; i < 1000; i++) {
      events.publish(() => call(i, { argsJson: '[]', resultJson: 'true' }));
      log(`line ${i}`);
    }
    // Only the write made on connecting. The loop holds the event loop until it ends, so the flush
    // timer has had no chance to run.
    expect(writes).toHaveLength(1);
    await new Promise((done) => setTimeout(done, FEED_FLUSH_MS + 20));
    expect(writes).toHaveLength(2);
    // Counts frames at line starts only: 1000 calls and 1000 lines, all in the second write.
    expect(writes[1]?.match(/^data: /gm)).toHaveLength(2000);
    feed.close();
  });
});
