/*
 * Drives the popup window screen through the whole mobile app on an in-memory platform, with the
 * web view's native side faked. Tests open a popup by pushing its route on the navigator, send
 * native view events to it, and read the outcome from the rendered tree, the recorded native
 * commands or the memory platform's logs. The channel script and the message delivery function are
 * also called directly, without the screen. Expectations that differ between Android and iOS
 * branch on one preset constant, so the same cases serve both systems.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { APP_SHELL } from '../../../startup/appShell';
import { WindowOpeneWebview } from '../../../webview/windowOpeneWebview';
import { NativePullToRefreshFactory } from '../adapters/pullToRefresh';
import { MobileUi } from '../adapters/ui';
import { MobileApp } from '../MobileApp';
import { nativeFakes } from '../testing/nativeFakes';
import { loadErrorEvents } from '../testing/nativeFakes/webView';
import { layOutSafeArea, reportSafeAreaInsets, sendViewEvent, sendViewEvents } from '../testing/nativeViews';
import { deliverChannelMessage, popupChannelScript, popupRouteRenderer } from './WindowOpeneWebview';

/**
 * A global set outside this module; the declaration only gives it a type and emits no code.
 */
declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// react-native-webview and react-native-safe-area-context run for real; the web view's native
// side is the fake of testing/nativeFakes.
const fakes = nativeFakes();

/**
 * Starts the app, then pushes the popup over the main screen, as a page's request would end up
 * doing. The address is typed `unknown` so that tests can also pass values a page should not send,
 * such as the number 42. The returned platform is the one the app runs on, so its console,
 * downloads and unhandled errors can be checked afterwards.
 */
async function openPopup(url: unknown) {
  const memory = createMemoryPlatform({ os: OS });
  const ui = new MobileUi(memory.developerLog);
  const platform = { ...memory, ui, pullToRefresh: new NativePullToRefreshFactory() };
  // The renderer answers null for screens that are not popup windows, so adding it leaves the main
  // screen's rendering alone. It has to be registered before the push below, or nothing would know
  // how to draw the pushed screen.
  ui.navigator.renderers.push(popupRouteRenderer(platform));
  installPlatform(platform);
  ui.runApp(APP_SHELL);
  await render(<MobileApp platform={platform} ui={ui} />);
  await layOutSafeArea();
  await act(async () => ui.navigator.push({ build: () => new WindowOpeneWebview(platform, url), fullscreenDialog: false, maintainState: true }));
  await layOutSafeArea();
  return platform;
}

/**
 * Looks the element up on every call, so the props are those of the latest render; it throws when
 * no popup web view is shown.
 */
const popupProps = () => screen.getByTestId('popup-web-view').props as Record<string, unknown>;

