/** @jest-environment jsdom */
import { pageBridgeScript } from '../../src/page/pageBridgeScript';

// On Android the page script runs at document start where the web view can, and the library's
// page-start injection of the same script is its fallback. Should both ever run in one document,
// the second run must leave the first bridge alone: no second global, no second hello.
test('the built page script run twice in one document installs one bridge and says hello once', () => {
  // The top window: the script installs in the main frame only.
  const win = window as unknown as Record<string, unknown>;
  const posted: string[] = [];
  win.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };

  // Indirect eval: the script runs in the window's global scope, as an injected script does.
  const script = pageBridgeScript(window.location.href);
  const run = () => (0, eval)(script);
  run();
  const first = win.appBridge;
  run();

  expect(first).toBeDefined();
  expect(win.appBridge).toBe(first);
  expect(posted.map((text) => (JSON.parse(text) as { type: string }).type)).toEqual(['hello']);
});
