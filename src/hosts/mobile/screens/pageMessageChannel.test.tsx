import { act, render } from '@testing-library/react-native';
import { HOOKS } from '../../../bridge/hooks';
import { WIRE_VERSION, type HostToPage } from '../../../bridge/bridgeWire';
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform, settle } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { APP_SHELL } from '../../../startup/appShell';
import { NativePullToRefreshFactory } from '../adapters/pullToRefresh';
import { MobileUi } from '../adapters/ui';
import { MobileApp } from '../MobileApp';
import { nativeFakes } from '../testing/nativeFakes';
import type { NativeMessage, SenderFrame } from '../testing/nativeFakes/webView';
import { layOutSafeArea, postFromFrame } from '../testing/nativeViews';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// react-native-webview runs for real; its native side, the patched Java and Objective-C that
// hears the page's messages, is the fake's (testing/nativeFakes/webView.ts nativePageMessage).
const fakes = nativeFakes();
const ORIGIN = 'https://m.example.test';
const PAGE = { url: `${ORIGIN}/mobile/login`, title: 'Login' };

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
    new Function('window', 'location', script as string)(window, { origin });
  }
  return received;
}

const hello = JSON.stringify({ v: WIRE_VERSION, type: 'hello', nonce: 'n1' });

type Refusal = Extract<NativeMessage, { refused: unknown }>['refused'];

describe(`the page message channel on ${OS}`, () => {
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
    expect(injectedMessages().map((message) => message.type)).toEqual(refusal === null ? ['welcome'] : []);
    // What the native side refuses never reaches the app's JavaScript, which would log it.
    expect(platform.loggers.messages.filter((message) => message.startsWith('bridge: dropped'))).toEqual([]);
  });
});
