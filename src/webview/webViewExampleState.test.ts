/*
 * Drives the main screen's state against an in-memory platform and checks what reaches the fakes:
 * controllers, logs, navigator and unhandled errors. Most cases go through `created`, which
 * installs a platform, initialises a state, builds it once and fires the web view's created event,
 * so the state then holds both controllers. Cases about the time before that event construct the
 * state themselves. Work that the state starts without waiting for is only observable after
 * `settle()`, so the asynchronous cases await it before asserting.
 */
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, MemoryWebViewController, settle } from '../platform/memory';
import type { OperatingSystem } from '../platform/runtime';
import type { PullToRefreshFactory } from '../platform/webview';
import { GOOGLE_SIGN_IN_CONFIG } from '../signin/googleSignInConfig';
import { HANDLER_NAMES } from './handlerTable';
import { startRequest } from './startRequest';
import { WebViewExampleState } from './webViewExampleState';

/**
 * One request object serves the whole suite, which lets the rebuild case check by identity that
 * the state passes on the very object it was given.
 */
const START = startRequest('m.example.test');

/** A state after initialisation and a first build, with its web view created at the start page. */
function created(os: OperatingSystem = 'android') {
  // The order matters: the rebuild callback is attached before `initState`, because until then
  // rebuild requests go to a no-op and would not be counted. The build comes after `initState`,
  // since the layout copies the pull-to-refresh controller that `initState` creates.
  const platform = createMemoryPlatform({ os });
  installPlatform(platform);
  const state = new WebViewExampleState(platform, START);
  let rebuilds = 0;
  state.attach(() => (rebuilds += 1));
  state.initState();
  const webView = state.build().body.child;
  const controller = new MemoryWebViewController(START.url);
  webView.onWebViewCreated(controller);
  const refresher = platform.pullToRefresh.created[0];
  if (!refresher) throw new Error('initialisation made no pull-to-refresh controller');
  // `rebuilds` is handed out as a function because a plain number would be frozen at its value
  // when this helper returned.
  return { platform, state, webView, controller, refresher, rebuilds: () => rebuilds };
}