describe(`the popup window on ${OS}`, () => {
  it('is pushed above the main screen with its own web view configuration', async () => {
    await openPopup('https://m.example.test/mobile/popup?name=a b');
    const props = popupProps();
    // The space in the name reaches the web view percent-encoded: `a b` becomes `a%20b`.
    expect(props.source).toEqual({ uri: 'https://m.example.test/mobile/popup?name=a%20b' });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      injectedJavaScriptBeforeContentLoaded: popupChannelScript(['default']),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      ...(OS === 'android'
        ? { setSupportMultipleWindows: false, setBuiltInZoomControls: true, setDisplayZoomControls: false }
        : { allowsInlineMediaPlayback: false, allowsBackForwardNavigationGestures: false, pullToRefreshEnabled: false }),
    });
    // The main web view stays below; only it has a pull-to-refresh control.
    expect(screen.queryByTestId('main-web-view', { includeHiddenElements: true })).not.toBeNull();
    expect(screen.queryAllByTestId('main-web-view-refresh', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('popup-web-view')).toHaveLength(1);
  });

  /** The web view asks whether a navigation may start; the answer goes back to the held request. */
  const navigate = (url: string, isTopFrame: boolean, lockIdentifier: number) =>
    sendViewEvent('popup-web-view', 'shouldStartLoadWithRequest', { url, isTopFrame, lockIdentifier, navigationType: 'other', loading: true, canGoBack: false, title: '' });

  it('closes on the close address: the check prevents the load, prints it and pops the popup', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    // The close address appears here only inside the query of an ordinary https address, so the
    // load is allowed and the popup stays open.
    await navigate('https://m.example.test/next?x=uniwebview://webviewclose', true, 1);
    expect(screen.queryByTestId('window-opene-webview')).not.toBeNull();
    await navigate('uniwebview://webviewclose?result=1', true, 2);
    // Each answer carries the lock identifier of its request: request 1 may load, request 2 is
    // held back because it closes the popup.
    expect(fakes.webView.argsOf('shouldStartLoadWithLockIdentifier')).toEqual([
      [true, 1],
      [false, 2],
    ]);
    expect(platform.console.lines).toContain('url ::: uniwebview://webviewclose?result=1');
    expect(screen.queryByTestId('window-opene-webview')).toBeNull();
  });

  it('closes also when a frame navigates to the close address', async () => {
    await openPopup('https://m.example.test/mobile/popup');
    await navigate('uniwebview://webviewclose', false, 3);
    expect(screen.queryByTestId('window-opene-webview')).toBeNull();
  });

  it('hands no other address to the system (the close scheme is in the origin white-list)', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL');
    await openPopup('https://m.example.test/mobile/popup');
    await navigate('uniwebview://webviewclose', true, 4);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('downloads nothing', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    // The popup listens, so that on Android the web view's own download stays away too.
    expect(popupProps().hasOnFileDownload).toBe(true);
    // Runs the screen's own download handler, which writes a debug line and starts no task.
    await sendViewEvent('popup-web-view', 'fileDownload', { downloadUrl: 'https://m.example.test/report.txt' });
    expect(platform.downloads.tasks).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no address', 42],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
  ])('shows why it cannot open when the page gave %s, and loads nothing', async (_case, url) => {
    // These values make the popup's layout an error instead of a web view, so no web view is
    // mounted that could load the address.
    await openPopup(url);
    expect(screen.queryByTestId('popup-web-view')).toBeNull();
    expect(screen.getByText('This window cannot open')).toBeTruthy();
  });

  it('hands channel messages of the main frame to the channel "default" and drops the rest', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    const received: string[] = [];
    const channels = [{ name: 'default', onMessageReceived: (text: string) => received.push(text) }];
    const envelope = JSON.stringify({ channel: 'default', message: '?args=%7B%7D' });
    // iOS events carry no frame flag, so nothing is added there; on Android delivery requires the
    // flag to be exactly true.
    const mainFrame = OS === 'android' ? { isMainFrame: true } : {};
    expect(deliverChannelMessage({ data: envelope, ...mainFrame }, OS, channels)).toBe(true);
    expect(deliverChannelMessage({ data: JSON.stringify({ channel: 'other', message: 'x' }), ...mainFrame }, OS, channels)).toBe(false);
    expect(deliverChannelMessage({ data: 'not json', ...mainFrame }, OS, channels)).toBe(false);
    // A false flag and an absent one are refused alike, even though the envelope itself is valid.
    if (OS === 'android') {
      expect(deliverChannelMessage({ data: envelope, isMainFrame: false }, OS, channels)).toBe(false);
      expect(deliverChannelMessage({ data: envelope }, OS, channels)).toBe(false);
    }
    // One text for all the deliveries above: the refused ones never reached the handler, and the
    // accepted one arrived without its envelope.
    expect(received).toEqual(['?args=%7B%7D']);
    // Through the screen: a message that does not decode ends in the unhandled sink, the channel goes on.
    await sendViewEvent('popup-web-view', 'message', { data: JSON.stringify({ channel: 'default', message: 'no query' }), url: 'https://m.example.test/mobile/popup', ...mainFrame });
    // The message names a known channel, so it is delivered; the failure comes from handling its
    // text, and is recorded under the channel's context instead of breaking the screen.
    expect(platform.unhandled.errors.map((e) => e.context)).toEqual(['popup message channel "default"']);
  });

  it('installs window.default in the main frame only, posting over the web view message path', () => {
    const posted: string[] = [];
    // Runs the script against a made-up window passed as a parameter, which shadows the global
    // one. A window that is its own `top` stands for the main frame; any other `top` makes it a
    // subframe.
    const run = (isTop: boolean) => {
      const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
      window.top = isTop ? window : {};
      new Function('window', popupChannelScript(['default']))(window);
      return window;
    };
    const main = run(true) as { default: { postMessage(m: unknown): void } };
    main.default.postMessage(7);
    // The script turns the message into a string before wrapping it, so the number 7 travels as
    // "7". Without that, the receiving side would drop it, since it accepts only string messages.
    expect(posted).toEqual([JSON.stringify({ channel: 'default', message: '7' })]);
    // In a subframe the script returns before defining anything, although the message path exists
    // there too.
    expect(run(false).default).toBeUndefined();
  });
});

