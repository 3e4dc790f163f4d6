/*
 * Drives the mounted app with page messages and reads its answers from the scripts it injects. The
 * first test posts a hello from five kinds of frame and expects a welcome for the service
 * document's main frame and a native refusal for the others. The second walks one web view through
 * a load, an address change and another load, making its calls with the secrets taken from the
 * welcomes. Injected scripts pile up over a test, so the second looks answers up by nonce or call
 * id.
 */
import { act, render } from '@testing-library/react-native';
import { HOOKS } from '../../../bridge/hooks';
import { callText, helloText, WIRE_VERSION, type HostToPage } from '../../../bridge/bridgeWire';
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform, settle } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { APP_SHELL } from '../../../startup/appShell';
import { NativePullToRefreshFactory } from '../adapters/pullToRefresh';
import { MobileUi } from '../adapters/ui';
import { MobileApp } from '../MobileApp';
import { nativeFakes } from '../testing/nativeFakes';
import { loadEvents, sameDocumentEvents, type NativeMessage, type PageState, type SenderFrame } from '../testing/nativeFakes/webView';
import { layOutSafeArea, postFromFrame, sendViewEvents } from '../testing/nativeViews';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// react-native-webview runs for real; its native side, the patched Java and Objective-C that
// hears the page's messages, is the fake's (testing/nativeFakes/webView.ts nativePageMessage).
const fakes = nativeFakes();
const ORIGIN = 'https://m.example.test';
const PAGE = { url: `${ORIGIN}/mobile/login`, title: 'Login' };

/**
 * Mounts the app on an in-memory platform. The same `ui` object goes into the platform, receives
 * the shell and is passed to `MobileApp`, so they share its state; the platform is returned so
 * that a test can read its loggers.
 */
async function showApp() {
  const memory = createMemoryPlatform({ os: OS });
  const ui = new MobileUi(memory.developerLog);
  const platform = { ...memory, ui, pullToRefresh: new NativePullToRefreshFactory() };
  installPlatform(platform);
  ui.runApp(APP_SHELL);
  await render(<MobileApp platform={platform} ui={ui} />);
  await layOutSafeArea();
  return platform;
}

/** The host messages the app injected, as a document of `origin` receives them. */
function injectedMessages(origin = ORIGIN): HostToPage[] {
  const received: HostToPage[] = [];
  for (const [script] of fakes.webView.commandArgs('injectJavaScript')) {
    const window = { [HOOKS.receive]: (message: HostToPage) => received.push(message) };
    // `window` and `location` are function parameters here, so the script sees these objects in
    // place of the test's globals, and what it passes to the receive hook lands in `received` in
    // injection order.
    new Function('window', 'location', script as string)(window, { origin });
  }
  return received;
}

const hello = JSON.stringify({ v: WIRE_VERSION, type: 'hello', nonce: 'n1' });

/**
 * Taken from the fake's own message type, so a refusal text in the table that the fake cannot give
 * fails type checking.
 */
type Refusal = Extract<NativeMessage, { refused: unknown }>['refused'];

