/** @jest-environment jsdom */
import { BridgeSession } from '../../src/bridge/bridgeSession';
import { WIRE_VERSION, readHostMessage, readPageMessageText, welcomeText } from '../../src/bridge/bridgeWire';
import { HOOKS } from '../../src/bridge/hooks';
import { installBridge } from '../../src/page/bridge';
import type { AppBridge } from '../../src/page/pageApi';

/**
 * The plain Window type lacks the global constructors that a frame's window carries.
 */
type Win = Window & typeof globalThis;

const APP = { version: '1.4.0', platform: 'ios', handlers: ['isFlutter', 'webLog'] };
const SOURCE = { isMainFrame: true, origin: 'https://m.example.com', documentUrl: 'https://m.example.com/mobile/login' };

/**
 * Each call makes a new frame with a window of its own, so a bridge installed by one test is not
 * there for the next.
 */
function freshWindow(): Win {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  return frame.contentWindow as Win;
}

/**
 * A page script over a React Native channel whose host is a real session: its welcome, as built by
 * the session, is injected back into the page as the phone's host does.
 */
function pageWithHost(appInfo?: () => typeof APP): { win: Win; bridge: AppBridge; ready: Promise<void> } {
  const win = freshWindow();
  const session = new BridgeSession({ serviceOrigin: 'https://m.example.com', newSecret: () => 'secret-1', dispatch: () => ({ kind: 'none' }), appInfo });
  // The channel has to exist before the bridge is installed, because the page's hello goes out
  // through it.
  (win as unknown as Record<string, unknown>).ReactNativeWebView = {
    postMessage(text: string) {
      const message = readPageMessageText(text);
      // Only the hello gets an answer. Text that cannot be read as a page message gives no type
      // and is dropped here too.
      if (message?.type !== 'hello') return;
      const welcome = session.welcome(SOURCE, message);
      // The host answers in a later turn, as a native round trip does.
      if (welcome) setTimeout(() => (win as unknown as Record<string, (m: unknown) => void>)[HOOKS.receive]?.(welcomeText(welcome)), 0);
    },
  };
  // Listens before the bridge is installed, so the ready event cannot be missed.
  const ready = new Promise<void>((done) => win.addEventListener('appbridgeready', () => done()));
  const bridge = installBridge(win, true);
  if (!bridge) throw new Error('bridge not installed');
  return { win, bridge, ready };
}

describe("the app's info on window.appBridge", () => {
  test("is null until the welcome, then the app's version, platform and handlers, frozen and read-only", async () => {
    const { bridge, ready } = pageWithHost(() => APP);
    // Holds because the welcome is delivered from a timer, which cannot run until this test first
    // awaits.
    expect(bridge.app).toBeNull();
    await ready;
    expect(bridge.app).toEqual(APP);
    expect(Object.isFrozen(bridge.app)).toBe(true);
    // Freezing an object does not freeze what it refers to, so the handler list is checked
    // separately.
    expect(Object.isFrozen(bridge.app?.handlers)).toBe(true);
    // Test modules run in strict mode, where writing to a read-only property throws instead of
    // being ignored. The version read afterwards confirms that nothing changed.
    expect(() => {
      (bridge as unknown as { app: unknown }).app = { version: 'forged' };
    }).toThrow(TypeError);
    expect(bridge.app?.version).toBe('1.4.0');
  });

  test('stays null where the host tells nothing of the app', async () => {
    // The ready event still arrives without app info, so null after it means the host told
    // nothing, not that the welcome is outstanding.
    const { bridge, ready } = pageWithHost();
    await ready;
    expect(bridge.app).toBeNull();
  });

  test.each<[string, unknown]>([
    ['handlers that are not texts', { ...APP, handlers: ['isFlutter', 3] }],
    ['no version', { platform: 'ios', handlers: [] }],
    ['no object', 'android'],
  ])('a welcome whose app info has %s counts without it', (_case, app) => {
    // Bad app info costs only itself: the message is still read as a welcome with its nonce and
    // secret, so the bridge can connect. One wrong entry, such as the 3 among the handlers, drops
    // the whole info and not just that entry.
    expect(readHostMessage({ v: WIRE_VERSION, type: 'welcome', nonce: 'n', secret: 's', app })).toEqual({ v: WIRE_VERSION, type: 'welcome', nonce: 'n', secret: 's' });
  });
});
