/*
 * Checks how a preview run gets its settings: a JSON config file is read and checked, then
 * combined with command-line flags to choose the service, and the result feeds the build settings.
 * The tests write real files, because reading, path resolution and error texts that name the file
 * are part of what is checked. Choosing a service is synchronous and needs no file when only flags
 * are given.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadPreviewSettings, readPreviewConfig } from './previewSettings';
import { chooseService } from './serviceChoice';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preview-config-'));
});
// With force set, a directory that is already gone does not fail the cleanup.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The name is fixed, so a second call within one test overwrites the first file; the error
 * patterns below also rely on it.
 */
function configFile(values: Record<string, unknown>): string {
  const file = join(dir, 'preview.json');
  writeFileSync(file, JSON.stringify(values));
  return file;
}

describe('the preview config file', () => {
  it('takes the service address, the new keys and the stand-in sections', async () => {
    const file = configFile({ SERVICE_URL: 'http://localhost:3000', allowHttp: false, trustCert: 'certs/dev.pem', userAgent: 'X/1', signIn: { google: 'cancel' } });
    const config = await readPreviewConfig(file);
    // The relative certificate path comes back joined to the config file's directory, not the
    // working directory.
    expect(config).toMatchObject({ serviceUrl: 'http://localhost:3000', allowHttp: false, trustCert: join(dir, 'certs/dev.pem'), userAgent: 'X/1' });
    // An address with no path starts at /mobile/login.
    expect(chooseService({}, config)).toEqual({ kind: 'url', startUrl: 'http://localhost:3000/mobile/login', allowHttp: false });
  });

  it('honours SERVICE_HOST, and the flags win over the file', async () => {
    const config = await readPreviewConfig(configFile({ SERVICE_HOST: 'm.example.test', FIREBASE_PROJECT_ID: 'mine' }));
    expect(chooseService({}, config)).toEqual({ kind: 'host', serviceHost: 'm.example.test' });
    // The flag replaces the file's SERVICE_HOST instead of clashing with it, and the explicit
    // trailing slash keeps the start page at the root.
    expect(chooseService({ serviceUrl: 'http://127.0.0.1:5173/' }, config)).toMatchObject({ kind: 'url', startUrl: 'http://127.0.0.1:5173/' });
    const settings = await loadPreviewSettings({ serviceHost: 'm.example.test' }, config);
    expect(settings).toMatchObject({ serviceHost: 'm.example.test', values: { SERVICE_HOST: 'm.example.test', FIREBASE_PROJECT_ID: 'mine' } });
    expect(chooseService({})).toEqual({ kind: 'demo' });
  });

  it.each([
    [{ SERVCE_HOST: 'm.example.test' }, /Unknown setting "SERVCE_HOST" in .*preview\.json; did you mean "SERVICE_HOST"\?/],
    [{ trustcert: 'x.pem' }, /Unknown setting "trustcert" .*did you mean "trustCert"\?/],
    [{ signin: {} }, /did you mean "signIn"\?/],
    [{ allowHttp: 'yes' }, /allowHttp in .* must be true or false/],
    [{ SERVICE_URL: 3000 }, /SERVICE_URL in .* must be a text/],
  ])('refuses %j', async (values, message) => {
    await expect(readPreviewConfig(configFile(values))).rejects.toThrow(message);
  });

  // Host and URL clash only when both come from the same source, and each message names that
  // source: the flag, or the key and its file.
  it.each([
    [{ serviceHost: 'a.example.test', serviceUrl: 'https://b.example.test' }, undefined, /Give --service-host or --service-url, not both/],
    [{}, { SERVICE_HOST: 'a.example.test', SERVICE_URL: 'https://b.example.test' }, /Give SERVICE_HOST in .* or SERVICE_URL in .*, not both/],
    [{ serviceUrl: 'http://dev.example.test:3000' }, undefined, /^--service-url: .*plain http/],
    [{}, { SERVICE_URL: 'http://dev.example.test:3000' }, /^SERVICE_URL in .*plain http/],
  ])('refuses the service flags %j with config %j', async (flags, values, message) => {
    // The config is read outside the expectation, so a file that fails to load fails the test
    // instead of passing as the expected refusal.
    const config = values === undefined ? undefined : await readPreviewConfig(configFile(values));
    expect(() => chooseService(flags, config)).toThrow(message);
  });

  it('takes plain http to another host with --allow-http from the flags or the file', async () => {
    // A private network address is not loopback, so plain http to it needs allowHttp.
    const url = 'http://192.168.1.20:3000';
    expect(chooseService({ serviceUrl: url, allowHttp: true })).toMatchObject({ kind: 'url', allowHttp: true });
    const config = await readPreviewConfig(configFile({ SERVICE_URL: url, allowHttp: true }));
    expect(chooseService({}, config)).toMatchObject({ kind: 'url', startUrl: `${url}/mobile/login` });
  });

  it.each<[string, string]>([
    ['http:localhost:3000', 'http://localhost:3000/mobile/login'],
    ['http:/localhost:3000', 'http://localhost:3000/mobile/login'],
    ['https:dev.example.test:8443', 'https://dev.example.test:8443/mobile/login'],
    ['http:localhost:3000/app', 'http://localhost:3000/app'],
  ])('a service URL written without its slashes, %s, starts where the full form does: %s', (url, startUrl) => {
    // URL parsing accepts http and https addresses with missing slashes, so the start page must be
    // built from the parsed form, not the typed text.
    expect(chooseService({ serviceUrl: url })).toEqual({ kind: 'url', startUrl, allowHttp: false });
  });

  // "00" is included because it parses to port 0 as well.
  it.each(['http://localhost:0', 'http:localhost:0', 'https://127.0.0.1:00/mobile/login'])('refuses port 0 in the service URL %s', (url) => {
    expect(() => chooseService({ serviceUrl: url })).toThrow(/^--service-url: .*port 0/);
  });
});
