/** @jest-environment jsdom */
import { MAX_MESSAGE_LENGTH, WIRE_VERSION, callAnswerText, readPageMessageText, welcomeText, type HostToPage, type PageToHost, type WireCall } from '../bridge/bridgeWire';
import { installBridge, type BridgeError } from './bridge';
import type { AppBridge } from './pageApi';
import { HOOKS } from '../bridge/hooks';

/**
 * Typed as the parameter `installBridge` takes: the tests also need constructors such as
 * `win.Event`, which plain `Window` does not declare.
 */
type Win = Window & typeof globalThis;

/** A fresh same-origin window (an iframe's) so every test starts without a bridge installed. */
function freshWindow(): Win {
  // The frame must be attached before `contentWindow` is read, since a detached iframe has none
  // and the cast would hide the null.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Win;
}

/** A fake React Native host: records posted messages, answers hello, injects replies. */
function nativeHost(win: Win, options: { welcome?: boolean } = {}) {
  // The array is handed out by reference, so a test that keeps `host.sent` sees messages recorded
  // later too.
  const sent: PageToHost[] = [];
  let secret = '';
  // The channel has to be on the window before `install` runs: `installBridge` looks for its
  // transport once and returns null when it finds none.
  (win as unknown as Record<string, unknown>).ReactNativeWebView = {
    postMessage(text: string) {
      // Going through the wire reader means that `sent` holds only messages a host could read,
      // already decoded for the assertions.
      const message = readPageMessageText(text);
      if (message === null) throw new Error(`the page sent an unreadable message: ${text.slice(0, 80)}`);
      sent.push(message);
      // The welcome is injected from inside `postMessage`, while `installBridge` is still sending
      // its hello, so with the default options the document holds its secret by the time `install`
      // returns. As the first message recorded, the hello yields the secret "s-1". With `welcome:
      // false` a test has to inject the welcome itself.
      if (message.type === 'hello' && options.welcome !== false) {
        secret = `s-${sent.length}`;
        inject({ v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret });
      }
    },
  };
  const inject = (message: HostToPage | Record<string, unknown>) => {
    // The hook is looked up on each injection because the bridge defines it during installation,
    // after this host was built. Without a bridge the optional call does nothing.
    const receive = (win as unknown as Record<string, (m: unknown) => void>)[HOOKS.receive];
    receive?.(JSON.stringify(message));
  };
  return {
    sent,
    inject,
    // A getter, because the secret changes when the hello arrives; a plain property would keep the
    // value from before installation.
    get secret() {
      return secret;
    },
    // Hellos and refusal notices are filtered out, so index 0 is the first handler call, not the
    // first message.
    calls: () => sent.filter((m): m is WireCall => m.type === 'call'),
    // The reply carries the current secret unless an override is given, which is how a test forges
    // one.
    reply(call: WireCall, outcome: Extract<HostToPage, { type: 'reply' }>['outcome'], secretOverride?: string) {
      inject({ v: WIRE_VERSION, type: 'reply', id: call.id, secret: secretOverride ?? secret, outcome });
    },
  };
}

/** Installs as the main frame of its document would. */
function install(win: Win): AppBridge {
  // `true` is passed explicitly because an iframe's `top` is not itself: the default would see a
  // subframe and return null.
  const bridge = installBridge(win, true);
  if (!bridge) throw new Error('bridge not installed');
  return bridge;
}

/** The state of `promise` once `later`, a call answered after it through the same channel, has settled. */
const stateWhenSettled = async (promise: Promise<unknown>, later: Promise<unknown>) => {
  let state = 'pending';
  // Both outcomes are handled here, so a rejection is recorded instead of surfacing as unhandled.
  // If `promise` had settled before `later`, its callback would have run by the time the await
  // continues.
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'));
  await later;
  return state;
};