describe(`a popup whose page does not load, on ${OS}`, () => {
  const POPUP = 'https://m.example.test/mobile/popup';
  const refused = {
    android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
    ios: { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' },
  };

  it("shows the app's failure screen in the popup; Retry loads it again; the back key closes the popup", async () => {
    // Set before the popup opens so that listeners added while it mounts are recorded; the spy
    // still calls the real method.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await openPopup(POPUP);
    await sendViewEvents('popup-web-view', loadErrorEvents(refused, { url: OS === 'android' ? POPUP : '' }));
    // A zero timeout runs after the promise callbacks already queued, so state updates they cause
    // are rendered before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Limits the queries to the popup, so a failure view or Retry button elsewhere could not
    // satisfy them.
    const popup = within(screen.getByTestId('window-opene-webview'));
    expect(popup.getByTestId('load-failure')).toBeTruthy();
    expect(popup.getByText('The service is not accepting connections.')).toBeTruthy();
    // The main screen underneath shows no failure of its own.
    expect(screen.getAllByTestId('load-failure', { includeHiddenElements: true })).toHaveLength(1);
    await act(async () => fireEvent.press(popup.getByRole('button', { name: 'Retry' })));
    // Retry reaches the popup's web view as one native reload command; the web view stays mounted
    // under the failure view.
    expect(fakes.webView.commandArgs('reload')).toHaveLength(1);
    // The back key, as BackHandler runs its listeners: the one added last first, until one takes it.
    const listeners = addListener.mock.calls.filter(([event]) => event === 'hardwareBackPress').map(([, listener]) => listener);
    // Reversing gives last-added-first order, and `some` stops at the first listener that returns
    // true, so listeners added earlier do not see a press that was taken.
    await act(async () => {
      listeners.reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
    });
    expect(screen.queryByTestId('window-opene-webview')).toBeNull();
    // The press closed the popup and was not spent on going back in a web view's history.
    expect(fakes.webView.commandArgs('goBack')).toEqual([]);
    addListener.mockRestore();
  });

  it('keeps its page out of the cutout and the system bars too', async () => {
    await openPopup(POPUP);
    const insets = OS === 'android' ? { top: 32, right: 0, bottom: 48, left: 0 } : { top: 59, right: 0, bottom: 34, left: 0 };
    await reportSafeAreaInsets(insets);
    // The insets become padding on the popup's outer view: on Android 32 at the top and 48 at the
    // bottom, on iOS 59 and 34.
    expect(screen.getByTestId('window-opene-webview')).toHaveStyle({ paddingTop: insets.top, paddingBottom: insets.bottom });
  });
});
