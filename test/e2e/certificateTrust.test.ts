/*
 * The suite checks that the browser and the download manager come to the same verdict on a
 * server's certificate. Small https servers with generated certificates record the requests that
 * reach them; since a request arrives only after the TLS handshake, a recorded request means the
 * certificate was accepted. Helpers turn a popup, a sub-resource, a download and the main view
 * into `accepted` or `refused`. The groups then compare these verdicts in demo mode, with a
 * self-signed certificate named by --trust-cert, and with a local CA named by it. Servers are
 * collected in a list and closed together at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type DetailedPeerCertificate } from 'node:tls';
import type { Request } from 'playwright-core';
import { generate, type CertificateExtension } from 'selfsigned';
import { callInPage, eventually, usePreview, usePreviews, type Preview } from './harness';

type Verdict = 'accepted' | 'refused';

/** A test server: answers every path with a page naming it, and records each request that reached it. */
interface TestServer {
  readonly origin: string;
  /**
   * The live array that the server keeps adding to, so its length can be read before and after an
   * attempt.
   */
  readonly requests: string[];
  close(): Promise<void>;
}

/** A key and the certificates a server sends with it, PEM. */
interface Credentials {
  readonly key: string;
  /**
   * In sending order: the server's own certificate, the one that belongs to `key`, comes first,
   * and further certificates follow.
   */
  readonly chain: readonly string[];
}

/**
 * Starts a server and resolves once it is listening. Port 0 lets the system choose a free port,
 * which is then read back for `origin`; a fixed port is passed when a server has to take over an
 * address.
 */
