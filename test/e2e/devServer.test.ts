/*
 * Opens the preview on small local servers that play a web developer's own dev server, and checks
 * what the page, the terminal and the window show when a load works, fails or recovers. The setup
 * makes a self-signed certificate and a CA with a leaf, serving each over HTTPS, while the plain
 * http servers are made inside the tests. A typical test opens a preview, waits for a terminal
 * line or for the dev page's text element, then calls isFlutter to show that the bridge answers.
 * Servers left running go into one shared list that the teardown closes, and their request headers
 * into another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate, type SubjectAltNameExtension } from 'selfsigned';
import { callInPage, eventually, usePreviews, type HarnessOptions } from './harness';

/**
 * The element with id "text" is the sign of success that tests wait for; the error pages served
 * below do not have it. The viewport tag matters too: without it a mobile browser lays the page
 * out at a wider fallback width, and the screen width test would fail.
 */
const DEV_PAGE = '<!doctype html><meta name="viewport" content="width=device-width"><title>dev</title><p id="text">my dev page</p>';

/** A web developer's dev server: answers every path with their page, and remembers the request headers. */
function devPage(seen: IncomingHttpHeaders[]): RequestListener {
  return (request, response) => {
    // Recorded before the answer goes out, so once a page shows its content, the headers of its
    // request are already in the list.
    seen.push(request.headers);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(DEV_PAGE);
  };
}

/**
 * Port 0 lets the system pick a free port, and the real number is returned. Passing a number binds
 * exactly that port, which the tests need when a server has to appear at an address the preview
 * already tried. A port in use rejects through the error event.
 */
async function listen(server: Server, port = 0): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // address() is null until the server listens, so it may only be read after the wait above.
  return (server.address() as AddressInfo).port;
}

/**
 * The callback ignores close's error argument, so a server that is not running counts as closed.
 * Otherwise close calls back only when the remaining connections have ended.
 */
async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
}

