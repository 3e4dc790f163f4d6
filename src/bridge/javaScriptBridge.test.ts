/*
 * Pins down the call protocol of the bridge on memory ports: which outcome each kind of call gets,
 * and what reaches the developer log. Every test builds its own bridge through `setUp`, so
 * handlers and log records never carry over. The first group calls `bridge.dispatch` directly,
 * because it has to tell a plain outcome from a promise. The second group goes through the async
 * `dispatch` wrapper, which lets it await both forms alike.
 */
import { createMemoryPlatform } from '../platform/memory';
import type { JavaScriptHandler } from '../platform/webview';
import { JavaScriptBridge } from './javaScriptBridge';

/** A bridge with one handler, "isFlutter", answering true; `dispatch` always gives a promise. */
function setUp() {
  const platform = createMemoryPlatform();
  const bridge = new JavaScriptBridge(platform.developerLog);
  // Only the "isFlutter" handler writes here, so an empty list shows that a refused or unknown
  // call did not reach it.
  const ran: string[] = [];
  bridge.addJavaScriptHandler('isFlutter', () => {
    ran.push('isFlutter');
    return true;
  });
  // Being async, this wraps an immediate outcome in a promise, so `resolves` works for both kinds
  // of handler. The default '[]' passes the array check with no arguments.
  const dispatch = async (name: string, args = '[]') => bridge.dispatch(name, args);
  return { platform, bridge, dispatch, ran };
}

/**
 * The value is thrown as it is, not wrapped in an Error, so a case can also throw a plain text.
 */
function throwing(error: unknown): JavaScriptHandler {
  return () => {
    throw error;
  };
}

describe('JavaScriptBridge.dispatch, answering at once or later', () => {
  // In the second row the handler returns a function. It has no `then`, so it is not awaited but
  // goes to the encoder, whose error becomes the failure.
  it.each<[string, JavaScriptHandler, unknown]>([
    ['a value', () => 7, { kind: 'value', json: '7' }],
    ['a value without a JSON form', () => () => undefined, { kind: 'failure', code: 'error' }],
    ['a throw', throwing(new Error('sync')), { kind: 'failure', code: 'error', message: 'Exception: sync' }],
  ])('answers a handler that ends at once with the outcome itself: %s', (_case, handler, outcome) => {
    const { bridge } = setUp();
    bridge.addJavaScriptHandler('now', handler);
    const answered = bridge.dispatch('now', '[]');
    // Awaiting the answer first would hide the difference between an outcome and a promise of one.
    expect(answered).not.toBeInstanceOf(Promise);
    expect(answered).toMatchObject(outcome as object);
  });

  it.each<[string, JavaScriptHandler, unknown]>([
    ['a value', async () => 'later', { kind: 'value', json: '"later"' }],
    ['a rejection', () => Promise.reject(new Error('late')), { kind: 'failure', code: 'error', message: 'Exception: late' }],
  ])('answers a handler that returns a promise with a promise: %s', async (_case, handler, outcome) => {
    const { bridge, platform } = setUp();
    bridge.addJavaScriptHandler('later', handler);
    const answered = bridge.dispatch('later', '[]');
    expect(answered).toBeInstanceOf(Promise);
    await expect(answered).resolves.toMatchObject(outcome as object);
    // The rejection callback writes the record, so the count is right only once the promise has
    // settled. A value leaves no record.
    expect(platform.developerLog.records.length).toBe((outcome as { kind: string }).kind === 'failure' ? 1 : 0);
  });
});

