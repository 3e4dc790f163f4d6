/*
 * Tests the popup window's state: which address it loads or why it shows an error page, which
 * navigations close it, and how its message channel treats good and bad messages. `openPopup`
 * initialises a state, puts it on the navigator and builds its layout; the cases then call the
 * callbacks in that layout as a web view would. Outcomes are read from the layout, the navigator,
 * the console and the unhandled errors.
 */
import { createMemoryPlatform } from '../platform/memory';
import type { PopupWebViewController } from '../platform/popupWebView';
import type { OperatingSystem } from '../platform/runtime';
import { FullUriEncodingError } from '../text/encodeFullUri';
import { JsonFormatError, MessageFormatError } from './popupMessage';
import type { PopupScreenLayout, PopupWebViewSpec } from './popupScreenLayout';
import { WindowOpeneWebview } from './windowOpeneWebview';

function openPopup(url: unknown, os: OperatingSystem = 'android') {
  const platform = createMemoryPlatform({ os });
  const state = new WindowOpeneWebview(platform, url).createState();
  // Must precede `build`, because the embedding is chosen here and the layout copies it; without
  // this call Android would get the default embedding.
  state.initState();
  // The popup is the top page, as the "windowOpen" handler leaves it.
  platform.ui.navigator.push({ build: () => state, fullscreenDialog: false, maintainState: true });
  return { platform, state, layout: state.build() };
}

/**
 * Narrows the body to a web view. When the popup built an error page instead, the thrown text
 * includes that page, so a failing case shows the reason.
 */
function webView(layout: PopupScreenLayout): PopupWebViewSpec {
  if (layout.body.kind !== 'webView') throw new Error(`expected a web view, got ${JSON.stringify(layout.body)}`);
  return layout.body;
}

describe('WindowOpeneWebviewState build', () => {
  // Encoding treats the input as raw text, so a percent sign is itself escaped: `%41` becomes
  // `%2541`. The letter ß becomes its two UTF-8 bytes, `%C3%9F`, while separators such as `?`,
  // `&`, `=` and `#` stay as they are.
  it.each<[string, string, string]>([
    ['spaces as %20', 'https://m.example.test/a page?q=two words', 'https://m.example.test/a%20page?q=two%20words'],
    ['an escape escaped again', 'https://m.example.test/x%41y', 'https://m.example.test/x%2541y'],
    ['non-ASCII as UTF-8 escapes', 'https://m.example.test/straße', 'https://m.example.test/stra%C3%9Fe'],
    ['a plain address unchanged', 'https://m.example.test/p?a=1&b=2#top', 'https://m.example.test/p?a=1&b=2#top'],
  ])('loads the address with %s', (_case, url, initialUrl) => {
    const { layout } = openPopup(url);
    const viewSpec = webView(layout);
    expect(viewSpec.initialUrl).toBe(initialUrl);
    expect(layout.shell).toEqual({ title: 'WebView Example', theme: null, locale: null });
    expect(viewSpec.javaScriptChannels.map((c) => c.name)).toEqual(['default']);
    expect(viewSpec.settings).toEqual({
      javaScriptMode: 'unrestricted',
      initialCookies: [],
      initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes',
      allowsInlineMediaPlayback: false,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      zoomEnabled: true,
      userAgent: null,
      backgroundColor: null,
      pageReports: [],
      gestureRecognizers: [],
    });
  });

  // Only Android is treated specially; any other system keeps the default.
  it.each<[OperatingSystem, string]>([
    ['android', 'texture'],
    ['ios', 'platformDefault'],
    ['linux', 'platformDefault'],
  ])('on %s the popup asks for the %s embedding', (os, kind) => {
    const { layout } = openPopup('https://m.example.test/', os);
    expect(webView(layout).embedding.kind).toBe(kind);
  });

  // An absent `url` reads as undefined and is worded as "none", whereas null and other values are
  // shown with their text and kind.
  it.each<[string, unknown, RegExp]>([
    ['no "url" at all', undefined, /gave none/],
    ['a number', 42, /"42" \(a number\)/],
    ['null', null, /"null" \(null\)/],
    ['a map', { href: 'x' }, /\(a map\)/],
  ])('without a text address (%s) shows an error page', (_case, url, message) => {
    const { layout } = openPopup(url);
    expect(layout.body).toEqual({ kind: 'error', title: 'This window cannot open', message: expect.stringMatching(message) });
  });

  // The scheme is taken from the parsed URL, which lowercases it, so capitals make no difference.
  // In the last row the leading tab has already been escaped when the address is parsed, so no
  // scheme is found and it counts as not absolute.
  it.each<[string, string, RegExp]>([
    ['a javascript: address', 'javascript:alert(document.cookie)', /has the scheme javascript:/],
    ['the same in capitals', 'JavaScript:alert(1)', /has the scheme javascript:/],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', /has the scheme data:/],
    ['a file: address', 'file:///etc/passwd', /"file:\/\/\/etc\/passwd" has the scheme file:/],
    ['a blob: address', 'blob:https://m.example.test/1234', /has the scheme blob:/],
    ['another custom scheme', 'intent://scan#Intent;end', /has the scheme intent:/],
    ['a relative address', '/mobile/next', /is not an absolute address/],
    ['a javascript: address after a tab', '\tjavascript:alert(1)', /is not an absolute address/],
  ])('%s shows the error page with the reason and loads nothing', (_case, url, message) => {
    const { layout } = openPopup(url);
    expect(layout.body).toEqual({ kind: 'error', title: 'This window cannot open', message: expect.stringMatching(message) });
    // Both kinds of refusal, wrong scheme and not absolute, state which addresses are accepted.
    expect((layout.body as { message: string }).message).toContain('https and http addresses only');
  });

  // The parsed form is used only for the check, so the upper-case scheme reaches the web view
  // unchanged. The close address is let through by its prefix before its scheme is looked at.
  it.each(['http://m.example.test/plain', 'HTTPS://m.example.test/upper', 'uniwebview://webviewclose?result=1'])('%s loads', (url) => {
    const { layout } = openPopup(url);
    expect(webView(layout).initialUrl).toBe(url);
  });

  it('an address with a lone surrogate shows an error page and reports the failure', () => {
    const { platform, layout } = openPopup('https://m.example.test/\ud800');
    // The address up to and including the slash is 23 characters long, indexes 0 to 22, so the
    // surrogate sits at index 23.
    expect(layout.body).toMatchObject({ kind: 'error', message: expect.stringContaining('lone surrogate at index 23') });
    // Here encoding itself throws, and that is reported besides being shown. An address refused
    // for its scheme only gets the error page.
    expect(platform.unhandled.errors.map((e) => e.error)).toEqual([expect.any(FullUriEncodingError)]);
  });
});

