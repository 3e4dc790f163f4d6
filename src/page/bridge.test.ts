/** @jest-environment jsdom */
import { MAX_ARGS_LENGTH, WIRE_VERSION, type HostToPage, type PageToHost, type WireCall } from '../webview/bridgeWire';
import { installBridge, type BridgeError } from './bridge';
import type { AppBridge } from './pageApi';
import { HOOKS } from './transport';

type Win = Window & typeof globalThis;

/** A fresh same-origin window (an iframe's) so every test starts without a bridge installed. */
function freshWindow(): Win {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Win;
}

/** A fake React Native host: records posted messages, answers hello, injects replies. */
function nativeHost(win: Win, options: { welcome?: boolean } = {}) {
  const sent: PageToHost[] = [];
  let secret = '';
  (win as unknown as Record<string, unknown>).ReactNativeWebView = {
    postMessage(text: string) {
      const message = JSON.parse(text) as PageToHost;
      sent.push(message);
      if (message.type === 'hello' && options.welcome !== false) {
        secret = `s-${sent.length}`;
        inject({ v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret });
      }
    },
  };
  const inject = (message: HostToPage | Record<string, unknown>) => {
    const receive = (win as unknown as Record<string, (m: unknown) => void>)[HOOKS.receive];
    receive?.(JSON.stringify(message));
  };
  return {
    sent,
    inject,
    get secret() {
      return secret;
    },
    calls: () => sent.filter((m): m is WireCall => m.type === 'call'),
    reply(call: WireCall, outcome: Extract<HostToPage, { type: 'reply' }>['outcome'], secretOverride?: string) {
      inject({ v: WIRE_VERSION, type: 'reply', id: call.id, secret: secretOverride ?? secret, outcome });
    },
  };
}

/** Installs as the main frame of its document would. */
function install(win: Win): AppBridge {
  const bridge = installBridge(win, true);
  if (!bridge) throw new Error('bridge not installed');
  return bridge;
}

const settledState = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(() => (state = 'resolved'), () => (state = 'rejected'));
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('page bridge over the React Native channel', () => {
  test('a call carries the document secret and settles with the decoded outcome', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const cases: [Parameters<typeof host.reply>[1], (p: Promise<unknown>) => Promise<void>][] = [
      [{ kind: 'json', json: '{"a":[1,"x"]}' }, async (p) => expect(await p).toEqual({ a: [1, 'x'] })],
      [{ kind: 'json', json: '"text"' }, async (p) => expect(await p).toBe('text')],
      [{ kind: 'none' }, async (p) => expect(await p).toBeUndefined()],
      [
        { kind: 'failure', code: 'error', message: 'Exception: boom' },
        async (p) => await expect(p).rejects.toMatchObject({ code: 'error', message: 'Exception: boom' }),
      ],
    ];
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
    host.reply(call, { kind: 'json', json: '1' }, 'forged');
    host.inject({ v: WIRE_VERSION, type: 'reply', id: 999, secret: host.secret, outcome: { kind: 'none' } });
    host.inject({ nonsense: true });
    expect(await settledState(promise)).toBe('pending');
    host.reply(call, { kind: 'json', json: '2' });
    host.reply(call, { kind: 'failure', code: 'error', message: 'late' });
    await expect(promise).resolves.toBe(2);
  });

  test('leaving the document fails pending calls once', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const promise = bridge.callHandler('slow');
    win.dispatchEvent(new win.Event('pagehide'));
    await expect(promise).rejects.toMatchObject({ code: 'navigated' });
    host.reply(host.calls()[0] as WireCall, { kind: 'json', json: 'true' });
  });

  test('arguments without a JSON form or above the cap are refused before anything is sent', async () => {
    const win = freshWindow();
    const host = nativeHost(win);
    const bridge = install(win);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(bridge.callHandler('webLog', cyclic)).rejects.toMatchObject({ code: 'bad-arguments' });
    await expect(bridge.callHandler('webLog', 'x'.repeat(MAX_ARGS_LENGTH))).rejects.toMatchObject({ code: 'bad-arguments' });
    await expect(bridge.callHandler(42 as unknown as string)).rejects.toMatchObject({ code: 'bad-arguments' });
    expect(host.calls()).toHaveLength(0);
  });

  test('calls made before the welcome wait for the secret; no welcome means unavailable', async () => {
    jest.useFakeTimers();
    try {
      const win = freshWindow();
      const host = nativeHost(win, { welcome: false });
      const bridge = install(win);
      const promise = bridge.callHandler('isFlutter');
      expect(host.calls()).toHaveLength(0);
      jest.advanceTimersByTime(10_000);
      await expect(promise).rejects.toMatchObject({ code: 'unavailable' } satisfies Partial<BridgeError>);
    } finally {
      jest.useRealTimers();
    }
  });

  test('host events reach window only with the document secret', () => {
    const win = freshWindow();
    const host = nativeHost(win);
    install(win);
    const seen: unknown[] = [];
    win.addEventListener('apppurchase', (e) => seen.push((e as CustomEvent).detail));
    host.inject({ v: WIRE_VERSION, type: 'event', secret: 'forged', event: 'apppurchase', detail: '{"n":1}' });
    host.inject({ v: WIRE_VERSION, type: 'event', secret: host.secret, event: 'apppurchase', detail: '{"n":2}' });
    expect(seen).toEqual([{ n: 2 }]);
  });

  test('the page API is frozen and cannot be replaced; frames and hostless pages get none', () => {
    const win = freshWindow();
    nativeHost(win);
    const bridge = install(win);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(() => {
      (win as unknown as Record<string, unknown>).appBridge = {};
    }).toThrow();
    expect((win as unknown as Record<string, unknown>).appBridge).toBe(bridge);

    const child = document.createElement('iframe');
    document.body.appendChild(child);
    const frameWin = child.contentWindow as Win;
    nativeHost(frameWin);
    expect(installBridge(frameWin)).toBeNull();

    expect(installBridge(freshWindow(), true)).toBeNull();
  });
});

describe('page bridge over the preview binding', () => {
  test('the binding is taken off window and its answers settle calls; a refused hello fails calls', async () => {
    const win = freshWindow();
    const posted: PageToHost[] = [];
    (win as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async (text: string): Promise<string | null> => {
      const message = JSON.parse(text) as PageToHost;
      posted.push(message);
      const answer: HostToPage =
        message.type === 'hello'
          ? { v: WIRE_VERSION, type: 'welcome', nonce: message.nonce, secret: 'k' }
          : { v: WIRE_VERSION, type: 'reply', id: message.id, secret: 'k', outcome: { kind: 'json', json: 'true' } };
      return JSON.stringify(answer);
    };
    const bridge = install(win);
    expect((win as unknown as Record<string, unknown>)[HOOKS.previewBinding]).toBeUndefined();
    await expect(bridge.callHandler('isFlutter')).resolves.toBe(true);
    expect(posted.map((m) => m.type)).toEqual(['hello', 'call']);

    const refusedWin = freshWindow();
    (refusedWin as unknown as Record<string, unknown>)[HOOKS.previewBinding] = async () => null;
    const refused = install(refusedWin);
    await expect(refused.callHandler('isFlutter')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
