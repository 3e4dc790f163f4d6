import { act, render, screen } from '@testing-library/react-native';
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { APP_SHELL } from '../../../startup/appShell';
import { WindowOpeneWebview } from '../../../webview/windowOpeneWebview';
import { NativePullToRefreshFactory } from '../adapters/pullToRefresh';
import { MobileUi } from '../adapters/ui';
import { MobileApp } from '../MobileApp';
import { deliverChannelMessage, popupChannelScript, popupRouteRenderer } from './WindowOpeneWebview';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// react-native-webview's native view is replaced at the library's edge by a View keeping every prop.
jest.mock('react-native-webview', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  class WebView extends React.Component<Record<string, unknown>> {
    goBack = jest.fn();
    reload = jest.fn();
    injectJavaScript = jest.fn();
    override render() {
      return <MockView {...this.props} />;
    }
  }
  return { __esModule: true, WebView, default: WebView };
});
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);

async function openPopup(url: unknown) {
  const memory = createMemoryPlatform({ os: OS });
  const ui = new MobileUi(memory.developerLog);
  const platform = { ...memory, ui, pullToRefresh: new NativePullToRefreshFactory() };
  ui.navigator.renderers.push(popupRouteRenderer(platform));
  installPlatform(platform);
  ui.runApp(APP_SHELL);
  await render(<MobileApp platform={platform} ui={ui} />);
  await act(async () => ui.navigator.push({ build: () => new WindowOpeneWebview(platform, url), fullscreenDialog: false, maintainState: true }));
  return platform;
}

const popupProps = () => screen.getByTestId('popup-web-view').props as Record<string, unknown>;

describe(`the popup window on ${OS}`, () => {
  it('is pushed above the main screen with its own web view configuration', async () => {
    await openPopup('https://m.example.test/mobile/popup?name=a b');
    const props = popupProps();
    expect(props.source).toEqual({ uri: 'https://m.example.test/mobile/popup?name=a%20b' });
    expect(props.originWhitelist).toEqual(['http://*', 'https://*', 'uniwebview://*']);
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
    // The main web view stays below; only it has a pull-to-refresh control (Android).
    expect(screen.queryByTestId('main-web-view', { includeHiddenElements: true })).not.toBeNull();
    expect(screen.queryAllByTestId('main-web-view-refresh', { includeHiddenElements: true })).toHaveLength(OS === 'android' ? 1 : 0);
    expect(screen.getAllByTestId('popup-web-view')).toHaveLength(1);
  });

  it('closes on the close address: the check prevents the load, prints it and pops the popup', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    const check = popupProps().onShouldStartLoadWithRequest as (request: object) => boolean;
    expect(check({ url: 'https://m.example.test/next?x=uniwebview://webviewclose', isTopFrame: true })).toBe(true);
    expect(screen.queryByTestId('window-opene-webview')).not.toBeNull();
    let answer: boolean | undefined;
    await act(async () => {
      answer = check({ url: 'uniwebview://webviewclose?result=1', isTopFrame: true });
    });
    expect(answer).toBe(false);
    expect(platform.console.lines).toContain('url ::: uniwebview://webviewclose?result=1');
    expect(screen.queryByTestId('window-opene-webview')).toBeNull();
  });

  it('closes also when a frame navigates to the close address', async () => {
    await openPopup('https://m.example.test/mobile/popup');
    const check = popupProps().onShouldStartLoadWithRequest as (request: object) => boolean;
    await act(async () => void check({ url: 'uniwebview://webviewclose', isTopFrame: false }));
    expect(screen.queryByTestId('window-opene-webview')).toBeNull();
  });

  it('downloads nothing', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    (popupProps().onFileDownload as (event: object) => void)({ nativeEvent: { downloadUrl: 'https://m.example.test/report.txt' } });
    expect(platform.downloads.tasks).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no address', 42],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///etc/passwd'],
  ])('shows why it cannot open when the page gave %s, and loads nothing', async (_case, url) => {
    await openPopup(url);
    expect(screen.queryByTestId('popup-web-view')).toBeNull();
    expect(screen.getByText('This window cannot open')).toBeTruthy();
  });

  it('hands channel messages of the main frame to the channel "default" and drops the rest', async () => {
    const platform = await openPopup('https://m.example.test/mobile/popup');
    const received: string[] = [];
    const channels = [{ name: 'default', onMessageReceived: (text: string) => received.push(text) }];
    const envelope = JSON.stringify({ channel: 'default', message: '?args=%7B%7D' });
    const mainFrame = OS === 'android' ? { isMainFrame: true } : {};
    expect(deliverChannelMessage({ data: envelope, ...mainFrame }, OS, channels)).toBe(true);
    expect(deliverChannelMessage({ data: JSON.stringify({ channel: 'other', message: 'x' }), ...mainFrame }, OS, channels)).toBe(false);
    expect(deliverChannelMessage({ data: 'not json', ...mainFrame }, OS, channels)).toBe(false);
    if (OS === 'android') {
      expect(deliverChannelMessage({ data: envelope, isMainFrame: false }, OS, channels)).toBe(false);
      expect(deliverChannelMessage({ data: envelope }, OS, channels)).toBe(false);
    }
    expect(received).toEqual(['?args=%7B%7D']);
    // Through the screen: a message that does not decode ends in the unhandled sink, the channel goes on.
    await act(async () => (popupProps().onMessage as (event: object) => void)({ nativeEvent: { data: JSON.stringify({ channel: 'default', message: 'no query' }), ...mainFrame } }));
    expect(platform.unhandled.errors.map((e) => e.context)).toEqual(['popup message channel "default"']);
  });

  it('installs window.default in the main frame only, posting over the web view message path', () => {
    const posted: string[] = [];
    const run = (isTop: boolean) => {
      const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
      window.top = isTop ? window : {};
      new Function('window', popupChannelScript(['default']))(window);
      return window;
    };
    const main = run(true) as { default: { postMessage(m: unknown): void } };
    main.default.postMessage(7);
    expect(posted).toEqual([JSON.stringify({ channel: 'default', message: '7' })]);
    expect(run(false).default).toBeUndefined();
  });
});