describe('the navigation check', () => {
  // The match is a case-sensitive comparison at the very start of the address, with no trimming.
  // Anything may follow the prefix, but a space before it, upper case, or its appearance inside a
  // query leaves the popup open.
  it.each<[string, string, boolean]>([
    ['the close prefix with a query', 'uniwebview://webviewclose?result=1', true],
    ['the bare close prefix', 'uniwebview://webviewclose', true],
    ['the prefix with anything after it', 'uniwebview://webviewcloseXYZ/abc', true],
    ['the prefix inside another address\'s query', 'https://m.example.test/next?u=uniwebview://webviewclose', false],
    ['the prefix in upper case', 'UNIWEBVIEW://webviewclose', false],
    ['the prefix after a space', ' uniwebview://webviewclose', false],
    ['another custom-scheme address', 'uniwebview://other?x=1', false],
    ['an ordinary page', 'https://m.example.test/mobile/login', false],
  ])('%s: closes=%p', (_case, url, closes) => {
    const { platform, layout } = openPopup('https://m.example.test/');
    // `isForMainFrame` is false in every row, so the closing rows also show that a request from a
    // sub-frame can close the popup.
    const decision = webView(layout).navigationDelegate({ url, isForMainFrame: false });
    expect(decision).toBe(closes ? 'prevent' : 'navigate');
    expect(platform.ui.navigator.pops).toBe(closes ? 1 : 0);
    // The popup is the only page on the stack, so closing takes the length from 1 to 0.
    expect(platform.ui.navigator.stack).toHaveLength(closes ? 0 : 1);
    expect(platform.console.lines).toEqual(closes ? [`url ::: ${url}`] : []);
  });
});

describe('the creation report and the channel "default"', () => {
  // The JSON is percent-encoded so that characters such as quotes, braces or `&` cannot break up
  // the `args` query value.
  const message = (json: string) => `uniwebview://message?args=${encodeURIComponent(json)}`;

  it('the bridge keeps the controller it is given', () => {
    const { state, layout } = openPopup('https://m.example.test/');
    const controller: PopupWebViewController = { getUrl: async () => null };
    webView(layout).onWebViewCreated(controller);
    expect(state.bridge.controller).toBe(controller);
  });

  it('a message that decodes is dropped: nothing reported, printed or pushed', () => {
    const { platform, layout } = openPopup('https://m.example.test/');
    const [channel] = webView(layout).javaScriptChannels;
    channel?.onMessageReceived(message('{"channel":"demo","action":"ping"}'));
    expect(platform.unhandled.errors).toEqual([]);
    expect(platform.console.lines).toEqual([]);
    // The one remaining page is the popup itself.
    expect(platform.ui.navigator.stack).toHaveLength(1);
  });

  it('failing messages are reported as unhandled and the channel goes on', () => {
    const { platform, layout } = openPopup('https://m.example.test/');
    const [channel] = webView(layout).javaScriptChannels;
    // Three messages in turn: one without `args`, one whose `args` is not JSON, and one that
    // decodes. A failure must not escape the callback, or the later messages would not be handled.
    channel?.onMessageReceived('uniwebview://message');
    channel?.onMessageReceived(message('not json'));
    channel?.onMessageReceived(message('{"channel":"demo","action":"ping"}'));
    // Two reports, in sending order, both carrying the channel's context text; the valid third
    // message adds none.
    expect(platform.unhandled.errors).toEqual([
      { error: expect.any(MessageFormatError), context: 'popup message channel "default"' },
      { error: expect.any(JsonFormatError), context: 'popup message channel "default"' },
    ]);
    expect((platform.unhandled.errors[0]?.error as Error).message).toBe('message format error');
  });

  it('the bridge and channel are made once per state and dropped when it is disposed', () => {
    const { state } = openPopup('https://m.example.test/');
    // Already created by now, because building the layout asks for the channel, and the channel is
    // made from the bridge.
    const bridge = state.bridge;
    expect(state.channel).toBe(state.channel);
    expect(state.bridge).toBe(bridge);
    state.dispose();
    // Disposal clears the stored bridge, so reading the getter afterwards creates a new one
    // instead of returning the old.
    expect(state.bridge).not.toBe(bridge);
  });
});
