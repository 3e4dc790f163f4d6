/*
 * Sends the section's field values to the app through webLog and errResult, reading them at click
 * time.
 */
import type { JsonValue } from 'vaskel-app-shell/app-bridge';
import { demoPage } from '../demoPage';

const demo = demoPage();
demo.onClick('log-files-weblog', () => {
  void demo.call('webLog', [demo.byId('log-files-weblog-text', HTMLInputElement).value]);
});
demo.onClick('log-files-errresult', () => {
  void demo.call('errResult', [demo.byId('log-files-errresult-text', HTMLInputElement).value]);
});
demo.onClick('log-files-errresult-map', () => {
  const map = demo.readJson(demo.byId('log-files-errresult-json', HTMLTextAreaElement).value, 'The errResult map');
  // typeof gives "object" for null and for arrays too, so both need their own test: null or [402]
  // throws here, before any call.
  if (map === null || typeof map !== 'object' || Array.isArray(map)) {
    throw new Error('The errResult map must be a JSON object, like {"code": 402}');
  }
  // Parsed JSON: every value in it has a JSON form.
  void demo.call('errResult', [map as JsonValue]);
});
