/*
 * Checks what the prop builders of the two web views hand over for installation at document start,
 * and which origins the main one hears page messages from. A run covers the one system the preset
 * names, so expectations are worked out from `OS`: on Android script and origins go together, on
 * iOS both are absent.
 */
import { pageBridgeScript } from '../../../page/pageBridgeScript';
import type { OperatingSystem } from '../../../platform/runtime';
import { MAIN_WEB_VIEW_SETTINGS } from '../../../webview/mainWebViewSettings';
import { POPUP_WEB_VIEW_SETTINGS } from '../../../webview/popupWebViewSettings';
import { mainWebViewProps } from './mainWebViewProps';
import { popupWebViewProps } from './popupWebViewProps';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

const documentStart = (props: Record<string, unknown>) => ({ script: props.documentStartScript, origins: props.documentStartOrigins });

// The patched library skips its page-start injection only while the very same script is installed
// at document start, so the scripts here must be the ones the screens inject as the fallback.
describe(`document-start scripts on ${OS}`, () => {
  it.each([
    ['https://m.example.test/mobile/login', ['https://m.example.test']],
    ['https://m.example.test:8443/mobile/login?x=1', ['https://m.example.test:8443']],
    ['not an address', undefined],
  ])('main web view at %s: the page script for the service origin only', (startUrl, origins) => {
    const props = documentStart(mainWebViewProps(MAIN_WEB_VIEW_SETTINGS, OS, startUrl));
    // The third address has no origin, so even Android gets neither prop.
    const installed = OS === 'android' && origins !== undefined;
    // The builder calls `pageBridgeScript` with the origin and the test with the whole address, so
    // this also needs both to give the same text.
    expect(props).toEqual(installed ? { script: pageBridgeScript(startUrl), origins } : { script: undefined, origins: undefined });
  });

  it.each([
    ['https://m.example.test/mobile/login', ['https://m.example.test']],
    ['https://m.example.test:8443/mobile/login?x=1', ['https://m.example.test:8443']],
    ['not an address', undefined],
  ])('main web view at %s: page messages heard natively from the main frame of the service origin only', (startUrl, origins) => {
    // These origins sit in the props shared by both systems, so `OS` plays no part here.
    expect(mainWebViewProps(MAIN_WEB_VIEW_SETTINGS, OS, startUrl).messagingMainFrameOrigins).toEqual(origins);
  });

  it('popup: the channel script for the pages of every origin', () => {
    const script = '(function () { window.channel = 1; })();';
    const props = documentStart(popupWebViewProps(POPUP_WEB_VIEW_SETTINGS, OS, script));
    expect(props).toEqual(OS === 'android' ? { script, origins: ['*'] } : { script: undefined, origins: undefined });
  });
});
