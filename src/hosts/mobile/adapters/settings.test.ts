/*
 * Runs one config extra through buildSettingsFromConfig with debug on and off, and hands each
 * result to serviceStartRequest to check the address it leads to.
 */
import { serviceStartRequest } from '../../../webview/startRequest';
import { buildSettingsFromConfig } from './settings';

const EXTRA = {
  buildSettings: { serviceHost: 'm.example.test', serviceUrl: 'http://10.0.2.2:3000/mobile/login', allowHttp: true, values: { FIREBASE_PROJECT_ID: 'p' } },
};

describe('the build settings in the Expo config', () => {
  it('a debug build starts at its development server', () => {
    const settings = buildSettingsFromConfig(EXTRA, true);
    expect(settings).toEqual({ ...EXTRA.buildSettings });
    expect(serviceStartRequest(settings)).toEqual({ url: 'http://10.0.2.2:3000/mobile/login' });
  });

  it('a release bundle ignores a development server that reached its config and shows the service', () => {
    const settings = buildSettingsFromConfig(EXTRA, false);
    // serviceUrl and allowHttp go together: with debug false neither key is added, so the
    // permission for plain http never remains without its development address.
    expect(settings).toEqual({ serviceHost: 'm.example.test', values: { FIREBASE_PROJECT_ID: 'p' } });
    expect(serviceStartRequest(settings)).toEqual({ url: 'https://m.example.test/mobile/login' });
  });
});
