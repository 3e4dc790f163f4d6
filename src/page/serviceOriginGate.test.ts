/** @jest-environment jsdom */
import { PAGE_API_NAME } from './pageApi';
import { pageBridgeScript } from './pageBridgeScript';
import { startPageBridge } from './serviceOriginGate';
import { HOOKS } from '../bridge/hooks';

type Win = Window & typeof globalThis;

/** A fresh window with the preview's binding as the host exposes it. */
function windowWithBinding(): Win {
  // Each call makes its own iframe window, so a global installed or deleted in one case cannot
  // show up in another.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as Win;
  // Plain assignment makes a configurable property, which the gate is able to delete; the promise
  // never settles, so no host answer arrives during a test.
  (win as unknown as Record<string, unknown>)[HOOKS.previewBinding] = () => new Promise(() => undefined);
  return win;
}

/**
 * Looks at own properties only, so a deleted binding counts as gone and an inherited name does not
 * count.
 */
const has = (win: Win, name: string) => Object.prototype.hasOwnProperty.call(win, name);

describe('the page API only on the service origin', () => {
  const SERVICE = 'https://m.example.test';
  // The gate compares whole strings, so another port, scheme or a longer host name fails; the text
  // "null" stands for an opaque origin.
  test.each([
    [SERVICE, true],
    ['https://m.example.test:8443', false],
    ['http://m.example.test', false],
    ['https://m.example.test.evil.test', false],
    ['https://example.test', false],
    ['null', false],
  ])('a main-frame document of %s: installed %s', (documentOrigin, installed) => {
    const win = windowWithBinding();
    // Origin and main-frame flag are passed explicitly: inside an iframe `win.top` is the outer
    // window, so the default flag would end the call early.
    startPageBridge(win, SERVICE, documentOrigin, true);
    expect(has(win, PAGE_API_NAME)).toBe(installed);
    // Either way the page's own scripts cannot reach the raw binding.
    expect(has(win, HOOKS.previewBinding)).toBe(false);
  });

  test('a frame is left alone, even of the service origin', () => {
    const win = windowWithBinding();
    startPageBridge(win, 'https://m.example.test', 'https://m.example.test', false);
    expect(has(win, PAGE_API_NAME)).toBe(false);
    expect(has(win, HOOKS.previewBinding)).toBe(true);
  });
});

describe('pageBridgeScript', () => {
  test('hands the script the origin of the service address, normalised', () => {
    const script = pageBridgeScript('https://M.Example.test:443/mobile/login?x=1');
    expect(script.startsWith('(function (APP_BRIDGE_SERVICE_ORIGIN) {\n')).toBe(true);
    expect(script.endsWith('})("https://m.example.test");')).toBe(true);
  });

  test.each(['not an address', 'data:text/html,hi'])('refuses %j, which has no origin', (address) => {
    expect(() => pageBridgeScript(address)).toThrow('The service origin is not a valid address');
  });
});
