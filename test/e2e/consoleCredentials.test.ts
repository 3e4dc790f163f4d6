/*
 * Checks that the console's credentials stay with the console while the same browser context
 * visits another server on this machine. The first suite records the headers of a console's feed
 * request, then loads a page from a second server that aims images, a frame and fetches at the
 * console; its tests search what that server received and replay it from a plain client. The
 * second suite follows a session's life: a credential for each browser context, kept over a
 * reload, ended by closing the page or by revoking. Recorded headers are replayed there to tell a
 * live session from an ended one.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { revokeConsoleSessions } from '../../src/hosts/preview/console/consoleAddress';
import { eventually, usePreview, type Preview } from './harness';

/**
 * A request as a plain HTTP client sends it: exactly these headers, Host and Origin included.
 * Answers the status; an event stream is cut as soon as its status is in.
 */
function send(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Resolved on the status, since an event stream has no end to wait for. A promise settles
      // once, so an error raised by the destroy that follows changes nothing.
      resolve(res.statusCode ?? 0);
      res.destroy();
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The requests that change or reveal something, each as a plain client would replay it. */
const CONTROLS = [
  { method: 'GET', path: '/console/events' },
  { method: 'GET', path: '/console/file?path=notifications.log' },
  { method: 'POST', path: '/console/action', body: '{"action":"signIn","provider":"google","outcome":"cancel"}' },
  { method: 'POST', path: '/console/push', body: '{"title":"replayed","body":"from elsewhere"}' },
] as const;

/** What a console page sends with its own requests for the live feed, recorded as the browser sent them. */
async function openConsole(app: Preview, context: BrowserContext): Promise<{ page: Page; headers: Record<string, string> }> {
  const page = await context.newPage();
  const feedRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/console/events');
  await page.goto(app.console?.newAddress() ?? '');
  await page.waitForSelector('#connection.live');
  // allHeaders includes what the browser adds itself, cookies among them, so a credential is
  // recorded whichever header carries it.
  const headers = await (await feedRequest).allHeaders();
  return { page, headers };
}

/** Replays a console's own feed request (its headers as they were) from a plain client; answers the status. */
function replayFeed(base: string, headers: Record<string, string>): Promise<number> {
  // The file does not exist, so accepted headers get as far as the lookup and answer 404, while
  // refused ones answer 401. In the tests below 404 therefore means that the session is alive, and
  // no second event stream is opened to find out.
  return send(`${base}/console/file?path=no-such-file`, 'GET', headers);
}

describe("the dev console's credentials, in a browser that also visits another local server", () => {
  const preview = usePreview({ withControl: true });
  let base: string;
  let other: Server;
  let otherBase: string;
  /** Every request the other server received: its path and all its headers. */
  const received: { path: string; headers: IncomingHttpHeaders }[] = [];
  /** The statuses the console's endpoint gave the other server's page. */
  const answered: { path: string; status: number }[] = [];
  // The headers of the console's own feed request; the first test works out from them which values
  // are secret.
  let consoleHeaders: Record<string, string>;

  beforeAll(async () => {
    const { app } = preview;
    base = app.control?.url ?? '';
    const browser = app.context.browser();
    if (!browser) throw new Error('no browser');
    // The developer's everyday browser: one profile for the console and every other page.
    const context = await browser.newContext();
    ({ headers: consoleHeaders } = await openConsole(app, context));

    // Cookies are matched by host and path but not by port, so a cookie of a console on the same
    // host would arrive here with the /console/ requests.
    other = createServer((req, res) => {
      // Recorded before the path is looked at, so that the requests answered with 404 are kept
      // too.
      received.push({ path: req.url ?? '', headers: req.headers });
      if (req.url !== '/') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // no-cors lets the fetches go out without a preflight, so they reach the console even though
      // the page cannot read the answers. allSettled sets the done mark whether they succeed or
      // fail.
      res.end(`<!doctype html><title>another local server</title>
<img src="/console/pixel.gif">
<img src="${base}/console/events">
<img src="${base}/console/file?path=notifications.log">
<iframe src="${base}/console/"></iframe>
<script>
const settled = [
  fetch('/console/events', { credentials: 'include' }),
  fetch('${base}/console/events', { mode: 'no-cors', credentials: 'include' }),
  fetch('${base}/console/action', { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{"action":"storeAvailable","available":false}' }),
  fetch('${base}/console/push', { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{"title":"from another server"}' }),
];
Promise.allSettled(settled).then(() => document.body.dataset.done = 'yes');
</script>`);
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;

    const page = await context.newPage();
    page.on('response', (response) => {
      const url = new URL(response.url());
      // The frame loads /console/, which is served to anyone as a bare page, so it is left out;
      // what remains are the endpoints that must refuse.
      if (url.origin === base && url.pathname !== '/console/') answered.push({ path: url.pathname, status: response.status() });
    });
    await page.goto(`${otherBase}/`);
    await page.waitForSelector('body[data-done="yes"]');
    // The done mark covers the fetches only; the image request may still be on its way.
    await eventually(
      () => `the other server to receive its page's /console/ requests (it has ${JSON.stringify(received.map((r) => r.path))})`,
      () => (received.some((r) => r.path === '/console/pixel.gif') && received.some((r) => r.path === '/console/events') ? true : undefined),
    );
  });
  afterAll(async () => {
    await new Promise((resolve) => other.close(resolve));
  });

  test('the other server receives no credential of the console, and the console answers its page nothing', async () => {
    // Secrets are found by elimination: headers that an ordinary request carries are dropped, and
    // every value left counts as secret. Without this, a value such as accept-language, alike on
    // both servers, would be reported as a leak.
    const secretValues = Object.entries(consoleHeaders)
      .filter(([name]) => !['host', 'referer', 'user-agent', 'accept', 'accept-language', 'accept-encoding', 'connection', 'cache-control', 'pragma'].includes(name))
      .filter(([name]) => !name.startsWith('sec-'))
      .map(([, value]) => value);
    // The console's own requests do carry a credential, so the check below has something to find.
    expect(secretValues.length).toBeGreaterThan(0);
    // A cookie or authorization header counts as a leak whatever its value. Other headers count
    // when a secret occurs anywhere in them, so one inside a longer value is found too.
    const leaks = received.flatMap(({ path, headers }) =>
      Object.entries(headers)
        .filter(([name, value]) => name === 'cookie' || name === 'authorization' || secretValues.some((secret) => String(value).includes(secret)))
        .map(([name, value]) => `${path} ${name}: ${String(value)}`),
    );
    expect(leaks).toEqual([]);

    // The page's fetches reached the console and were refused (its images' answers the browser blocks itself).
    expect(new Set(answered.map((a) => a.path))).toEqual(new Set(['/console/events', '/console/action', '/console/push']));
    expect(answered.filter((a) => a.status !== 401)).toEqual([]);
    // The other page's action asked for false, so true shows that the refused request had no
    // effect.
    expect(preview.app.store.available).toBe(true);
  });

  test('a plain HTTP client replaying everything the other server saw, with Host and Origin set by hand, is refused', async () => {
    const { app } = preview;
    const own = new URL(base).host;
    const seen = received.map((r) => r.headers);
    expect(seen.length).toBeGreaterThan(0);
    const statuses: string[] = [];
    for (const headers of seen) {
      const copied: Record<string, string> = {};
      // Node gives some repeated headers as arrays, while send takes plain strings, so such values
      // are joined into one.
      for (const [name, value] of Object.entries(headers)) if (value !== undefined) copied[name] = Array.isArray(value) ? value.join(', ') : value;
      for (const control of CONTROLS) {
        // Host, origin and content type come after the copied headers and replace them. Both sides
        // use lower-case names, so none is sent twice.
        const status = await send(`${base}${control.path}`, control.method, { ...copied, host: own, origin: base, 'content-type': 'application/json' }, 'body' in control ? control.body : undefined);
        statuses.push(`${control.method} ${control.path} ${status}`);
      }
    }
    // An entry reads like "POST /console/push 401"; what the filter leaves names the requests that
    // were not refused.
    expect(statuses.filter((s) => !s.endsWith(' 401'))).toEqual([]);
    // The replayed action asked for cancel, so success here means that it was not carried out.
    expect(app.signInOutcomes.get('google')).toBe('success');
    expect(app.notifications.posted.filter((n) => n.title === 'replayed')).toEqual([]);
  });
});

describe('console sessions end', () => {
  const preview = usePreview({ withControl: true });
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) hands over the contexts and empties the list in one step, so the next test starts
    // with none and no context is closed twice.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  async function newBrowser(): Promise<BrowserContext> {
    const browser = preview.app.context.browser();
    if (!browser) throw new Error('no browser');
    const context = await browser.newContext();
    // Registered as soon as it exists, so that a test failing later still has it closed.
    contexts.push(context);
    return context;
  }

  test('each browser session gets a credential of its own', async () => {
    const { app } = preview;
    const first = await openConsole(app, await newBrowser());
    const second = await openConsole(app, await newBrowser());
    expect(first.headers).not.toEqual(second.headers);
  });

  test('closing a console ends its session and no other; a reload keeps it', async () => {
    const { app } = preview;
    const base = app.control?.url ?? '';
    const first = await openConsole(app, await newBrowser());
    const second = await openConsole(app, await newBrowser());
    expect(await replayFeed(base, first.headers)).toBe(404);

    await first.page.reload();
    await first.page.waitForSelector('#connection.live');
    // These headers date from before the reload, so 404 shows that the old credential still holds,
    // not merely that the page got a new one.
    expect(await replayFeed(base, first.headers)).toBe(404);

    await first.page.close();
    // The session may end some time after the page closes, so the probe is repeated until it gives
    // 401.
    await eventually(
      () => "the closed console's credential to be refused",
      async () => ((await replayFeed(base, first.headers)) === 401 ? true : undefined),
      15_000,
    );
    expect(await replayFeed(base, second.headers)).toBe(404);
    expect(await second.page.isVisible('#connection.live')).toBe(true);
  });

  // Both ways run through the same body: one is given just the control file's path, the other
  // calls the console object in this process.
  test.each<[string, (app: Preview) => Promise<unknown>]>([
    ['the console subcommand', (app) => revokeConsoleSessions(app.control?.file ?? '')],
    ['the terminal key (what x calls)', async (app) => app.console?.revokeAll()],
  ])('%s ends every console session and every unused address', async (_how, revokeAll) => {
    const { app } = preview;
    const base = app.control?.url ?? '';
    const open = [await openConsole(app, await newBrowser()), await openConsole(app, await newBrowser())];
    const unused = app.console?.newAddress() ?? '';
    // Both sessions are shown to be alive first, so that the 401 further down can be put down to
    // the revoking.
    for (const { headers } of open) expect(await replayFeed(base, headers)).toBe(404);

    await revokeAll(app);

    for (const { page, headers } of open) {
      expect(await replayFeed(base, headers)).toBe(401);
      // The open page has to notice the end as well, without a reload.
      await page.waitForSelector('#connection.ended');
    }
    // This address was never visited, so its ticket was not spent; only the revoking can have made
    // it useless.
    expect(await send(unused, 'GET', {})).toBe(401);
    // A new address lets a browser in again.
    const again = await openConsole(app, await newBrowser());
    expect(await replayFeed(base, again.headers)).toBe(404);
  });
});