describe('page bridge over the React Native channel', () => {
  test('a call carries the document secret and settles with the decoded outcome', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    // Each row pairs the outcome the host replies with and a check on the promise the page got.
    const cases: [Parameters<typeof host.reply>[1], (p: Promise<unknown>) => Promise<void>][] = [
      [{ kind: 'json', json: '{"a":[1,"x"]}' }, async (p) => expect(await p).toEqual({ a: [1, 'x'] })],
      [{ kind: 'json', json: '"text"' }, async (p) => expect(await p).toBe('text')],
      [{ kind: 'none' }, async (p) => expect(await p).toBeUndefined()],
      [
        { kind: 'failure', code: 'error', message: 'Exception: boom' },
        async (p) => await expect(p).rejects.toMatchObject({ code: 'error', message: 'Exception: boom' }),
      ],
    ];
    // The rows share one bridge, so ids go on rising and `at(-1)` picks the call just made. The
    // arguments travel as one JSON text: `1, { b: null }` becomes `[1,{"b":null}]`.
    for (const [outcome, check] of cases) {
      const promise = bridge.callHandler('isFlutter', 1, { b: null });
      const call = host.calls().at(-1) as WireCall;
      expect(call).toMatchObject({ name: 'isFlutter', args: '[1,{"b":null}]', secret: host.secret });
      host.reply(call, outcome);
      await check(promise);
    }
  });

  test('replies with a wrong secret, unknown ids and repeated replies are ignored', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const promise = bridge.callHandler('slow');
    const call = host.calls()[0] as WireCall;
    // The secret is compared before the pending call is looked up, so the forged reply leaves the
    // call waiting for the real one.
    host.reply(call, { kind: 'json', json: '1' }, 'forged');
    // The secret is right here but only id 1 has been given out, so no pending call matches 999.
    host.inject({ v: WIRE_VERSION, type: 'reply', id: 999, secret: host.secret, outcome: { kind: 'none' } });
    host.inject({ nonsense: true });
    // The marker is answered after the ignored messages and over the same channel; once it
    // settles, `slow` would have settled too if one of them had counted.
    const later = bridge.callHandler('marker');
    host.reply(host.calls()[1] as WireCall, { kind: 'json', json: '"marker"' });
    expect(await stateWhenSettled(promise, later)).toBe('pending');
    await expect(later).resolves.toBe('marker');
    // The first valid reply removes the id from the pending map, so the failure that follows finds
    // nothing and the value stays 2.
    host.reply(call, { kind: 'json', json: '2' });
    host.reply(call, { kind: 'failure', code: 'error', message: 'late' });
    await expect(promise).resolves.toBe(2);
  });

  test('leaving the document fails pending calls once', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const promise = bridge.callHandler('slow');
    // The bridge's `pagehide` listener drops the secret and rejects every pending call, with no
    // word from the host.
    win.dispatchEvent(new win.Event('pagehide'));
    await expect(promise).rejects.toMatchObject({ code: 'navigated' });
    // This reply comes too late: the secret is gone and the pending map is empty, so it must pass
    // without effect.
    host.reply(host.calls()[0] as WireCall, { kind: 'json', json: 'true' });
  });

  test('arguments without a JSON form or above the cap are refused before anything is sent', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(bridge.callHandler('webLog', cyclic)).rejects.toMatchObject({ code: 'bad-arguments' });
    // The brackets and quotes add four characters, so the argument text is `MAX_MESSAGE_LENGTH +
    // 4` long and is refused before a call message is built.
    await expect(bridge.callHandler('webLog', 'x'.repeat(MAX_MESSAGE_LENGTH))).rejects.toMatchObject({ code: 'bad-arguments' });
    await expect(bridge.callHandler(42 as unknown as string)).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(host.calls()).toHaveLength(0);
  });

  // Arguments come from a function so that each row builds its values when its test runs. The
  // third column is the path and reason expected inside the error message.
  test.each<[string, () => unknown[], string]>([
    ['NaN', () => [NaN], 'arguments[0] is NaN'],
    ['Infinity deep inside', () => [{ items: [{ price: Infinity }] }], 'arguments[0].items[0].price is Infinity'],
    ['-Infinity', () => [1, -Infinity], 'arguments[1] is -Infinity'],
    ['a function', () => [{ run: () => 1 }], 'arguments[0].run is a function'],
    ['a symbol', () => [Symbol('s')], 'arguments[0] is a symbol'],
    ['undefined as an argument', () => ['a', undefined], 'arguments[1] is undefined'],
    ['undefined inside a list', () => [[1, undefined]], 'arguments[0][1] is undefined'],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a hole', () => [[1, , 3]], 'arguments[0][1] is a hole (the array is sparse)'],
    ['a Map', () => [new Map([['a', 1]])], 'arguments[0] is a Map (not a plain object)'],
    ['a Set under an odd key', () => [{ 'a b': new Set() }], 'arguments[0]["a b"] is a Set (not a plain object)'],
    ['a BigInt', () => [10n], 'arguments[0] is a BigInt'],
    ['a Date', () => [{ at: new Date(0) }], 'arguments[0].at is a Date (not a plain object)'],
    ['a class instance', () => [new (class Point {})()], 'arguments[0] is a Point (not a plain object)'],
    ['a boxed string', () => [Object('x') as unknown], 'arguments[0] is a String (not a plain object)'],
    [
      'a cycle',
      () => {
        // The list inside `node` holds `node` again, so the walk goes from `arguments[0]` to `.a`
        // to `[0]` and meets a value it is still inside.
        const node: Record<string, unknown> = { a: [] };
        (node.a as unknown[]).push(node);
        return [node];
      },
      'arguments[0].a[0] is a reference to a value that holds it (a cycle)',
    ],
  ])('%s is refused with "bad-arguments", naming where, before anything is sent', async (_case, args, where) => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    // The rejection is turned into a value so code and full message can be compared together; had
    // the call resolved, its result would fail that comparison.
    const error = (await bridge.callHandler('errResult', ...args()).catch((e: unknown) => e)) as BridgeError;
    expect(error).toMatchObject({ code: 'bad-arguments', message: `The arguments have no JSON form: ${where}.` });
    // Only calls are counted: the document has its secret here, so a refusal notice may still be
    // in `host.sent`.
    expect(host.calls()).toHaveLength(0);
  });

  test('each call the page refuses is told to the host, name and reason, without its arguments; before the welcome, once it comes', async () => {
    const win = freshWindow();
    // Without a welcome the secret stays null, so the first refusal is kept back instead of being
    // sent.
    const host = nativeHost(win, { welcome: false });
    const bridge = install(win);
    const notices = () => host.sent.filter((m) => m.type === 'refused');
    await expect(bridge.callHandler('webLog', NaN, 'secret-argument')).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(notices()).toEqual([]);
    const hello = host.sent.find((m) => m.type === 'hello');
    if (hello?.type !== 'hello') throw new Error('no hello');
    // The welcome must repeat the nonce of this document's own hello or the bridge ignores it.
    // Accepting it flushes the notice kept back, which is why `webLog` comes first in the list
    // below.
    host.inject({ v: WIRE_VERSION, type: 'welcome', nonce: hello.nonce, secret: 'the-secret' });
    await expect(bridge.callHandler(42 as unknown as string)).rejects.toMatchObject({ code: 'bad-arguments' });
    // The argument text is only `[]`, so this call gets as far as the check on the whole message.
    // Its notice carries just the first 100 characters of the name, which keeps the notice itself
    // small.
    await expect(bridge.callHandler('n'.repeat(MAX_MESSAGE_LENGTH))).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(notices()).toEqual([
      { v: WIRE_VERSION, type: 'refused', secret: 'the-secret', name: 'webLog', code: 'bad-arguments', message: 'The arguments have no JSON form: arguments[0] is NaN.' },
      { v: WIRE_VERSION, type: 'refused', secret: 'the-secret', name: '', code: 'bad-arguments', message: 'The handler name must be a string.' },
      { v: WIRE_VERSION, type: 'refused', secret: 'the-secret', name: 'n'.repeat(100), code: 'bad-arguments', message: `The call exceeds ${MAX_MESSAGE_LENGTH} characters, its name included.` },
    ]);
    expect(JSON.stringify(host.sent)).not.toContain('secret-argument');
    expect(host.calls()).toHaveLength(0);
  });

  test('values with an exact JSON form pass as JSON writes them: -0 as 0, undefined members left out, shared parts repeated', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    // Used twice in one list but never inside itself: the walk must tell repetition from a cycle.
    const shared = { n: 1 };
    const bare = Object.assign(Object.create(null) as object, { k: 'v' });
    // No reply is ever sent, so the promise is discarded; only the text of the posted call
    // matters.
    void bridge.callHandler('errResult', -0, { a: undefined, b: [shared, shared] }, bare, 'é\u2028', [true, null]);
    expect(host.calls()[0]?.args).toBe('[0,{"b":[{"n":1},{"n":1}]},{"k":"v"},"é\u2028",[true,null]]');
  });

  test('a call whose whole message would exceed the cap fails "bad-arguments" at the page, a long name counting too', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const name = 'n'.repeat(3 * 1024 * 1024);
    await expect(bridge.callHandler(name)).rejects.toMatchObject({ code: 'bad-arguments' });
    // With its brackets and quotes the argument text is `MAX_MESSAGE_LENGTH - 16` long and passes
    // the first check; the id, secret and name around it push the whole message over the cap.
    await expect(bridge.callHandler('webLog', 'x'.repeat(MAX_MESSAGE_LENGTH - 20))).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(host.calls()).toHaveLength(0);
  });

  test('a refusal the host sends back settles the call; a forged welcome changes nothing', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const first = host.secret;
    // The nonce was cleared when the real welcome was accepted, so no second welcome can replace
    // the secret, whatever nonce it names.
    host.inject({ v: WIRE_VERSION, type: 'welcome', nonce: 'guessed', secret: 'forged' });
    const promise = bridge.callHandler('slow');
    const call = host.calls()[0] as WireCall;
    expect(call.secret).toBe(first);
    host.reply(call, { kind: 'failure', code: 'unavailable', message: 'The app no longer serves the document that made this call.' });
    await expect(promise).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('calls made before the welcome wait for the secret; no welcome means unavailable', async () => {
    // Fake timers must be in place before `install`, which starts the hello timeout.
    jest.useFakeTimers();
    try {
      const win = freshWindow();
      const host = nativeHost(win, { welcome: false });
      const bridge = install(win);
      const promise = bridge.callHandler('isFlutter');
      expect(host.calls()).toHaveLength(0);
      // Equals `HELLO_TIMEOUT_MS` in the bridge, which is not exported; if that grows, this must
      // grow too or the queued call stays pending.
      jest.advanceTimersByTime(10_000);
      await expect(promise).rejects.toMatchObject({ code: 'unavailable' } satisfies Partial<BridgeError>);
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  test('host events reach window only with the document secret', () => {
    const win = freshWindow();
    const host = nativeHost(win);
    install(win);
    const seen: unknown[] = [];
    win.addEventListener('apppurchase', (e) => seen.push((e as CustomEvent).detail));
    // `detail` travels as JSON text and the page parses it before dispatching. Dispatch is
    // synchronous, so `seen` can be checked without awaiting.
    host.inject({ v: WIRE_VERSION, type: 'event', secret: 'forged', event: 'apppurchase', detail: '{"n":1}' });
    host.inject({ v: WIRE_VERSION, type: 'event', secret: host.secret, event: 'apppurchase', detail: '{"n":2}' });
    expect(seen).toEqual([{ n: 2 }]);
  });

  test('the page API is frozen and cannot be replaced; frames and hostless pages get none', () => {
    const win = freshWindow();
    nativeHost(win);
    const bridge = install(win);
    expect(Object.isFrozen(bridge)).toBe(true);
    // Assigning to a non-writable property throws in strict mode, as in module code.
    expect(() => {
      (win as unknown as Record<string, unknown>).appBridge = {};
    }).toThrow();
    expect((win as unknown as Record<string, unknown>).appBridge).toBe(bridge);

    const child = document.createElement('iframe');
    document.body.appendChild(child);
    const frameWin = child.contentWindow as Win;
    // This frame does have a host channel, so the null below can only come from the main-frame
    // check.
    nativeHost(frameWin);
    expect(installBridge(frameWin)).toBeNull();

    expect(installBridge(freshWindow(), true)).toBeNull();
  });
});

describe('page bridge over the preview binding', () => {
  test('the binding is taken off window and its answers settle calls; a refused hello fails calls', async () => {
    const win = freshWindow();
    const posted: PageToHost[] = [];
    // Unlike the React Native channel, the binding returns the answer to each message as its own
    // result, so nothing is injected and no reply id is needed.
    (win as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async (text: string): Promise<string | null> => {
      const message = readPageMessageText(text) as PageToHost;
      posted.push(message);
      return message.type === 'hello'
        ? welcomeText({ v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret: 'k' })
        : message.type === 'call'
          ? callAnswerText({ kind: 'json', json: message.args === '[]' ? 'true' : message.args })
          : null;
    };
    const bridge = install(win);
    expect((win as unknown as Record<string, unknown>)[HOOKS.previewBinding]).toBeUndefined();
    // The binding answers asynchronously, so this call is made before the welcome arrives and
    // waits in the queue until the secret is there.
    await expect(bridge.callHandler('isFlutter')).resolves.toBe(true);
    // The host echoes the argument text, so the promise resolves to the whole argument array; the
    // quote and the newline show that escaping survives both directions.
    await expect(bridge.callHandler('echo', 'a"\n', { b: [1] })).resolves.toEqual(['a"\n', { b: [1] }]);
    expect(posted.map((m) => m.type)).toEqual(['hello', 'call', 'call']);

    // A call the host does not answer settles too.
    (win as unknown as Record<string, unknown>)[HOOKS.previewBinding] = undefined;
    const silentWin = freshWindow();
    // The hello is welcomed but every other message gets null, so the failure comes from the
    // unanswered call and not from a refused document.
    (silentWin as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async (text: string): Promise<string | null> => {
      const message = readPageMessageText(text);
      return message?.type === 'hello' ? JSON.stringify({ v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret: 'k' }) : null;
    };
    const silent = install(silentWin);
    await expect(silent.callHandler('isFlutter')).rejects.toMatchObject({ code: 'unavailable' });

    const refusedWin = freshWindow();
    // Null in answer to the hello refuses the whole document at once, so the waiting call fails
    // without the ten-second timeout.
    (refusedWin as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async () => null;
    const refused = install(refusedWin);
    await expect(refused.callHandler('isFlutter')).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('each call settles from its own answer: none, a failure, an unreadable one', async () => {
    const win = freshWindow();
    // Keyed by handler name, so each call below picks its own answer.
    const answers: Record<string, string> = {
      none: callAnswerText({ kind: 'none' }),
      failing: callAnswerText({ kind: 'failure', code: 'error', message: 'Exception: "boom"' }),
      garbled: 'x',
      notJson: 'j{',
    };
    (win as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async (text: string): Promise<string | null> => {
      const message = readPageMessageText(text) as PageToHost;
      if (message.type === 'hello') return welcomeText({ v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret: 'k' });
      return answers[message.name] ?? null;
    };
    const bridge = install(win);
    await expect(bridge.callHandler('none')).resolves.toBeUndefined();
    await expect(bridge.callHandler('failing')).rejects.toMatchObject({ code: 'error', message: 'Exception: "boom"' });
    // The wire reader rejects this text outright, so no outcome exists to settle with.
    await expect(bridge.callHandler('garbled')).rejects.toMatchObject({ code: 'unavailable', message: 'The host sent an answer the page cannot read.' });
    // This one is read as a JSON outcome, but its body `{` does not parse, so it fails one step
    // later and with a different message.
    await expect(bridge.callHandler('notJson')).rejects.toMatchObject({ code: 'unavailable', message: 'The host sent a reply that is not JSON.' });
  });
});
