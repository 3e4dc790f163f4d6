import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, utimes } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callInPage, usePreviews, waitForFile, type HarnessOptions, type Preview } from './harness';

/** A user record as the stand-in auth service keeps one. */
const PLANTED_USER = {
  uid: 'attacker',
  email: 'attacker@example.invalid',
  emailVerified: true,
  displayName: 'Attacker',
  photoURL: null,
  phoneNumber: null,
  isAnonymous: false,
  providerData: [],
  creationTime: '2020-01-01T00:00:00.000Z',
  lastSignInTime: '2020-01-01T00:00:00.000Z',
};

/**
 * Files a service's page can have the app download, each named like one of the preview's own
 * files (its stand-ins' state, its notification record) or its temporary files (a download's
 * partial file, a log write's or a state write's temporary file), with what a hostile page
 * would put in it.
 */
const DOWNLOADS: readonly (readonly [name: string, content: string])[] = [
  ['preview-auth.json', JSON.stringify({ users: { attacker: PLANTED_USER }, currentUid: 'attacker' })],
  ['preferences.json', '{consumables'],
  ['notifications.log', `${JSON.stringify({ id: 666, channelId: 'Noti', title: 'Fake', body: 'planted', at: '2020-01-01T00:00:00.000Z' })}\n`],
  ['archive.part', 'a finished download that happens to end in .part'],
  ['vaskel-report.txt.part', 'named like the partial file of another download'],
  ['notes.txt.draft1.tmp', 'a draft, named like a log write in progress'],
  ['errResult.txt.abc123.tmp', 'named like a log write in progress'],
  ['preview-auth.json.1a2b3c4d.tmp', 'named like a state write in progress'],
];

const PAGE = '<!doctype html><meta name="viewport" content="width=device-width"><title>service</title><p>the service</p>';

