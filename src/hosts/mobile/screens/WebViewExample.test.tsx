/*
 * Renders the whole mobile app under jest and checks it from the native side: events go into a
 * fake web view, and the commands and props that come back are compared. `showApp` installs a
 * memory platform and mounts the app; the helpers then post page messages, press the back key, or
 * report loads, scrolls, insets and the keyboard. Replies are read by running the injected scripts
 * against a small fake window. The fakes and their command log are shared by the whole module, so
 * a test empties the log where earlier commands would spoil its counts. Page calls need the hello
 * exchange first, because it yields the secret they must carry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Platform as ReactNativePlatform } from 'react-native';
import type { Platform } from '../../../platform';
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform, type MemoryPlatform, settle } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { pageBridgeScript } from '../../../page/pageBridgeScript';
import { WIRE_VERSION, type HostToPage } from '../../../bridge/bridgeWire';
import { APP_SHELL } from '../../../startup/appShell';
import { NativePullToRefreshFactory } from '../adapters/pullToRefresh';
import { MobileUi } from '../adapters/ui';
import { MobileApp } from '../MobileApp';
import { nativeFakes } from '../testing/nativeFakes';
import { hostViews, layOutSafeArea, reportSafeAreaInsets, sendViewEvent, sendViewEvents } from '../testing/nativeViews';
import { httpErrorEvents, loadErrorEvents, loadEvents, type LoadError, type PageState } from '../testing/nativeFakes/webView';
import { HOOKS } from '../../../bridge/hooks';
import { HANDLER_NAMES } from '../../../webview/handlerTable';

/**
 * Only a type declaration: the global must hold its value before this module is evaluated, since
 * the describe titles, the tables and the choice of keyboard tests read it while tests are being
 * registered.
 */
declare const __PRESET_PLATFORM__: OperatingSystem;

// react-native-webview and react-native-safe-area-context run for real; the web view's native
// side (its view's events and commands) is the fake of testing/nativeFakes.
const fakes = nativeFakes();
const OS = __PRESET_PLATFORM__;
/**
 * Written without a trailing slash, the form in which `new URL(...).origin` and `location.origin`
 * give an origin, so that the strings can be compared directly.
 */
const ORIGIN = 'https://m.example.test';

/**
 * What a test gets from `showApp`. `props` and `pressBack` are functions because the rendered tree
 * changes with each rebuild: each call looks at the state of that moment, whereas an object kept
 * from an earlier `props()` call goes stale.
 */
interface Harness {
  readonly platform: Platform & { readonly console: MemoryPlatform['console'] };
  readonly ui: MobileUi;
  readonly props: () => Record<string, unknown>;
  readonly pressBack: () => boolean;
}

/**
 * Mounts the app in a fixed order: the platform is installed and the app shell handed to `ui`
 * before the first render, and the safe area is laid out after it. The tests look up
 * `main-web-view` only once this has resolved.
 */