describe('the preview on a developer\'s own server', () => {
  let scratch: string;
  // A test adds each server it leaves running; the throwaway ones used to find a port are closed
  // on the spot and stay out.
  const servers: Server[] = [];
  const previews = usePreviews();
  // Shared by all servers and tests, so only the newest entry says anything about the load just
  // made.
  const seen: IncomingHttpHeaders[] = [];
  // These paths and ports are filled in by beforeAll, which runs after the test tables are built;
  // tables must therefore read them through functions.
  let certFile: string;
  let caFile: string;
  let httpsPort: number;
  let chainPort: number;

  /** A preview of the developer's own server: it has no demo page to wait for. */
  const open = (options: HarnessOptions) => previews.open({ ...options, demoPage: false });
  // Builds a filter for terminal.waitFor: the line must be in the "preview" category and match the
  // pattern, so the same words in another category do not count.
  const preview = (line: RegExp) => (l: { category: string; text: string }) => l.category === 'preview' && line.test(l.text);

  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'dev-server-'));
    const names: SubjectAltNameExtension = { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] };
    // A self-signed certificate, as `openssl req -x509` makes one.
    const own = await generate([{ name: 'commonName', value: 'my dev server' }], { keyType: 'ec', curve: 'P-256', algorithm: 'sha256', extensions: [names] });
    // Only the certificate is written to disk, as the file that --trust-cert will name; the
    // private key stays in memory.
    certFile = join(scratch, 'dev-cert.pem');
    await writeFile(certFile, own.cert);
    const httpsServer = createHttpsServer({ key: own.private, cert: own.cert }, devPage(seen));
    servers.push(httpsServer);
    httpsPort = await listen(httpsServer);
    // A local CA and a certificate it issued, as mkcert makes them; the server sends both.
    const ca = await generate([{ name: 'commonName', value: 'dev CA' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      extensions: [{ name: 'basicConstraints', cA: true, critical: true }, { name: 'keyUsage', keyCertSign: true, critical: true }],
    });
    // The file holds the CA alone, not the leaf, so that the page can load only if trust in the
    // issuer carries over to the certificate it signed.
    caFile = join(scratch, 'ca.pem');
    await writeFile(caFile, ca.cert);
    const leaf = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', curve: 'P-256', algorithm: 'sha256', extensions: [names], ca: { key: ca.private, cert: ca.cert } });
    // The leaf comes first and its issuer after it: the private key has to match the first
    // certificate in the list.
    const chainServer = createHttpsServer({ key: leaf.private, cert: `${leaf.cert}\n${ca.cert}` }, devPage(seen));
    servers.push(chainServer);
    chainPort = await listen(chainServer);
  });

  afterAll(async () => {
    await closeAll(servers);
    await rm(scratch, { recursive: true, force: true });
  });

  test('a page on a plain http loopback server gets the bridge at its exact origin', async () => {
    const server = createHttpServer(devPage(seen));
    servers.push(server);
    const port = await listen(server);
    const app = await open({ serviceUrl: `http://localhost:${port}` });
    expect(app.serviceOrigin).toBe(`http://localhost:${port}`);
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    expect(app.page.url()).toBe(`http://localhost:${port}/mobile/login`);
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
  });

  // The file and port are functions because the table is evaluated before beforeAll has run; plain
  // values would be undefined here.
  test.each([
    ['its own self-signed certificate', () => certFile, () => httpsPort],
    ['the CA of a certificate sent with its chain', () => caFile, () => chainPort],
  ])('an https page loads with --trust-cert naming %s', async (_case, file, port) => {
    const app = await open({ serviceUrl: `https://127.0.0.1:${port()}/`, trustCert: file() });
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
    // Other preview lines may be present as well; one that names this file is enough.
    expect(app.terminal.texts('preview')).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`--trust-cert ${file()}: this preview's browser \\(only\\) trusts`))]));
  });

  test('without --trust-cert the https page does not load, the terminal names the certificate, and nothing offers to proceed', async () => {
    // The trailing slash is a path of its own, so the message below names "/" and not
    // /mobile/login.
    const app = await open({ serviceUrl: `https://127.0.0.1:${httpsPort}/` });
    const line = await app.terminal.waitFor(preview(/did not load/));
    // Subject and issuer are the same because the certificate signed itself. The whole sentence is
    // compared, since it tells the developer which option to use and which key to press.
    expect(line.text).toBe(
      `https://127.0.0.1:${httpsPort}/ did not load: certificate not trusted: its certificate (subject CN=my dev server; issuer CN=my dev server) ` +
        "was refused (ERR_CERT_AUTHORITY_INVALID). If it is your dev server's, start the preview with --trust-cert FILE (that certificate or its CA, PEM), then press r to retry.",
    );
    // No warning page (whose "Advanced" part has the "Proceed" link): the window stays on its
    // own start page, which then says the same as the terminal.
    await app.page.waitForFunction(() => document.title === 'Not loaded');
    // A data: address shows that the window is on the preview's page; Chromium's own warning would
    // have a different address and the ids looked for below.
    expect(app.page.url()).toMatch(/^data:/);
    expect(await app.page.textContent('body')).toContain('certificate not trusted');
    expect(await app.page.content()).not.toMatch(/proceed-link|details-button|Proceed/);
  });

  test('a dead port says "connection refused"; r loads the page once the server is up', async () => {
    // Binding a server and closing it again yields a port number on which nothing listens. The
    // number is kept, because the real server must later start on that same port.
    const probe = createHttpServer();
    const port = await listen(probe);
    await closeAll([probe]);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}` });
    const line = await app.terminal.waitFor(preview(/did not load/));
    expect(line.text).toBe(
      `http://127.0.0.1:${port}/mobile/login did not load: connection refused: nothing listens on 127.0.0.1:${port}. ` +
        'Start your dev server (or check the port), then press r to retry.',
    );
    const server = createHttpServer(devPage(seen));
    servers.push(server);
    // It has to be the same port: refresh tries the address the preview was opened with.
    await listen(server, port);
    await app.ui.control('refresh'); // what the terminal's r does
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    expect(app.page.url()).toBe(`http://127.0.0.1:${port}/mobile/login`);
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
  });

  test('a dev server started after the preview: the page loads by itself within a few seconds of the server answering', async () => {
    const probe = createHttpServer();
    const port = await listen(probe);
    await closeAll([probe]);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}` });
    let failedLoads = 0;
    // Counts failed page loads only; a failed subresource is not a navigation request. The void
    // discards the expression's value.
    app.page.on('requestfailed', (request) => void (request.isNavigationRequest() && failedLoads++));
    await app.terminal.waitFor(preview(/did not load: connection refused/));
    // The window says it plainly, as the phone does.
    await app.page.waitForFunction(() => document.title === 'Not loaded');
    expect(await app.page.textContent('body')).toContain('The service is not accepting connections.');
    // The developer starts the server a while later: after Chromium's own retries of the failed
    // load (1 s, then 5 s later) have failed too, when its next one is half a minute away.
    failedLoads = 0;
    // Returning undefined means "not yet", so the wait goes on until two failures are counted. The
    // description is a function so that it can give the current count. 15 s leaves ample room for
    // retries after 1 s and 5 s.
    await eventually(() => `Chromium's two retries to fail; ${failedLoads} so far`, () => (failedLoads >= 2 ? true : undefined), 15_000);
    const server = createHttpServer(devPage(seen));
    servers.push(server);
    await listen(server, port);
    // The clock starts once the server is listening, so only the preview's reaction is measured.
    // The 5 s limit is far below the half minute until Chromium's next retry, so a load within it
    // cannot come from that retry.
    const answering = Date.now();
    // No r, no Retry: the preview sees the server answer and loads the page itself.
    await app.page.waitForFunction(() => document.getElementById('text') !== null, undefined, { timeout: 5000 });
    expect(Date.now() - answering).toBeLessThan(5000);
    expect(app.page.url()).toBe(`http://127.0.0.1:${port}/mobile/login`);
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
  });

  test('a start page the server answers with HTTP 503 shows the failure page with its status; Retry loads it once the server is well', async () => {
    // The handler reads this flag on each request, so the server can recover without a restart or
    // a change of port.
    let failing = true;
    const server = createHttpServer((request, response) => {
      // devPage returns a listener, which is called at once for this request.
      if (!failing) return devPage(seen)(request, response);
      response.writeHead(503, 'Service Unavailable', { 'content-type': 'text/html' });
      response.end('<title>503</title><p id="server-error">upstream down</p>');
    });
    servers.push(server);
    const port = await listen(server);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}` });
    const line = await app.terminal.waitFor(preview(/HTTP 503/));
    // The reason phrase comes from the server's status line, and the advice points to the server's
    // log because the server itself failed.
    expect(line.text).toBe(
      `http://127.0.0.1:${port}/mobile/login came back as an error page: the server answered HTTP 503 Service Unavailable: ` +
        "the server failed; see your dev server's log, then press r to retry.",
    );
    await app.page.waitForFunction(() => document.title === 'Not loaded');
    // The window uses plain words for a phone user, while the terminal line above has the details
    // for the developer.
    expect(await app.page.textContent('body')).toContain('The service has a problem right now (error 503).');
    // The failure page is no service document: no bridge in it, none of the server's page.
    expect(await app.page.evaluate(() => ({ bridge: 'appBridge' in window, serverPage: document.getElementById('server-error') !== null }))).toEqual({ bridge: false, serverPage: false });
    // Must be cleared before the click, or Retry would fetch the 503 again.
    failing = false;
    await app.page.getByRole('button', { name: 'Retry' }).click();
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
  });

  test('a host name nobody knows says "name not resolved"', async () => {
    // The .invalid top-level domain is reserved and never resolves, so this test does not depend
    // on what names exist.
    const app = await open({ serviceUrl: 'https://no-such-host.invalid' });
    const line = await app.terminal.waitFor(preview(/did not load/));
    expect(line.text).toMatch(/^https:\/\/no-such-host\.invalid\/mobile\/login did not load: name not resolved: no-such-host\.invalid is not known/);
  });

  test('an error page is named with its HTTP status', async () => {
    // Unlike a 503, a 404 means that the server runs but lacks the page, so the expected advice is
    // about the path of --service-url.
    const server = createHttpServer((_request, response) => {
      response.writeHead(404, 'Not Found', { 'content-type': 'text/html' });
      response.end('<title>404</title><p>no such page</p>');
    });
    servers.push(server);
    const port = await listen(server);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}` });
    const line = await app.terminal.waitFor(preview(/error page/));
    expect(line.text).toBe(
      `http://127.0.0.1:${port}/mobile/login came back as an error page: the server answered HTTP 404 Not Found: ` +
        'the server runs but has no page at /mobile/login (check the path of --service-url), then press r to retry.',
    );
  });

  // Version numbers are left open where they may change with the browser. Widths are in CSS
  // pixels: 412 at density 2.625 is about 1081 device pixels, and 393 at 3 is 1179. "as const"
  // keeps the platform a literal type instead of a plain string.
  test.each([
    ['android', /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36$/, 412, 2.625],
    ['ios', /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS \d+_\d+ like Mac OS X\) AppleWebKit\/605\.1\.15 \(KHTML, like Gecko\) Mobile\/15E148$/, 393, 3],
  ] as const)('on %s the page sees that web view\'s user agent and a phone screen', async (platform, agent, width, density) => {
    const server = createHttpServer(devPage(seen));
    servers.push(server);
    const port = await listen(server);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}`, platform });
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    // Touch needs both signs, touch points and a coarse pointer, because pages use either one to
    // detect a phone.
    const view = await app.page.evaluate(() => ({
      agent: navigator.userAgent,
      width: window.innerWidth,
      density: window.devicePixelRatio,
      touch: navigator.maxTouchPoints > 0 && matchMedia('(pointer: coarse)').matches,
    }));
    expect(view).toEqual({ agent: expect.stringMatching(agent), width, density, touch: true });
    // The header sent to the server and the value scripts see must be the same string, or server
    // and page could judge the device differently.
    expect(seen.at(-1)?.['user-agent']).toBe(view.agent);
  });

  test('--user-agent wins over the platform\'s; --allow-http is repeated at start', async () => {
    const server = createHttpServer(devPage(seen));
    servers.push(server);
    const port = await listen(server);
    const app = await open({ serviceUrl: `http://127.0.0.1:${port}`, userAgent: 'MyAgent/1.0', allowHttp: true });
    // Read without waiting, so the notice must already be printed when open returns. It gives the
    // full address, including the default path.
    expect(app.terminal.texts('preview')).toEqual(
      expect.arrayContaining([`--allow-http: plain http is accepted; http://127.0.0.1:${port}/mobile/login and its bridge traffic travel unencrypted`]),
    );
    await app.page.waitForFunction(() => document.getElementById('text') !== null);
    expect(await app.page.evaluate(() => navigator.userAgent)).toBe('MyAgent/1.0');
  });
});