describe('WebViewExampleState', () => {
  it('starts with the label "00000", no controllers, the start request and the fixed settings', () => {
    const platform = createMemoryPlatform();
    const state = new WebViewExampleState(platform, START);
    expect(state.label).toBe('00000');
    expect(state.webViewController).toBeNull();
    expect(state.pullToRefreshController).toBeNull();
    expect(state.pullToRefreshSettings).toEqual({ color: { alpha: 255, red: 33, green: 150, blue: 243 }, enabled: true });
    expect(state.settings).toMatchObject({ useOnDownloadStart: true, javaScriptEnabled: true, supportMultipleWindows: false, incognito: false });
    // Each state makes its own `ViewKey`, so two states must not share one even when built from
    // the same platform and request.
    expect(state.webViewKey).not.toBe(new WebViewExampleState(platform, START).webViewKey);
  });

  it('initialisation starts the Google disconnect without waiting, makes the pull-to-refresh controller, then sets up the progress path', () => {
    const platform = createMemoryPlatform();
    // This is the recorder's own array, not a copy. The factory below pushes into it too, so its
    // entry lands in sequence with those the platform records.
    const order = platform.recorder.entries;
    const factory: PullToRefreshFactory = {
      create: (settings, onRefresh) => {
        order.push('pullToRefresh.create');
        return platform.pullToRefresh.create(settings, onRefresh);
      },
    };
    // Only the factory is swapped; everything else is the same platform. The replacement still
    // delegates to the original, which keeps `platform.pullToRefresh.created` filled for the
    // checks below.
    const state = new WebViewExampleState({ ...platform, pullToRefresh: factory }, START);
    state.initState();
    // Exactly three entries: the disconnect has only started when `initState` returns, and
    // registering the port name adds nothing to this list.
    expect(order).toEqual(['google.disconnect:start', 'pullToRefresh.create', 'downloads.registerCallback']);
    expect(platform.googleSignIn.configs).toEqual([GOOGLE_SIGN_IN_CONFIG]);
    expect(state.pullToRefreshController).toBe(platform.pullToRefresh.created[0]);
    expect(platform.pullToRefresh.created[0]?.settings).toBe(state.pullToRefreshSettings);
  });

  it('a failing Google disconnect goes to the unhandled errors, not to the caller', async () => {
    const platform = createMemoryPlatform();
    const refused = new Error('PlatformException(status, Failed to disconnect., null)');
    platform.googleSignIn.disconnectError = refused;
    const state = new WebViewExampleState(platform, START);
    // `initState` is synchronous and must return normally even though the disconnect will fail.
    // The failure only shows up in the unhandled errors once pending work has settled.
    expect(() => state.initState()).not.toThrow();
    await settle();
    expect(platform.unhandled.errors.map((e) => e.error)).toEqual([refused]);
    // The rest of the initialisation ran despite the failure.
    expect(state.pullToRefreshController).not.toBeNull();
  });

  it('the created event stores the controller and registers the handlers in table order', () => {
    const { state, controller } = created();
    expect(state.webViewController).toBe(controller);
    expect(controller.registrations).toEqual([...HANDLER_NAMES]);
  });

  it('rebuilding keeps the web view key, the start request and the settings', () => {
    const { state, webView } = created();
    const again = state.build().body.child;
    // Key, request and settings are fields of the state, so a second build must hand over the same
    // objects although the surrounding layout is a new one.
    expect(again.key).toBe(webView.key);
    expect(again.initialRequest).toBe(START);
    expect(again.settings).toBe(webView.settings);
  });

  it('lays out an invisible top bar titled "Vaskel" over the web view', () => {
    const { state } = created();
    expect(state.build().appBar).toEqual({ title: 'Vaskel', toolbarHeight: 0.1 });
  });

  // The last column is the number of `endRefreshing` calls expected after one event on a fresh
  // screen. Progress is compared with exactly 100, so 99 gives 0 calls and 100 gives 1.
  it.each<[string, (w: ReturnType<typeof created>) => void, number]>([
    ['progress 99 keeps refreshing', ({ webView, controller }) => webView.onProgressChanged(controller, 99), 0],
    ['progress 100 ends refreshing', ({ webView, controller }) => webView.onProgressChanged(controller, 100), 1],
    ['progress 0 keeps refreshing', ({ webView, controller }) => webView.onProgressChanged(controller, 0), 0],
    ['load stop ends refreshing', ({ webView, controller }) => webView.onLoadStop(controller, START.url), 1],
    [
      'a received error ends refreshing',
      ({ webView, controller }) =>
        webView.onReceivedError(controller, { url: START.url, isForMainFrame: true }, { type: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' }),
      1,
    ],
  ])('%s', (_case, event, ends) => {
    const screen = created();
    event(screen);
    expect(screen.refresher.endRefreshingCalls).toBe(ends);
  });

  it.each<[OperatingSystem, number, string[]]>([
    ['android', 1, []],
    ['ios', 0, ['https://m.example.test/mobile/page2']],
    ['linux', 0, []],
    ['macos', 0, []],
  ])('pull-to-refresh on %s: %p reloads, loads %p', async (os, reloads, loads) => {
    const { controller, refresher } = created(os);
    // Moves the page away from the start address, so the iOS row proves that the current address
    // is loaded and not the start request again.
    controller.loadUrl({ url: 'https://m.example.test/mobile/page2' });
    // Empties the recorded loads in place, leaving only what the refresh itself causes.
    controller.loads.length = 0;
    refresher.onRefresh();
    // On iOS the address is awaited in a detached task, so the load happens after `onRefresh` has
    // returned.
    await settle();
    expect(controller.reloads).toBe(reloads);
    // A new plain request: the address and nothing else.
    expect(controller.loads).toEqual(loads.map((url) => ({ url })));
    // Starting a refresh does not end the indicator; that is left to the page's later progress,
    // load stop or error events.
    expect(refresher.endRefreshingCalls).toBe(0);
  });

  it('pull-to-refresh before the web view exists does nothing', async () => {
    // iOS is used because its refresh records the loaded address, which makes an extra load from
    // the early pull visible.
    const platform = createMemoryPlatform({ os: 'ios' });
    const state = new WebViewExampleState(platform, START);
    state.initState();
    const refresher = platform.pullToRefresh.created[0];
    refresher?.onRefresh();
    // A pull once the web view exists: when it has loaded the address, the earlier pull has done all it would.
    const controller = new MemoryWebViewController(START.url);
    state.build().body.child.onWebViewCreated(controller);
    refresher?.onRefresh();
    await settle();
    // One load for two pulls: the first found no controller and returned, and was not queued for
    // later.
    expect(controller.loads).toEqual([{ url: START.url }]);
    expect(platform.unhandled.errors).toEqual([]);
  });

  it('the back key walks back through history, then lets the screen close', async () => {
    const { state, controller } = created();
    // The history becomes start, a, b, with the index at 2. Two back presses take it to 1 and then
    // 0, each answering false; the third finds nothing behind it and answers true without moving.
    controller.loadUrl({ url: 'https://m.example.test/mobile/a' });
    controller.loadUrl({ url: 'https://m.example.test/mobile/b' });
    await expect(state._goBack()).resolves.toBe(false);
    await expect(state._goBack()).resolves.toBe(false);
    expect(await controller.getUrl()).toBe(START.url);
    await expect(state._goBack()).resolves.toBe(true);
    expect(controller.index).toBe(0);
    // The layout's `onWillPop` forwards to `_goBack`. The index is still 0, so the answer is true
    // again.
    await expect(state.build().onWillPop()).resolves.toBe(true);
  });

  it('the back key before the web view exists keeps the screen', async () => {
    const state = new WebViewExampleState(createMemoryPlatform(), START);
    await expect(state._goBack()).resolves.toBe(false);
  });

  it('hands its handlers the platform, the navigator, its label and its web view\'s page', () => {
    // The context looks up the web view controller at each call instead of capturing it, so one
    // made this early is usable and simply drops page events while the controller is null.
    const early = new WebViewExampleState(createMemoryPlatform(), START).handlerContext();
    // Before the web view exists there is no page to tell.
    expect(() => early.pageEvents.dispatchPageEvent('apppurchase', {})).not.toThrow();
    const { state, controller, platform } = created();
    const context = state.handlerContext();
    expect(context.platform).toBe(platform);
    expect(context.navigator).toBe(platform.ui.navigator);
    // Setting the label through the context runs the state's own `setLabel`, which is why a
    // console line appears as well.
    context.setLabel('from a handler');
    context.pageEvents.dispatchPageEvent('apppurchase', { productId: 'coins_100' });
    expect(state.label).toBe('from a handler');
    expect(platform.console.lines).toEqual(['from a handler']);
    expect(controller.pageEvents).toEqual([{ type: 'apppurchase', detail: { productId: 'coins_100' } }]);
  });

  it('setLabel sets the label with one rebuild, logs on one fresh logger per call and prints one line', () => {
    const { state, platform, rebuilds } = created();
    // Baselines are taken here so that the checks count only what the two calls add, whatever the
    // set-up already caused.
    const before = { rebuilds: rebuilds(), loggers: platform.loggers.created };
    state.setLabel('first');
    // The text contains a line break, yet it must stay a single log message and a single console
    // entry.
    state.setLabel('second\nline');
    expect(state.label).toBe('second\nline');
    expect(rebuilds() - before.rebuilds).toBe(2);
    expect(platform.loggers.created - before.loggers).toBe(2);
    expect(platform.loggers.messages).toEqual(['first', 'second\nline']);
    expect(platform.console.lines).toEqual(['first', 'second\nline']);
  });
});