async function showApp(): Promise<Harness> {
  const memory = createMemoryPlatform({ os: OS });
  const ui = new MobileUi(memory.developerLog);
  // The later entries win over the spread, so the memory platform keeps its console and the rest,
  // while `ui` and `pullToRefresh` are the real mobile adapters. The same `ui` object must also
  // reach `MobileApp`, because `runApp` is called on it.
  const platform = { ...memory, ui, pullToRefresh: new NativePullToRefreshFactory() };
  installPlatform(platform);
  // Must come before the render: components register their back listeners in effects, and the spy
  // knows just the registrations made after it is set. It still calls through to the real method.
  const addListener = jest.spyOn(BackHandler, 'addEventListener');
  ui.runApp(APP_SHELL);
  await render(<MobileApp platform={platform} ui={ui} />);
  await layOutSafeArea();
  return {
    platform,
    ui,
    props: () => screen.getByTestId('main-web-view').props as Record<string, unknown>,
    // As BackHandler does: the listener added last runs first, until one handles the press.
    pressBack: () => {
      // `filter` and `map` build new arrays, so the in-place `reverse` below does not disturb the
      // spy's own record and a second press sees the same order again.
      const listeners = addListener.mock.calls.filter(([event]) => event === 'hardwareBackPress').map(([, listener]) => listener);
      // Stops at the first listener that returns exactly `true`; one that returns `false` or
      // nothing passes the press on. With no listener at all the result is `false`.
      return listeners.reverse().some((listener) => listener({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
    },
  };
}

/** Presses the back key and waits for what it started; whether a listener handled it. */
async function pressBackSettled(app: Harness): Promise<boolean> {
  // Kept outside the callback because the answer is known at once, while the work the listener
  // starts runs on afterwards. Settling inside `act` lets that work and its state updates finish
  // before a test counts `goBack` or `exitApp` calls.
  let handled = false;
  await act(async () => {
    handled = app.pressBack();
    await settle();
  });
  return handled;
}

/** Runs an injected script in a fake document of `origin`; answers the messages it handed to the page. */
function delivered(script: string, origin = ORIGIN): HostToPage[] {
  // Filled by the receive hook while the script runs, and returned after that. A script that
  // decides not to deliver leaves it empty, which is how a refused origin shows.
  const received: HostToPage[] = [];
  const window = { [HOOKS.receive]: (message: HostToPage) => received.push(message) };
  // The parameters named `window` and `location` shadow the globals, so the script sees just these
  // two objects. The fake window has no `location` property, so a reload script, which calls
  // `window.location.assign`, would throw here; such scripts are compared as text through
  // `injectedScripts` instead.
  new Function('window', 'location', script)(window, { origin });
  return received;
}

/** What the app injected into the web view since the last `clearInjected`. */
function injectedScripts(): string[] {
  return fakes.webView.commandArgs('injectJavaScript').map(([script]) => script as string);
}

function injectedMessages(): HostToPage[] {
  // Flattened, so a script that delivers nothing adds no entry. The number of messages can
  // therefore be smaller than the number of scripts, and a test that must rule out any injection
  // counts the scripts too.
  return injectedScripts().flatMap((script) => delivered(script));
}

function clearInjected(): void {
  // Empties the fake's own array in place, so recorded `reload` and `goBack` commands go as well
  // as the scripts. Read a needed secret out of the log before calling this.
  fakes.webView.commands.length = 0;
}

/** How the web view reports the sender's frame: the patched flag, or no flag (Android's fallback). */
type Frame = 'main' | 'sub' | 'no flag';
/**
 * Both fields are optional: `postFromPage` takes an omitted sender as the main frame of the login
 * page, so a test names just the part that differs.
 */
interface Sender {
  readonly url?: string;
  readonly frame?: Frame;
}

/** A page message's text as the page script writes it: a call's header line and its arguments, or JSON. */
function wireText(message: unknown): string {
  // Takes `args` off so that it can travel as raw text after the header. For a call with id 1 and
  // args `[]` the result is the header's JSON, a line break, then `[]`; the arguments are already
  // JSON and are not encoded a second time.
  const { args, ...header } = message as { type?: unknown; args?: unknown };
  // Both conditions must hold for the two-line form. A hello, or a call whose `args` is not a
  // string, goes out as a single JSON text of the whole message.
  return header.type === 'call' && typeof args === 'string' ? `${JSON.stringify(header)}\n${args}` : JSON.stringify(message);
}

/**
 * Sends one message as the native web view would and resolves once the app has had its turn to
 * answer, so the caller can read the injected scripts right away.
 */
async function postFromPage(message: unknown, from: Sender = {}): Promise<void> {
  const url = from.url ?? `${ORIGIN}/mobile/login`;
  const nativeEvent: Record<string, unknown> = { data: wireText(message), url };
  const frame = from.frame ?? 'main';
  // The patched web view tells the sender's frame and its document's origin, or neither.
  if (frame !== 'no flag') Object.assign(nativeEvent, { isMainFrame: frame === 'main', sourceOrigin: new URL(url).origin });
  await sendViewEvent('main-web-view', 'message', nativeEvent);
  // The session answers after the handler's promise settles.
  await act(() => settle());
}

/**
 * Performs the hello exchange and returns the secret of the first welcome in the log. Use it
 * before `clearInjected`, since the welcome is found among the recorded scripts.
 */
async function helloAndSecret(): Promise<string> {
  await postFromPage({ v: WIRE_VERSION, type: 'hello', nonce: 'n1' });
  const welcome = injectedMessages().find((m) => m.type === 'welcome');
  // Covers the case that no welcome was injected, and also narrows the message union so that
  // `secret` can be read.
  if (welcome?.type !== 'welcome') throw new Error('no welcome');
  return welcome.secret;
}

// Gives `BackHandler` its own methods back after each test. The spy of the next `showApp` then
// starts with an empty record, and `pressBack` does not call listeners of an app from an earlier
// test.
afterEach(() => jest.restoreAllMocks());

describe(`WebViewExample on ${OS}`, () => {
  it('runs under the platform its jest project names', () => {
    // Guards the other tests: their expected values are chosen by `OS`, so if React Native ran as
    // the other platform they would be compared with the wrong branch.
    expect(ReactNativePlatform.OS).toBe(OS);
  });

  it('hands the settings table to the web view, prop by prop', async () => {
    const app = await showApp();
    const props = app.props();
    // Props expected on both platforms. The bridge script is compared as a whole text built for
    // `ORIGIN`, so a script made for another origin fails here.
    const shared = {
      source: { uri: `${ORIGIN}/mobile/login` },
      javaScriptEnabled: true,
      cacheEnabled: true,
      injectedJavaScriptBeforeContentLoaded: pageBridgeScript(ORIGIN),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      messagingEnabled: true,
    };
    // Props that differ by platform. A setting that belongs to one system is listed in its branch
    // alone, and nothing is asserted about it on the other.
    const perPlatform =
      OS === 'android'
        ? {
            javaScriptCanOpenWindowsAutomatically: false,
            setSupportMultipleWindows: false,
            domStorageEnabled: true,
            cacheMode: 'LOAD_DEFAULT',
            thirdPartyCookiesEnabled: true,
            setBuiltInZoomControls: true,
            setDisplayZoomControls: false,
            textZoom: 100,
            scalesPageToFit: true,
            allowFileAccess: true,
            geolocationEnabled: true,
            allowFileAccessFromFileURLs: false,
            allowUniversalAccessFromFileURLs: false,
            mediaPlaybackRequiresUserAction: true,
          }
        : { incognito: false, mediaPlaybackRequiresUserAction: true, allowsInlineMediaPlayback: false, fraudulentWebsiteWarningEnabled: true, pullToRefreshEnabled: false };
    // `toMatchObject` ignores props that are not listed, so a prop that must stay unset needs its
    // own `toBeUndefined` check, as the two user-agent props below have.
    expect(props).toMatchObject({ ...shared, ...perPlatform });
    // The platform's own user agent stays.
    expect(props.userAgent).toBeUndefined();
    expect(props.applicationNameForUserAgent).toBeUndefined();
    // Download starts reach the app instead of the web view's own download handling.
    expect(props.hasOnFileDownload).toBe(true);
  });

  it("draws nothing of the library's own error view: the platform's error page stays on under the app's screen", async () => {
    await showApp();
    await sendViewEvent('main-web-view', 'loadingError', { url: ORIGIN, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined', canGoBack: false, loading: false, title: '' });
    expect(screen.queryByText(/Error loading page/)).toBeNull();
    // The web view must still be mounted after the error, not replaced by an error view.
    expect(screen.getByTestId('main-web-view')).toBeTruthy();
  });

  it("hands the web view's download start to the core's reaction, every field of the request", async () => {
    const app = await showApp();
    // iOS reports just the address, Android the full set of fields. Both go through the same
    // handler, so the expected text below differs by platform.
    const event = {
      downloadUrl: `${ORIGIN}/files/report.txt`,
      ...(OS === 'android'
        ? { url: `${ORIGIN}/files/report.txt`, userAgent: 'UA/1', contentDisposition: 'attachment; filename="report.txt"', mimeType: 'text/plain', contentLength: 42, suggestedFilename: 'report.txt', textEncodingName: null }
        : {}),
    };
    await sendViewEvent('main-web-view', 'fileDownload', event);
    // Fields appear in alphabetical order. What iOS does not report is printed as `null`, except
    // the length, which becomes -1; Android's 42 comes through unchanged.
    const request =
      OS === 'android'
        ? `contentDisposition: attachment; filename="report.txt", contentLength: 42, mimeType: text/plain, suggestedFilename: report.txt, textEncodingName: null, url: ${ORIGIN}/files/report.txt, userAgent: UA/1`
        : `contentDisposition: null, contentLength: -1, mimeType: null, suggestedFilename: null, textEncodingName: null, url: ${ORIGIN}/files/report.txt, userAgent: null`;
    expect(app.platform.console.lines).toContain(`onDownloadStart DownloadStartRequest{${request}}`);
  });

  it('shows the top bar practically invisible and never the debug label', async () => {
    const app = await showApp();
    const state = app.ui.current()?.state;
    // Setting the label asks the state for a rebuild; `act` lets that re-render finish, so the
    // checks below look at the tree after it.
    await act(async () => state?.setLabel('Call JavaScriptHandler: isFlutter'));
    expect(screen.getByTestId('app-bar')).toHaveStyle({ height: 0.1 });
    expect(screen.getByText('Vaskel')).toBeTruthy();
    expect(screen.queryByText(/JavaScriptHandler/)).toBeNull();
    expect(screen.queryByText('00000')).toBeNull();
    // The rebuild did not make a second web view.
    expect(hostViews('RNCWebView')).toHaveLength(1);
  });

  it('answers a page call through the transport: message in, handler, injected reply out', async () => {
    const app = await showApp();
    const secret = await helloAndSecret();
    // Drops the welcome, so that the exact comparison below sees the reply alone.
    clearInjected();
    await postFromPage({ v: WIRE_VERSION, type: 'call', id: 1, secret, name: 'isFlutter', args: '[]' });
    // The reply repeats the call's `id` and `secret`, by which the page can match it to its
    // request. The handler's result travels as JSON text, hence the string `'true'` and not a
    // boolean.
    expect(injectedMessages()).toEqual([{ v: WIRE_VERSION, type: 'reply', id: 1, secret, outcome: { kind: 'json', json: 'true' } }]);
    expect(app.platform.console.lines).toContain('Call JavaScriptHandler: isFlutter');
    // The reply script delivers nothing into a document of another origin.
    const [script] = injectedScripts();
    expect(delivered(script ?? '', 'https://evil.example')).toEqual([]);
  });

  // Each row is a case name, the message and its sender. The calls carry the secret the app really
  // hands out, so the origin or the frame alone is what gets them dropped. The look-alike address
  // begins with the same characters as `ORIGIN`, so comparing by prefix would accept it; whole
  // origins have to be compared.
  const refused: [string, unknown, Sender][] = [
    ['a hello from another origin', { v: WIRE_VERSION, type: 'hello', nonce: 'n2' }, { url: 'https://evil.example/page' }],
    ['a hello from a look-alike host', { v: WIRE_VERSION, type: 'hello', nonce: 'n2' }, { url: 'https://m.example.test.evil.example/' }],
    ['a call from another origin', { v: WIRE_VERSION, type: 'call', id: 3, secret: 'secret-1', name: 'isFlutter', args: '[]' }, { url: 'https://evil.example/' }],
    ['a message of unknown shape', { v: WIRE_VERSION, type: 'reply', id: 4 }, {}],
    ['a call from a frame that is not the main frame', { v: WIRE_VERSION, type: 'call', id: 5, secret: 'secret-1', name: 'isFlutter', args: '[]' }, { frame: 'sub' }],
    ['a call without the frame flag', { v: WIRE_VERSION, type: 'call', id: 6, secret: 'secret-1', name: 'isFlutter', args: '[]' }, { frame: 'no flag' }],
  ];
  it.each(refused)('drops %s', async (_case, message, from) => {
    const app = await showApp();
    const secret = await helloAndSecret();
    // The table above is built before any app runs and so holds this secret as a literal. If the
    // memory platform produced another one, those calls would fail for the wrong reason; this line
    // makes that visible.
    expect(secret).toBe('secret-1');
    clearInjected();
    await postFromPage(message, from);
    // A call of the page's own after it: once its reply is out, that reply is all the app injected.
    await postFromPage({ v: WIRE_VERSION, type: 'call', id: 9, secret, name: 'currentUser', args: '[]' });
    // Counts scripts and not just messages, because an injected script that delivers nothing would
    // not show up in the list below.
    expect(injectedScripts()).toHaveLength(1);
    expect(injectedMessages()).toEqual([{ v: WIRE_VERSION, type: 'reply', id: 9, secret, outcome: { kind: 'json', json: 'null' } }]);
    expect(app.platform.console.lines).not.toContain('Call JavaScriptHandler: isFlutter');
  });

  it('answers a call with a stale secret "unavailable", addressed with that secret, and runs nothing', async () => {
    const app = await showApp();
    await helloAndSecret();
    clearInjected();
    // Right origin and main frame, only the secret is wrong. Unlike the dropped messages above,
    // this one gets an answer, so the page's pending call ends in a failure.
    await postFromPage({ v: WIRE_VERSION, type: 'call', id: 2, secret: 'guess', name: 'isFlutter', args: '[]' });
    // The failure code is fixed; the wording of its message is left open and need only be a
    // string.
    expect(injectedMessages()).toEqual([
      { v: WIRE_VERSION, type: 'reply', id: 2, secret: 'guess', outcome: { kind: 'failure', code: 'unavailable', message: expect.any(String) } },
    ]);
    expect(app.platform.console.lines).not.toContain('Call JavaScriptHandler: isFlutter');
  });

  // Each row gives the reported history, the words for the title, and the expected numbers of
  // `goBack` commands and `exitApp` calls. Exactly one of the two happens per press.
  it.each([
    [true, 'goes back in the page and stays', 1, 0],
    [false, 'leaves the app', 0, 1],
  ])('on the back key with history %s: %s', async (canGoBack, _what, goBacks, exits) => {
    const app = await showApp();
    // Replaced by a function that does nothing, so leaving the app can be counted without being
    // carried out.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // The app learns of the page's history from `canGoBack` in this event, so it has to arrive
    // before the key is pressed.
    await sendViewEvent('main-web-view', 'loadingFinish', { url: `${ORIGIN}/next`, canGoBack, canGoForward: false, loading: false, title: 'Next', lockIdentifier: 0, navigationType: 'other' });
    // `true` in both rows: the screen claims the press at once and decides afterwards whether to
    // go back or leave. The counts below are valid because the helper has waited for that
    // decision.
    expect(await pressBackSettled(app)).toBe(true);
    expect(fakes.webView.commandArgs('goBack')).toHaveLength(goBacks);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe(`pull-to-refresh on ${OS}`, () => {
  // Case name, native event and payload for each way a refresh can end. Progress is a fraction, so
  // 1 stands for 100 percent.
  const endingEvents: [string, string, object][] = [
    ['progress 100', 'loadingProgress', { progress: 1, url: ORIGIN }],
    ['load stop', 'loadingFinish', { url: `${ORIGIN}/mobile/login`, canGoBack: false, loading: false, title: '' }],
    ['a load error', 'loadingError', { url: ORIGIN, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined', canGoBack: false, loading: false, title: '' }],
  ];

  // React Native's refresh control on the scroll view around the web view, on both platforms.
  const control = () => {
    // The control is read from the scroll view's prop. Call `control()` again after each event: a
    // re-render makes a new element, and props kept from before would show the old `enabled` and
    // `refreshing`.
    const element = screen.getByTestId('main-web-view-refresh').props.refreshControl as ReactElement<Record<string, unknown>> | undefined;
    if (!element) throw new Error('no refresh control');
    return element.props;
  };

  it('is the blue refresh control, usable only while the page is at its top', async () => {
    await showApp();
    const blue = 'rgba(33, 150, 243, 1)';
    // The same colour is expected twice because React Native takes it from `colors` on Android and
    // from `tintColor` on iOS.
    expect(control()).toMatchObject({ colors: [blue], tintColor: blue, enabled: true, refreshing: false });
    await sendViewEvent('main-web-view', 'scroll', { contentOffset: { x: 0, y: 240 } });
    // At offset 240 a downward drag should scroll the page, so the control is off; back at offset
    // 0 it is on again.
    expect(control().enabled).toBe(false);
    if (OS === 'ios') expect(screen.getByTestId('main-web-view-refresh').props.scrollEnabled).toBe(false);
    await sendViewEvent('main-web-view', 'scroll', { contentOffset: { x: 0, y: 0 } });
    expect(control().enabled).toBe(true);
  });

  it.each(endingEvents)("runs the core's refresh on a pull and ends on %s, not before", async (_case, event, payload) => {
    await showApp();
    // Finishes a first load so that the pull begins with a page in place. The log is cleared after
    // it, which leaves just the commands the pull causes.
    await sendViewEvent('main-web-view', 'loadingFinish', { url: `${ORIGIN}/mobile/login`, canGoBack: false, loading: false, title: '' });
    clearInjected();
    await act(async () => (control().onRefresh as () => void)());
    await act(() => settle());
    // Still refreshing although the handler has run and settled: the spinner is ended by an event
    // from the web view, not by the end of `onRefresh`.
    expect(control().refreshing).toBe(true);
    if (OS === 'android') {
      // Android reloads the page.
      expect(fakes.webView.commandArgs('reload')).toHaveLength(1);
    } else {
      // iOS loads the current address as a new plain request.
      expect(fakes.webView.commandArgs('reload')).toEqual([]);
      expect(injectedScripts()).toEqual([`window.location.assign(${JSON.stringify(`${ORIGIN}/mobile/login`)});true;`]);
    }
    // Just below the limit: 0.99 is 99 percent and must not end the refresh. Without this step an
    // app that stopped at any progress event would pass too.
    await sendViewEvent('main-web-view', 'loadingProgress', { progress: 0.99, url: ORIGIN });
    expect(control().refreshing).toBe(true);
    await sendViewEvent('main-web-view', event, payload);
    expect(control().refreshing).toBe(false);
  });
});

/** Lets the tasks queued by the events just sent run (native events a fake sends later, timers of 0). */
async function nextTasks(): Promise<void> {
  // The fakes' late events are awaited first, so a zero timer set in response to them is queued
  // ahead of the one below and has run when it resolves. This needs real timers; under jest's fake
  // ones the last promise would not settle by itself.
  await act(async () => {
    await fakes.netInfo.eventsSent();
    await fakes.keyboard.eventsSent();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const START = `${ORIGIN}/mobile/login`;

/** The failures the web view reports, each as its platform's source sends it, and the sentence the screen shows. */
const LOAD_ERRORS: [string, LoadError, RegExp][] = [
  [
    'offline',
    { android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, ios: { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' } },
    /^This device is not connected to the internet\.$/,
  ],
  [
    'a name that does not resolve',
    { android: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, ios: { domain: 'NSURLErrorDomain', code: -1003, description: 'A server with the specified hostname could not be found.' } },
    /^The service's address could not be found\.$/,
  ],
  [
    'a refused connection',
    { android: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, ios: { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' } },
    /^The service is not accepting connections\.$/,
  ],
  [
    'a time-out',
    { android: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, ios: { domain: 'NSURLErrorDomain', code: -1001, description: 'The request timed out.' } },
    /^The service took too long to answer\.$/,
  ],
  [
    'an untrusted certificate',
    {
      // SslError.SSL_UNTRUSTED, as onReceivedSslError hands it to onReceivedError.
      android: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
      ios: { domain: 'NSURLErrorDomain', code: -1202, description: 'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “m.example.test” which could put your confidential information at risk.' },
    },
    /^The service's certificate is not trusted, so the page was not opened\.$/,
  ],
];

describe(`when the page does not load, on ${OS}`, () => {
  // Returns `null` when the screen is absent, so it serves both kinds of check; `retry` below
  // throws instead when there is no button.
  const failureScreen = () => screen.queryByTestId('load-failure');
  const retry = () => screen.getByRole('button', { name: 'Retry' });
  /** What the app asked of the web view to load the page again: Android reloads, iOS loads the address anew. */
  const reloads = () =>
    OS === 'android' ? fakes.webView.commandArgs('reload').length : injectedScripts().filter((script) => script === `window.location.assign(${JSON.stringify(START)});true;`).length;
  /** The web view starts the start page; on iOS its first load leaves the web view's own address empty. */
  const startLoad = () => sendViewEvent('main-web-view', 'loadingStart', { url: START, title: '', loading: true, canGoBack: false, canGoForward: false, ...(OS === 'ios' ? { navigationType: 'other' } : {}) });
  const failedPage: PageState = { url: OS === 'android' ? START : '' };

  // Android sends code -2 both for being offline and for a name that does not resolve, yet the
  // sentences differ, so the code alone cannot decide; the description has to be looked at as
  // well.
  it.each(LOAD_ERRORS)("%s shows the app's own screen with its sentence, over the one web view", async (_case, error, sentence) => {
    await showApp();
    await startLoad();
    await sendViewEvents('main-web-view', loadErrorEvents(error, failedPage));
    await nextTasks();
    expect(failureScreen()).not.toBeNull();
    expect(screen.getByText('This page did not load')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(retry()).toBeTruthy();
    // The screen is the app's own view: still one web view, and nothing went into the page.
    expect(hostViews('RNCWebView')).toHaveLength(1);
    // On iOS this also shows that the failure alone triggers no reload, since a reload there would
    // be a script.
    expect(injectedScripts()).toEqual([]);
  });

  it('shows it for a server error of the page, with its status, and keeps a page the service sent as 404', async () => {
    await showApp();
    await startLoad();
    await sendViewEvents('main-web-view', httpErrorEvents(404, 'Not Found', { url: START, title: 'Not found' }));
    await nextTasks();
    expect(failureScreen()).toBeNull();
    // Starts a fresh load, so the 503 is judged by itself and not as part of the load that ended
    // with the 404 page.
    await startLoad();
    await sendViewEvents('main-web-view', httpErrorEvents(503, 'Service Unavailable', { url: START, title: '503' }));
    await nextTasks();
    expect(failureScreen()).not.toBeNull();
    expect(screen.getByText('The service has a problem right now (error 503).')).toBeTruthy();
  });

  it('loads the page again on Retry and on a pull, and goes once a page has loaded', async () => {
    await showApp();
    await startLoad();
    // Picks the refused connection by position: entry 2 of `LOAD_ERRORS`. Reordering that table
    // changes which failure is used here and in the back key test, and entry 0 must stay the
    // offline case.
    const [, refused] = LOAD_ERRORS[2] ?? [];
    if (!refused) throw new Error('no refused case');
    await sendViewEvents('main-web-view', loadErrorEvents(refused, failedPage));
    await nextTasks();
    await act(async () => fireEvent.press(retry()));
    await act(() => settle());
    expect(reloads()).toBe(1);
    // The retry fails again: the screen stays; a pull on it retries too.
    await sendViewEvents('main-web-view', loadErrorEvents(refused, failedPage));
    await nextTasks();
    expect(failureScreen()).not.toBeNull();
    // Looked up after the second failure, so that `enabled` and `onRefresh` belong to the current
    // render.
    const refreshControl = screen.getByTestId('main-web-view-refresh').props.refreshControl as ReactElement<{ enabled: boolean; onRefresh: () => void }>;
    expect(refreshControl.props.enabled).toBe(true);
    await act(async () => refreshControl.props.onRefresh());
    await act(() => settle());
    // The log is not cleared in between, so the count adds up: one reload from Retry and one from
    // the pull.
    expect(reloads()).toBe(2);
    await sendViewEvents('main-web-view', loadEvents({ url: START, title: 'Sign in' }));
    await nextTasks();
    expect(failureScreen()).toBeNull();
  });

  it('loads the page again by itself, once, when the device is back online', async () => {
    await showApp();
    // Connectivity that comes and goes while the page is fine changes nothing.
    fakes.netInfo.change('none');
    fakes.netInfo.change('wifi');
    await nextTasks();
    // Coming online is not enough to reload; a load must have failed first.
    expect(reloads()).toBe(0);
    await startLoad();
    const [, offline] = LOAD_ERRORS[0] ?? [];
    if (!offline) throw new Error('no offline case');
    // The connection goes before the error arrives, so the failure is recorded while the device is
    // offline and the later `wifi` is a real change back.
    fakes.netInfo.change('none');
    await sendViewEvents('main-web-view', loadErrorEvents(offline, failedPage));
    await nextTasks();
    // No attempt is made while there is still no connection. The count goes from 0 to 1 only with
    // the change to `wifi`, and stays at 1 on `cellular` because that reload has not been answered
    // yet.
    expect(reloads()).toBe(0);
    fakes.netInfo.change('wifi');
    await nextTasks();
    await act(() => settle());
    expect(reloads()).toBe(1);
    // More changes of the network before the page answers: no second reload.
    fakes.netInfo.change('cellular');
    await nextTasks();
    await act(() => settle());
    expect(reloads()).toBe(1);
  });

  it.each([
    [true, 'goes back in the page and stays', 1, 0],
    [false, 'leaves the app', 0, 1],
  ])('on the back key with history %s, the failure screen %s, as the page would', async (canGoBack, _what, goBacks, exits) => {
    const app = await showApp();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const [, refused] = LOAD_ERRORS[2] ?? [];
    if (!refused) throw new Error('no refused case');
    await startLoad();
    // `canGoBack` comes after the spread and so sets the history for this row, while the address
    // stays that of the failed page.
    await sendViewEvents('main-web-view', loadErrorEvents(refused, { ...failedPage, canGoBack }));
    // iOS reports the history of the page still shown with its next start.
    if (OS === 'ios') await sendViewEvent('main-web-view', 'loadingStart', { url: START, title: '', loading: true, canGoBack, canGoForward: false, navigationType: 'other' });
    await nextTasks();
    expect(failureScreen()).not.toBeNull();
    // The failure screen must not swallow the key or handle it differently, so the expected counts
    // equal those of the test with a loaded page.
    expect(await pressBackSettled(app)).toBe(true);
    expect(fakes.webView.commandArgs('goBack')).toHaveLength(goBacks);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe(`the web view's area on ${OS}`, () => {
  const frame = () => screen.getByTestId('web-view-example');

  it('keeps the page out of the cutout and the system bars, as the safe-area insets give them', async () => {
    await showApp();
    // The top and bottom values differ from each other and between platforms, so a swapped side or
    // a fixed padding would not pass.
    const insets = OS === 'android' ? { top: 32, right: 0, bottom: 48, left: 0 } : { top: 59, right: 0, bottom: 34, left: 0 };
    await reportSafeAreaInsets(insets);
    expect(frame()).toHaveStyle({ paddingTop: insets.top, paddingRight: 0, paddingBottom: insets.bottom, paddingLeft: 0 });
  });

  // Decided while tests are being registered, so each platform's run contains just its own
  // keyboard tests.
  if (OS === 'android') {
    it.each([
      ['with the navigation bar shown', 48],
      ['in immersive mode (no bars)', 0],
    ])('follows the keyboard %s: the area ends where the keyboard begins, and grows back when it closes', async (_case, bars) => {
      await showApp();
      await reportSafeAreaInsets({ top: 32, right: 0, bottom: bars, left: 0 });
      // The keyboard's inset from the window's bottom, navigation bar included.
      fakes.keyboard.show(bars + 300, bars);
      await nextTasks();
      // The keyboard's inset already includes the navigation bar and replaces the bar's padding
      // instead of adding to it. With bars of 48 the result is 348, not 396; with no bars it is
      // 300.
      expect(frame()).toHaveStyle({ paddingBottom: bars + 300 });
      fakes.keyboard.hide(bars + 300);
      await nextTasks();
      // Closing returns to the padding of the bars, 48 or 0, and not simply to zero.
      expect(frame()).toHaveStyle({ paddingBottom: bars });
    });
  } else {
    it("leaves the keyboard to WKWebView, which shrinks the page's visual viewport itself", async () => {
      await showApp();
      await reportSafeAreaInsets({ top: 59, right: 0, bottom: 34, left: 0 });
      fakes.keyboard.show(336);
      await nextTasks();
      // The padding stays at the 34 of the bottom inset although a keyboard of 336 is shown.
      // Adding it here would take the height away twice.
      expect(frame()).toHaveStyle({ paddingBottom: 34 });
    });
  }
});

describe(`the welcome of WebViewExample on ${OS}`, () => {
  it("tells the page the app's version (its config's), platform and handlers", async () => {
    await showApp();
    await postFromPage({ v: WIRE_VERSION, type: 'hello', nonce: 'n1' });
    const welcome = injectedMessages().find((m) => m.type === 'welcome');
    // Arrays inside `toMatchObject` must agree in length and order, so a handler added, dropped or
    // moved on one side alone fails here. Other fields of the welcome, such as its secret, are not
    // compared.
    expect(welcome).toMatchObject({ type: 'welcome', app: { version: '0.1.0', platform: OS, handlers: [...HANDLER_NAMES] } });
  });
});