async function serve(name: string, credentials: Credentials, host = '127.0.0.1', port = 0): Promise<TestServer> {
  const requests: string[] = [];
  const server = createServer({ key: credentials.key, cert: credentials.chain.join('\n') }, (request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>${name}</title><p id="who">${name}</p>`);
  });
  // An error such as a port already in use rejects the promise; without the error handler the test
  // would not get to see it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    origin: `https://${host}:${(server.address() as AddressInfo).port}`,
    requests,
    // close() waits for open connections, and browsers keep theirs alive. They are therefore ended
    // right after the server stops accepting new ones, or the promise could hang.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * PEM text has lines of 64 characters: 100 characters of base64 become one line of 64 and one of
 * 36.
 */
const PEM_LINE = /.{1,64}/g;

function pemOf(der: Buffer): string {
  return `-----BEGIN CERTIFICATE-----\n${der.toString('base64').match(PEM_LINE)?.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** Every certificate an https server presents, read as anyone can read it: over a TLS connection that trusts nothing. */
function presentedChain(origin: string): Promise<string[]> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Verification is off because the chain is wanted whatever the certificate is; nothing is sent
    // over this connection.
    const socket = connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      const chain: string[] = [];
      // With `true` the certificate carries links to its issuers. A self-signed certificate is its
      // own issuer, so the loop stops at the first certificate it has already collected instead of
      // going round forever.
      let cert: DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
      while (cert?.raw !== undefined && !chain.includes(pemOf(cert.raw))) {
        chain.push(pemOf(cert.raw));
        cert = cert.issuerCertificate;
      }
      socket.destroy();
      resolve(chain);
    });
    socket.once('error', reject);
  });
}

const NAMES = ['127.0.0.1', 'localhost'];
const DAY_MS = 24 * 60 * 60 * 1000;

function serverExtensions(names: readonly string[]): CertificateExtension[] {
  return [
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map((name) => (/^[\d.]+$/.test(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name })) },
  ];
}

const EC = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;

/** A self-signed server certificate for localhost and 127.0.0.1, as a developer makes one for a dev server. */
async function selfSigned(commonName: string): Promise<Credentials> {
  const made = await generate([{ name: 'commonName', value: commonName }], { ...EC, extensions: serverExtensions(NAMES) });
  return { key: made.private, chain: [made.cert] };
}

/** A self-signed server certificate of the old kind: its host only as its common name, no subject alternative name. */
async function commonNameOnly(host: string): Promise<Credentials> {
  // Everything else is as in selfSigned, so a different verdict can come only from the missing
  // subject alternative name.
  const made = await generate([{ name: 'commonName', value: host }], { ...EC, extensions: serverExtensions(NAMES).filter((extension) => extension.name !== 'subjectAltName') });
  return { key: made.private, chain: [made.cert] };
}

/** A developer's local CA (as mkcert makes one) and the server certificates it issues. */
async function localCa(): Promise<{ cert: string; issue(commonName: string, dates?: { notBeforeDate: Date; notAfterDate: Date }): Promise<Credentials> }> {
  // The CA certificate may sign other certificates (cA and keyCertSign), which the server
  // certificates may not.
  const ca = await generate([{ name: 'commonName', value: 'dev CA' }], {
    ...EC,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return {
    cert: ca.cert,
    async issue(commonName, dates) {
      // Without `dates` the spread adds nothing and the generator's own validity period applies.
      // The CA's key signs the leaf, while the leaf gets a key of its own.
      const leaf = await generate([{ name: 'commonName', value: commonName }], { ...EC, ...dates, extensions: serverExtensions(NAMES), ca: { key: ca.private, cert: ca.cert } });
      // Just the leaf is sent, so a client has to know the CA certificate from elsewhere to
      // complete the chain.
      return { key: leaf.private, chain: [leaf.cert] };
    },
  };
}

/** Waits until a request for `url` in any window of the preview has finished or failed. */
function requestSettled(app: Preview, url: string): Promise<void> {
  // Call this before the request is triggered, since events that have already passed are not seen.
  // It resolves for either outcome and does not tell them apart; the verdict comes from the
  // server's request list.
  return new Promise((resolve) => {
    const settled = (request: Request) => {
      if (request.url() !== url) return;
      // Both listeners go at the first match, so none is left on the shared context for later
      // requests.
      app.context.off('requestfinished', settled);
      app.context.off('requestfailed', settled);
      resolve();
    };
    app.context.on('requestfinished', settled);
    app.context.on('requestfailed', settled);
  });
}

/** Whether the browser let a request through to `server`: it reached the server only past a certificate Chromium accepted. */
async function reached(server: TestServer, attempt: () => Promise<unknown>): Promise<Verdict> {
  // Compares counts instead of looking for any request, because one server is tried several times
  // in a row. `attempt` must not resolve before the request has ended, or an accepted one could be
  // read as refused.
  const before = server.requests.length;
  await attempt();
  return server.requests.length > before ? 'accepted' : 'refused';
}

/** A popup the service page opens ("windowOpen") on `server`. */
async function popupVerdict(app: Preview, server: TestServer): Promise<Verdict> {
  const url = `${server.origin}/popup`;
  try {
    return await reached(server, async () => {
      // The listeners are in place before the page opens the popup, so even a very quick request
      // is seen.
      const settled = requestSettled(app, url);
      expect(await callInPage(app.page, 'windowOpen', { url })).toMatchObject({ ok: true });
      await settled;
    });
  } finally {
    // Closes the popup windows even when an expectation failed, so that the next check begins
    // without them.
    while (app.ui.navigator.depth > 0) app.ui.navigator.pop();
  }
}

/** A sub-resource of the service page, fetched from `server`. */
function subResourceVerdict(app: Preview, server: TestServer): Promise<Verdict> {
  const url = `${server.origin}/resource`;
  // no-cors lets the request go out to another origin without that server sending CORS headers,
  // and no-store keeps a cached answer from standing in for a real request. A refused fetch
  // rejects; that is caught, as the request count gives the verdict.
  return reached(server, () => app.page.evaluate((address) => fetch(address, { mode: 'no-cors', cache: 'no-store' }).catch(() => null), url));
}

/** A download of the app's download manager (its background worker) from `server`. */
async function downloadVerdict(app: Preview, server: TestServer): Promise<Verdict> {
  // The download runs outside the page, so its outcome is read from the terminal line for this
  // task id.
  const id = await app.downloads.enqueue({
    url: `${server.origin}/download.txt`,
    savedDir: app.storageDir,
    fileName: null,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    timeout: 10_000,
    allowCellular: true,
  });
  // Waits for either ending, so a refused download is known at once and not only after the
  // timeout.
  const line = await app.terminal.waitFor((l) => l.category === 'platform' && new RegExp(`^download manager: task ${id} (complete|failed)`).test(l.text), 15_000);
  return line.text.includes(' complete, saved to ') ? 'accepted' : 'refused';
}

/**
 * The main view's verdict on `url` (its start page unless `go` loads it again), once it has shown
 * the page or said that it did not load.
 */
async function mainViewVerdict(app: Preview, server: TestServer, url: string, go?: () => Promise<unknown>): Promise<Verdict> {
  const failures = () => app.terminal.texts('preview').filter((text) => text.startsWith(`${url} did not load`)).length;
  // Without `go` the start page may have been loaded before this call, so everything since the
  // server started counts. With `go` just what happens from here on counts: after one earlier
  // failure, a second one is needed for `refused`.
  const before = go === undefined ? { requests: 0, failures: 0 } : { requests: server.requests.length, failures: failures() };
  await go?.();
  // Polls until one of the counts has risen; undefined means no verdict yet. A request that
  // reached the server is looked at first.
  return eventually(
    () => `${url} to load or to be reported as not loaded`,
    () => (server.requests.length > before.requests ? 'accepted' : failures() > before.failures ? 'refused' : undefined),
    15_000,
  );
}

/** What a certificate error line of the terminal says after "did not load: ". */
async function failureLine(app: Preview, url: string): Promise<string> {
  // The prefix is cut off, leaving the reason alone, so that the patterns in the tests can be
  // anchored at its start.
  const line = await app.terminal.waitFor((l) => l.category === 'preview' && l.text.startsWith(`${url} did not load: `), 15_000);
  return line.text.slice(`${url} did not load: `.length);
}

describe('certificates as the browser and the download manager check them', () => {
  let scratch: string;
  let attacker: Credentials;
  let devCert: Credentials;
  let devCertFile: string;
  let ca: Awaited<ReturnType<typeof localCa>>;
  let caFile: string;
  // Holds every server passed through `started`, whichever group made it, so that afterAll can
  // close them.
  const servers: TestServer[] = [];
  const started = async (server: Promise<TestServer>) => {
    const running = await server;
    servers.push(running);
    return running;
  };

  // The credentials are made once for all the groups. The two files are what --trust-cert is
  // given: the self-signed certificate itself, or the CA's certificate without its key.
  beforeAll(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'certificate-trust-'));
    [attacker, devCert, ca] = await Promise.all([selfSigned('impostor'), selfSigned('my dev server'), localCa()]);
    devCertFile = join(scratch, 'dev-cert.pem');
    caFile = join(scratch, 'dev-ca.pem');
    await Promise.all([writeFile(devCertFile, devCert.chain.join('\n')), writeFile(caFile, ca.cert)]);
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await rm(scratch, { recursive: true, force: true });
  });

  /** A server with a key of its own that sends its own certificate followed by `trusted`, every one of them public. */
  const impostor = (trusted: readonly string[], port?: number) => started(serve('impostor', { key: attacker.key, chain: [...attacker.chain, ...trusted] }, '127.0.0.1', port));

  describe('in demo mode', () => {
    const preview = usePreview();
    // Filled in beforeAll, because the servers need the certificate of the running preview.
    let cases: [string, TestServer, Verdict][];

    beforeAll(async () => {
      const { app } = preview;
      if (!app.certificate) throw new Error('the demo preview has a certificate');
      const demoCredentials = { key: app.certificate.key, chain: [app.certificate.cert] };
      // Taken from the live connection, so the impostor sends exactly what the demo service itself
      // presents.
      const presented = await presentedChain(app.serviceOrigin);
      cases = [
        ['another server with the demo certificate, on a name it carries', await started(serve('also demo', demoCredentials)), 'accepted'],
        ['a server with its own key sending the demo service\'s certificates after its own', await impostor(presented), 'refused'],
        ['the demo certificate served under a name it does not carry', await started(serve('misnamed', demoCredentials, '127.0.0.2')), 'refused'],
      ];
    });

    test('each server gets the same verdict from a popup, a sub-resource and the download manager', async () => {
      const { app } = preview;
      const verdicts = [];
      // One after another: the three checks share the server's request list and the preview's
      // windows, and running them together would mix up their counts.
      for (const [name, server] of cases) {
        verdicts.push([name, { popup: await popupVerdict(app, server), subResource: await subResourceVerdict(app, server), download: await downloadVerdict(app, server) }]);
      }
      // Builds the expected result from the same table, with one verdict for all three ways, so a
      // mismatch names the server and the way that differs.
      expect(verdicts).toEqual(cases.map(([name, , verdict]) => [name, { popup: verdict, subResource: verdict, download: verdict }]));
    });
  });

  describe('in demo mode, the service\'s own address taken over', () => {
    // This group has a preview of its own, as the test closes the demo service that the preview
    // depends on.
    const preview = usePreview();

    test('a server with its own key sending the demo service\'s certificates after its own is refused as the service', async () => {
      const { app } = preview;
      const presented = await presentedChain(app.serviceOrigin);
      const { port } = new URL(app.serviceOrigin);
      // The demo has to give up its port before the impostor can listen there. The service's URL
      // then stays the same while another key answers.
      await app.demo?.close();
      const server = await impostor(presented, Number(port));
      // The start page was loaded from the real demo earlier, so a refresh is needed to bring
      // about a new connection.
      const main = await mainViewVerdict(app, server, app.startUrl, () => app.ui.control('refresh'));
      expect({ main, download: await downloadVerdict(app, server) }).toEqual({ main: 'refused', download: 'refused' });
      // The window keeps the demo's own document, loaded before; nothing of the impostor's is shown.
      expect(await app.page.$('#who')).toBeNull();
    });
  });

  describe('with --trust-cert naming a self-signed certificate', () => {
    const previews = usePreviews();

    test('a server with its own key sending that certificate after its own is refused as the service', async () => {
      // The chain ends with the very certificate that --trust-cert names, but the server holds the
      // key of the first one only. Finding a known certificate somewhere in the chain must not be
      // enough.
      const server = await impostor(devCert.chain);
      const app = await previews.open({ serviceUrl: `${server.origin}/`, trustCert: devCertFile, demoPage: false });
      const main = await mainViewVerdict(app, server, app.startUrl);
      expect({ main, download: await downloadVerdict(app, server) }).toEqual({ main: 'refused', download: 'refused' });
      // The page left in the window after the refusal must not have the app's bridge object.
      expect(await app.page.evaluate(() => 'appBridge' in window)).toBe(false);
    });

    test('each server gets the same verdict from a popup, a sub-resource and the download manager', async () => {
      const service = await started(serve('dev service', devCert));
      const app = await previews.open({ serviceUrl: `${service.origin}/`, trustCert: devCertFile, demoPage: false });
      // Waits for the service's page, from which the popups and fetches below are started.
      await app.page.waitForSelector('#who');
      const cases: [string, TestServer, Verdict][] = [
        ['another server with that certificate, on a name it carries', await started(serve('also dev', devCert, '127.0.0.1')), 'accepted'],
        ['a server with its own key sending that certificate after its own', await impostor(devCert.chain), 'refused'],
        ['that certificate served under a name it does not carry', await started(serve('misnamed', devCert, '127.0.0.2')), 'refused'],
      ];
      const verdicts = [];
      for (const [name, server] of cases) {
        verdicts.push([name, { popup: await popupVerdict(app, server), subResource: await subResourceVerdict(app, server), download: await downloadVerdict(app, server) }]);
      }
      expect(verdicts).toEqual(cases.map(([name, , verdict]) => [name, { popup: verdict, subResource: verdict, download: verdict }]));
    });

    test('one that names its host only as its common name is refused by both, and the terminal says so', async () => {
      const credentials = await commonNameOnly('localhost');
      const file = join(scratch, 'common-name-only.pem');
      await writeFile(file, credentials.chain.join('\n'));
      const listening = await started(serve('common name only', credentials));
      const server = { ...listening, origin: listening.origin.replace('127.0.0.1', 'localhost') };
      const app = await previews.open({ serviceUrl: `${server.origin}/`, trustCert: file, demoPage: false });
      const main = await mainViewVerdict(app, server, app.startUrl);
      expect({ main, download: await downloadVerdict(app, server) }).toEqual({ main: 'refused', download: 'refused' });
      // The whole reason is matched, from the certificate's subject and issuer to Chromium's error
      // code, since it has to tell a developer what to change.
      expect(await failureLine(app, app.startUrl)).toMatch(
        /^certificate not trusted: its certificate \(subject CN=localhost; issuer CN=localhost\) does not name localhost: it names no host \(it has no subject alternative name; a common name alone does not count\) \(ERR_CERT_COMMON_NAME_INVALID\)\. /,
      );
    });
  });

  describe('with --trust-cert naming a CA', () => {
    const previews = usePreviews();

    test('a server that sends only the leaf the CA issued is the service; the download manager agrees', async () => {
      // The CA certificate is not sent by the server; both clients have to take it from the file
      // given as trustCert.
      const server = await started(serve('leaf only', await ca.issue('localhost')));
      const app = await previews.open({ serviceUrl: `${server.origin}/`, trustCert: caFile, demoPage: false });
      const main = await mainViewVerdict(app, server, app.startUrl);
      expect({ main, download: await downloadVerdict(app, server) }).toEqual({ main: 'accepted', download: 'accepted' });
      await app.page.waitForSelector('#who');
      // The service's page can call the app's handlers, so it was accepted as the service and not
      // merely displayed.
      expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });
    });

    // The rows hold functions, not servers, because the table is built before beforeAll has made
    // the CA. The expired certificate was valid from 30 days ago until one day ago. In the last
    // row the CA follows a certificate it did not issue, so it does not help.
    test.each<[string, () => Promise<TestServer>, RegExp]>([
      [
        'a certificate of the CA served under a name it does not carry',
        async () => started(serve('misnamed', await ca.issue('localhost'), '127.0.0.2')),
        /^certificate not trusted: its certificate \(subject CN=localhost; issuer CN=dev CA\) does not name 127\.0\.0\.2: it names 127\.0\.0\.1, localhost \(ERR_CERT_COMMON_NAME_INVALID\)\. /,
      ],
      [
        'an expired certificate of the CA',
        async () => started(serve('expired', await ca.issue('localhost', { notBeforeDate: new Date(Date.now() - 30 * DAY_MS), notAfterDate: new Date(Date.now() - DAY_MS) }))),
        /^certificate not trusted: its certificate \(subject CN=localhost; issuer CN=dev CA\) expired on .+ GMT \(ERR_CERT_DATE_INVALID\)\. /,
      ],
      [
        'a server with its own key sending the CA after its own certificate',
        () => impostor([ca.cert]),
        /^certificate not trusted: its certificate \(subject CN=impostor; issuer CN=impostor\) was refused \(ERR_CERT_AUTHORITY_INVALID\)\. If it is your dev server's, /,
      ],
    ])('%s is refused by both, and the terminal says what is wrong', async (_case, make, says) => {
      const server = await make();
      const app = await previews.open({ serviceUrl: `${server.origin}/`, trustCert: caFile, demoPage: false });
      const main = await mainViewVerdict(app, server, app.startUrl);
      expect({ main, download: await downloadVerdict(app, server) }).toEqual({ main: 'refused', download: 'refused' });
      // The pattern tells the refusals apart: wrong name, expired and unknown issuer each have a
      // reason and an error code of their own.
      expect(await failureLine(app, app.startUrl)).toMatch(says);
    });
  });
});