describe(`the page message channel on ${OS}`, () => {
  // The expected reasons differ by system. On Android a foreign or opaque origin has no channel at
  // all, which leaves `not the main frame` for a frame of the service origin. On iOS being a
  // subframe decides first, so a frame of another origin gets `not the main frame` rather than
  // `origin not allowed`.
  it.each<[string, SenderFrame, Refusal | null, Refusal | null]>([
    // [case, sender, Android, iOS]: null is delivered, and welcomed.
    ['the main frame of a service document', { isMainFrame: true, origin: ORIGIN, url: `${ORIGIN}/mobile/login` }, null, null],
    [
      'the main frame of a sandboxed document at the service address (an opaque origin)',
      { isMainFrame: true, origin: 'null', url: `${ORIGIN}/mobile/sandboxed` },
      'no channel in the frame',
      'origin not allowed',
    ],
    ['a frame of the service origin', { isMainFrame: false, origin: ORIGIN, url: `${ORIGIN}/frame` }, 'not the main frame', 'not the main frame'],
    ['a frame of another origin', { isMainFrame: false, origin: 'https://evil.example', url: 'https://evil.example/' }, 'no channel in the frame', 'not the main frame'],
    ['the main frame of a document of another origin', { isMainFrame: true, origin: 'https://evil.example', url: 'https://evil.example/' }, 'no channel in the frame', 'origin not allowed'],
  ])("a hello from %s: refused natively unless it is the service document's", async (_case, sender, android, ios) => {
    const platform = await showApp();
    const outcome = await postFromFrame('main-web-view', sender, hello, PAGE);
    await act(() => settle());
    const refusal = OS === 'android' ? android : ios;
    expect(outcome).toEqual(refusal === null ? { delivered: expect.objectContaining({ data: hello, isMainFrame: true, sourceOrigin: ORIGIN }) } : { refused: refusal });
    // Comparing the whole list also catches a second welcome, or any other message sent along with
    // it.
    expect(injectedMessages().map((message) => message.type)).toEqual(refusal === null ? ['welcome'] : []);
    // What the native side refuses never reaches the app's JavaScript, which would log it.
    expect(platform.loggers.messages.filter((message) => message.startsWith('bridge: dropped'))).toEqual([]);
  });

  it("serves each new document of the main frame with a secret of its own, and keeps a document's secret while it changes its own address", async () => {
    await showApp();
    const main = (page: PageState): SenderFrame => ({ isMainFrame: true, origin: ORIGIN, url: page.url });
    const post = async (page: PageState, data: string) => {
      await postFromFrame('main-web-view', main(page), data, page);
      await act(() => settle());
    };
    const welcomeOf = (nonce: string) => injectedMessages().find((message) => message.type === 'welcome' && message.nonce === nonce);
    const replyTo = (id: number) => injectedMessages().find((message) => message.type === 'reply' && message.id === id);
    const call = (id: number, secret: string) => callText(id, secret, 'isFlutter', '[]');
    const answered = { kind: 'json', json: 'true' };

    const login: PageState = { url: `${ORIGIN}/mobile/login`, title: 'Login', document: 1 };
    await sendViewEvents('main-web-view', loadEvents(login));
    await post(login, helloText('login'));
    const first = welcomeOf('login');
    // Besides failing with a clear message, the throw narrows `first` to a welcome, so
    // `first.secret` type-checks below.
    if (first?.type !== 'welcome') throw new Error('the first document got no welcome');

    // history.pushState: the same document, at another address.
    const moved: PageState = { ...login, url: `${ORIGIN}/mobile/login?step=2` };
    await sendViewEvents('main-web-view', sameDocumentEvents(moved));
    // `moved` is spread from `login` and keeps document number 1 with a new address, so a call
    // with the first secret must still be answered.
    await post(moved, call(1, first.secret));
    expect(replyTo(1)).toMatchObject({ secret: first.secret, outcome: answered });

    // A link to another page of the service: a new document, which says hello again.
    const home: PageState = { url: `${ORIGIN}/mobile/home`, title: 'Home', document: 2 };
    await sendViewEvents('main-web-view', loadEvents(home));
    await post(home, helloText('home'));
    const second = welcomeOf('home');
    expect(second).toMatchObject({ type: 'welcome', nonce: 'home' });
    if (second?.type !== 'welcome') throw new Error('the second document got no welcome');
    expect(second.secret).not.toBe(first.secret);
    await post(home, call(2, second.secret));
    expect(replyTo(2)).toMatchObject({ secret: second.secret, outcome: answered });
    // The old document's secret no longer works.
    await post(home, call(3, first.secret));
    // The stale call is answered, not dropped: the reply carries the secret the call was sent
    // with, and a failure code in place of `true`.
    expect(replyTo(3)).toMatchObject({ secret: first.secret, outcome: { kind: 'failure', code: 'unavailable' } });
  });
});