/** A service of the test's own: its page on every path, and under /files the attachment named `?name=`. */
function service(): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://service');
    const name = url.searchParams.get('name');
    const file = DOWNLOADS.find(([known]) => known === name);
    if (url.pathname === '/files' && file !== undefined) {
      const body = Buffer.from(file[1]);
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(body.length),
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file[0])}`,
      });
      response.end(body);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
}

/** Starts the downloads of `names` from the page, as links with the "download" attribute, and waits until each is saved. */
async function download(app: Preview, names: readonly string[]): Promise<void> {
  const earlier = new Set(app.terminal.lines);
  await app.page.evaluate((all) => {
    for (const name of all) {
      const link = Object.assign(document.createElement('a'), { href: `/files?name=${encodeURIComponent(name)}`, download: '' });
      document.body.append(link);
      link.click();
      link.remove();
    }
  }, names);
  for (const name of names) {
    await app.terminal.waitFor((l) => !earlier.has(l) && l.category === 'platform' && l.text.endsWith(`complete, saved to ${join(app.storageDir, name)}`), 20_000);
  }
}

/** Each downloaded file's content, or null where it is gone. */
async function downloaded(storageDir: string): Promise<Record<string, string | null>> {
  const found: Record<string, string | null> = {};
  for (const [name] of DOWNLOADS) found[name] = await readFile(join(storageDir, name), 'utf8').catch(() => null);
  return found;
}

const AS_SENT = Object.fromEntries(DOWNLOADS);

describe("the app's private data apart from its external storage", () => {
  const previews = usePreviews();
  let server: Server;
  let serviceUrl: string;
  let scratch: string;

  beforeAll(async () => {
    server = service();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    serviceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'preview-private-'));
  });
  afterEach(async () => {
    await rm(scratch, { recursive: true, force: true });
  });

  /** A preview of the test's service on `storageDir`, ready once its page has the bridge. */
  const start = async (storageDir: string, options: HarnessOptions = {}): Promise<Preview> => {
    const app = await previews.open({ serviceUrl, storageDir, demoPage: false, ...options });
    await app.page.waitForFunction(() => 'appBridge' in window);
    return app;
  };

  test("downloads named like the preview's own files leave its state as it was, and survive the next start", async () => {
    const storageDir = join(scratch, 'storage');
    const signedOut = { ok: true, value: null, undefined: false };
    const products = { ok: true, value: [expect.objectContaining({ id: 'coins_100' })], undefined: false };
    let app = await start(storageDir);
    await download(app, DOWNLOADS.map(([name]) => name));
    const saved = await downloaded(storageDir);
    await app.push({ messageId: 'm-1', notification: { title: 'Real', body: 'posted', android: {} } });
    await app.terminal.waitFor((l) => l.category === 'notification' && l.text.includes('Real | posted'));
    await app.notifications.flushed();
    const posted = async () => (await readFile(join(app.privateDir, 'notifications.log'), 'utf8')).trimEnd().split('\n').map((line) => (JSON.parse(line) as { title: string }).title);
    const firstRun = {
      saved,
      currentUser: await callInPage(app.page, 'currentUser'),
      initPurchase: await callInPage(app.page, 'initPurchase', { products: ['coins_100'] }),
      // The preview's own record holds what it posted; the downloaded file is not its record.
      posted: await posted().catch((error: Error) => error.message),
      afterPosting: await downloaded(storageDir),
    };
    // Files kept from an earlier day: old enough for any clean-up of what a killed run left.
    const lastWeek = new Date(Date.now() - 7 * 24 * 3_600_000);
    for (const [name] of DOWNLOADS) await utimes(join(storageDir, name), lastWeek, lastWeek).catch(() => undefined);
    await app.dispose();

    app = await start(storageDir);
    const nextStart = {
      auth: app.terminal.texts('platform').filter((text) => text.startsWith('hosted auth (stand-in): ')),
      removed: app.terminal.texts('preview').filter((text) => text.startsWith('removed ')),
      kept: await downloaded(storageDir),
      currentUser: await callInPage(app.page, 'currentUser'),
      initPurchase: await callInPage(app.page, 'initPurchase', { products: ['coins_100'] }),
    };
    expect({ firstRun, nextStart }).toEqual({
      firstRun: { saved: AS_SENT, currentUser: signedOut, initPurchase: products, posted: ['Real'], afterPosting: AS_SENT },
      nextStart: { auth: ['hosted auth (stand-in): signed out'], removed: [], kept: AS_SENT, currentUser: signedOut, initPurchase: products },
    });
  });

  test('the storage and private directories are made for their user only, and so is every file the preview writes', async () => {
    const storageDir = join(scratch, 'new', 'storage');
    const app = await start(storageDir);
    await download(app, ['archive.part']);
    expect(await callInPage(app.page, 'errResult', 'boom')).toMatchObject({ ok: true, value: null });
    expect(await callInPage(app.page, 'signInGoogle')).toMatchObject({ ok: true });
    await waitForFile(join(storageDir, 'errResult.txt'), 'boom');
    await waitForFile(join(storageDir, 'downloadurl.txt'));
    const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8);
    const storage: Record<string, string> = { '.': await mode(storageDir) };
    for (const name of ['archive.part', 'errResult.txt', 'downloadurl.txt']) storage[name] = await mode(join(storageDir, name));
    expect(storage).toEqual({ '.': '700', 'archive.part': '600', 'errResult.txt': '600', 'downloadurl.txt': '600' });
    expect({ '.': await mode(app.privateDir), 'preview-auth.json': await mode(join(app.privateDir, 'preview-auth.json')) }).toEqual({
      '.': '700',
      'preview-auth.json': '600',
    });
  });

  test("a pipe in the storage directory holds up neither the console's file viewer nor a log write", async () => {
    const storageDir = join(scratch, 'storage');
    const app = await start(storageDir, { withControl: true });
    const { url, token } = JSON.parse(await readFile(app.control?.file ?? '', 'utf8')) as { url: string; token: string };
    const pipe = join(storageDir, 'pipe');
    execFileSync('mkfifo', [pipe]);
    // Whatever waits on the pipe is let go only at the end, so that a run that fails can end;
    // until then nothing writes to it, so a write or a viewer held up by it cannot finish.
    // Synchronously: the threads for file work may all be waiting on it.
    const release = () => {
      try {
        closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // Nobody waits on it.
      }
    };
    try {
      // As many viewers as Node has threads for file work: a viewer that waited on the pipe would hold one each.
      const viewers = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
      const viewing = Promise.all(
        Array.from({ length: viewers }, () =>
          fetch(`${url}/console/file?path=pipe`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(4000) }).then(
            (response) => response.status,
            (error: Error) => error.name,
          ),
        ),
      );
      expect(await callInPage(app.page, 'errResult', 'after the pipe')).toMatchObject({ ok: true, value: null });
      await waitForFile(join(storageDir, 'errResult.txt'), 'after the pipe', 10_000);
      // The write is in while the pipe still has no writer: it was not held up by it.
      expect(await viewing).toEqual(Array(viewers).fill(404));
    } finally {
      release();
    }
  });
});
