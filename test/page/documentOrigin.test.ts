import { JSDOM } from 'jsdom';
import { pageBridgeScript } from '../../src/page/pageBridgeScript';

const SERVICE_PAGE = 'https://m.example.test/mobile/login';
const opened: { close(): void }[] = [];
afterEach(() => opened.splice(0).forEach((window) => window.close()));

// A document is judged by its own origin, not by its address: a page served with
// `Content-Security-Policy: sandbox allow-scripts` keeps the service's address (`location.origin`)
// while its origin is opaque (`self.origin` is "null").
test.each([
  ['the service origin', 'https://m.example.test', true],
  ['an opaque origin (a sandboxed document at the service address)', 'null', false],
])('the built page script in a main-frame document of %s (self.origin %j): window.appBridge installed %s', (_case, documentOrigin, installed) => {
  const { window } = new JSDOM('<!doctype html>', { url: SERVICE_PAGE, runScripts: 'outside-only' });
  opened.push(window);
  Object.defineProperty(window, 'origin', { value: documentOrigin, configurable: true });
  const posted: string[] = [];
  (window as unknown as Record<string, unknown>).ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  expect(window.location.origin).toBe('https://m.example.test');

  window.eval(pageBridgeScript(SERVICE_PAGE));

  expect('appBridge' in window).toBe(installed);
  expect(posted.map((text) => (JSON.parse(text) as { type: string }).type)).toEqual(installed ? ['hello'] : []);
});