describe('JavaScriptBridge.dispatch', () => {
  // Names are compared as exact Map keys, so another letter case or a trailing space already
  // misses. A miss is the outcome 'none', not a failure, and is not logged.
  it.each(['isflutter', 'ISFLUTTER', 'isFlutter ', 'unknownHandler'])('"%s" gets no value and runs no handler', async (name) => {
    const { dispatch, ran, platform } = setUp();
    await expect(dispatch(name)).resolves.toEqual({ kind: 'none' });
    expect(ran).toEqual([]);
    expect(platform.console.lines).toEqual([]);
    expect(platform.developerLog.records).toEqual([]);
  });

  // Third row traced: the first "Exception: " in 'Auth Exception: Exception: x' stands at index 5;
  // cutting it leaves 'Auth Exception: x', and the prefix then goes in front. 'PlatformException('
  // has no colon and space after the word, so nothing is cut there.
  it.each<[string, unknown, string]>([
    ['a text starting with "Exception: " keeps it once', new Error('Exception: boom'), 'Exception: boom'],
    ['a platform error text gets the prefix', new Error('PlatformException(sign_in_failed, 10, null)'), 'Exception: PlatformException(sign_in_failed, 10, null)'],
    ['the first "Exception: " is removed wherever it stands', new Error('Auth Exception: Exception: x'), 'Exception: Auth Exception: x'],
    ['an error kind keeps its name', new TypeError('x is not a function'), 'Exception: TypeError: x is not a function'],
    ['a thrown text', 'Exception: plain', 'Exception: plain'],
  ])('a failing handler: %s', async (_case, error, message) => {
    const { bridge, platform, dispatch } = setUp();
    bridge.addJavaScriptHandler('fails', throwing(error));
    await expect(dispatch('fails')).resolves.toEqual({ kind: 'failure', code: 'error', message });
    expect(platform.developerLog.records).toHaveLength(1);
    expect(platform.developerLog.records[0]?.name).toBe('JavaScript Handler "fails"');
  });

  it('logs "error text, line feed, stack" for a rejected handler and goes on with the next call', async () => {
    const { bridge, platform, dispatch } = setUp();
    const error = new Error('Exception: store unavailable');
    bridge.addJavaScriptHandler('slowFail', async () => {
      // Waiting once before the throw makes the handler return its promise first, so the failure
      // arrives as a rejection and not in the catch around the handler call.
      await Promise.resolve();
      throw error;
    });
    await expect(dispatch('slowFail')).resolves.toMatchObject({ kind: 'failure', message: 'Exception: store unavailable' });
    // The log gets the uncleaned error text, the stack and the error object itself, while the page
    // is given just the cleaned message.
    expect(platform.developerLog.records).toEqual([
      { name: 'JavaScript Handler "slowFail"', message: `Exception: store unavailable\n${error.stack ?? ''}`, error },
    ]);
    await expect(dispatch('isFlutter')).resolves.toEqual({ kind: 'value', json: 'true' });
  });

  // The expected values are JSON texts, not the results themselves. `undefined` needs its own row
  // because `JSON.stringify` alone would give no text for it.
  it.each<[string, unknown, string]>([
    ['a text arrives JSON-quoted and escaped', 'say "hi"\n', '"say \\"hi\\"\\n"'],
    ['nothing arrives as null', undefined, 'null'],
    ['a map arrives as compact JSON', { ok: true, n: [1.5] }, '{"ok":true,"n":[1.5]}'],
  ])('a result: %s', async (_case, result, json) => {
    const { bridge, dispatch } = setUp();
    bridge.addJavaScriptHandler('answers', async () => result);
    await expect(dispatch('answers')).resolves.toEqual({ kind: 'value', json });
  });

  it('treats a result without a JSON form like a thrown error', async () => {
    const { bridge, platform, dispatch } = setUp();
    // `JSON.stringify` would turn this instance into {"uid":"u1"}; the bridge's encoder has to
    // refuse it instead.
    class User {
      readonly uid = 'u1';
    }
    bridge.addJavaScriptHandler('currentUser', () => new User());
    await expect(dispatch('currentUser')).resolves.toMatchObject({ kind: 'failure', code: 'error', message: expect.stringMatching(/^Exception: /) });
    // Encoding fails after the handler has returned, yet the record still carries the handler's
    // name.
    expect(platform.developerLog.records.map((r) => r.name)).toEqual(['JavaScript Handler "currentUser"']);
  });

  it('passes the arguments decoded, in page order', async () => {
    const { bridge, dispatch } = setUp();
    const seen: unknown[] = [];
    bridge.addJavaScriptHandler('echo', (args) => {
      // The whole argument list is pushed as one item, hence the extra pair of brackets in the
      // expectation below. Its six arguments give the answer '6'.
      seen.push(args);
      return args.length;
    });
    await expect(dispatch('echo', '[3, 2.5, "t", null, [true], {"k": {}}]')).resolves.toEqual({ kind: 'value', json: '6' });
    expect(seen).toEqual([[3, 2.5, 't', null, [true], { k: {} }]]);
  });

  it('answers overlapping calls each with its own reply', async () => {
    const { bridge, dispatch } = setUp();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // first call is dispatched.
    const held = new Promise<void>((resolve) => (release = resolve));
    bridge.addJavaScriptHandler('slow', async (args) => {
      await held;
      return args[0] ?? null;
    });
    const first = dispatch('slow', '["first"]');
    const second = dispatch('slow', '["second"]');
    // Both slow calls are still held here. If the bridge queued its calls, this await would never
    // end, because `release` comes after it.
    await expect(dispatch('isFlutter')).resolves.toEqual({ kind: 'value', json: 'true' });
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { kind: 'value', json: '"first"' },
      { kind: 'value', json: '"second"' },
    ]);
  });

  it('replaces a handler registered again under the same name, keeping its place', async () => {
    const { bridge, dispatch } = setUp();
    // `handlerNames` copies the keys into a new array, so registering again cannot change this
    // list afterwards.
    const before = bridge.handlerNames();
    bridge.addJavaScriptHandler('isFlutter', () => 'replaced');
    expect(bridge.handlerNames()).toEqual(before);
    await expect(dispatch('isFlutter')).resolves.toEqual({ kind: 'value', json: '"replaced"' });
  });

  // 'not json' fails in the parser; the object, the quoted "[]" and null parse well but are not
  // arrays. Both ways end in the same code. The arguments are checked before the name is looked
  // up.
  it.each(['', 'not json', '{"0":1}', '"[]"', 'null'])('refuses argument text %p before any handler runs', async (args) => {
    const { dispatch, ran } = setUp();
    await expect(dispatch('isFlutter', args)).resolves.toMatchObject({ kind: 'failure', code: 'bad-arguments' });
    expect(ran).toEqual([]);
  });
});
