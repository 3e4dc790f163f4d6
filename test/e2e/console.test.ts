/*
 * Drives the app page and the dev console page in one Chromium and checks that what happens on one
 * side shows on the other. Calls, downloads, pushes and sign-in outcomes are set off from the app
 * page, the console's controls or the app object, then read back from the console's elements or
 * the app's state. The setup opens one console page and records its session header; the tests
 * share both, so state such as filters and switched outcomes carries over and the order matters.
 * The later tests turn to access: a separate console window, and the statuses given with and
 * without a credential.
 */
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPORT_FILE } from '../../src/hosts/preview/demoService/routes/downloads';
import type { ControlFile } from '../../src/hosts/preview/control/controlFile';
import { findChromium } from '../../src/hosts/preview/browser/chromiumExecutable';
import { SESSION_HEADER, SESSION_META } from '../../src/hosts/preview/console/sessionNames';
import { CONSOLE_WINDOW, openConsoleWindow } from '../../src/hosts/preview/console/consoleWindow';
import { callInPage, usePreview } from './harness';

/** A raw HTTP request, so that the test can send the headers a browser would not let a page set (Host). */
function rawGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The body is drained so that the response can end and release its socket; only the status
      // is wanted.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the dev console, driven in Chromium', () => {
  const preview = usePreview({ withControl: true });
  /** A directory outside the preview's storage directory. */
  let dir: string;
  // The parsed control file: its url is the base of the console's addresses, its token the bearer
  // credential used in the last test.
  let control: ControlFile;
  let consolePage: Page;
  /** The session token the console page sends with its requests. */
  let session: string;

  beforeAll(async () => {
    const { app } = preview;
    dir = await mkdtemp(join(tmpdir(), 'preview-console-'));
    control = JSON.parse(await readFile(app.control?.file ?? '', 'utf8')) as ControlFile;
    const browser = app.context.browser();
    if (!browser || !app.console) throw new Error('no browser or no console');
    // A context of the app's browser, closed with it.
    consolePage = await (await browser.newContext()).newPage();
    // The wait is registered before goto because the feed is requested while the page loads; a
    // later listener could miss it.
    const feedRequest = consolePage.waitForRequest((r) => new URL(r.url()).pathname === '/console/events');
    await consolePage.goto(app.console.newAddress());
    await consolePage.waitForSelector('#connection.live');
    // Playwright gives header names in lower case here, so the lookup depends on SESSION_HEADER
    // being lower case too.
    session = (await (await feedRequest).allHeaders())[SESSION_HEADER] ?? '';
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('a bridge call made by the page is in the list within a second, masked, and the filters pick calls by handler and outcome', async () => {
    const { app } = preview;
    const started = Date.now();
    await callInPage(app.page, 'webLog', { note: 'to the console', token: 'secret-value-123' });
    await consolePage.waitForSelector('#calls .call-row[data-name="webLog"]', { timeout: 1000 });
    // The selector's timeout starts only once the call has been answered, so the whole span is
    // checked as well: a call of 400 ms and a row after another 700 ms pass the wait but fail here
    // with 1100.
    expect(Date.now() - started).toBeLessThan(1000);
    const row = (await consolePage.textContent('#calls .call-row[data-name="webLog"]')) ?? '';
    expect(row).toContain('to the console');
    expect(row).not.toContain('secret-value-123');

    await callInPage(app.page, 'noSuchHandler');
    await callInPage(app.page, 'openFile', { type: 42 });
    // openFile is the later of the two calls, so its row marks the point from which both outcomes
    // are read.
    await consolePage.waitForSelector('#calls .call-row[data-name="openFile"]');
    expect(await consolePage.getAttribute('#calls .call-row[data-name="noSuchHandler"]', 'data-outcome')).toBe('none');
    expect(await consolePage.getAttribute('#calls .call-row[data-name="openFile"]', 'data-outcome')).toBe('failure');

    // The rows drawn once the list has drawn the filter's calls.
    const shown = async (key: 'name' | 'outcome', value: string) => {
      // Rows of the previous filter stay drawn until the list is redrawn; waiting until no row has
      // another value keeps them out of the result. Key and value go in as an argument because the
      // function runs in the page and cannot see the test's variables.
      await consolePage.waitForFunction(([k, v]) => [...document.querySelectorAll<HTMLElement>('#calls .call-row')].every((r) => r.dataset[k] === v), [key, value] as const);
      return consolePage.$$eval('#calls .call-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.name));
    };
    await consolePage.selectOption('#call-filter-outcome', 'failure');
    expect(await shown('outcome', 'failure')).toEqual(['openFile']);
    // Cleared first, so that the next check depends on the name filter alone.
    await consolePage.selectOption('#call-filter-outcome', '');
    await consolePage.selectOption('#call-filter-name', 'webLog');
    expect(await shown('name', 'webLog')).toEqual(['webLog']);
    // Later tests share this page and wait for rows of other handlers, such as signInGoogle, so
    // the filter has to be off again.
    await consolePage.selectOption('#call-filter-name', '');

    // The page's console line and the label are there too.
    await consolePage.waitForSelector('#log li[data-category="console"]');
  });

  test("a download's progress bar reaches 100, and its file is listed and shown on a click", async () => {
    const { app } = preview;
    await app.page.click('#downloads-report');
    await consolePage.waitForFunction(() => {
      const bar = document.querySelector<HTMLProgressElement>('#downloads li[data-status="complete"] progress');
      // Until a download is complete the selector finds nothing, and undefined is not 100, so the
      // wait goes on.
      return bar?.value === 100;
    });
    expect(await consolePage.textContent('#downloads li')).toContain(REPORT_FILE.path);
    const item = `#files li[data-path="${REPORT_FILE.fileName}"]`;
    await consolePage.waitForSelector(item);
    await consolePage.click(item);
    await consolePage.waitForFunction((text) => document.querySelector('#file-view')?.textContent === text, REPORT_FILE.content);
  });

  test('a push sent from the form posts a notification, shown in the console', async () => {
    const { app } = preview;
    await consolePage.fill('#push-title', 'From the console');
    await consolePage.fill('#push-body', 'A body');
    await consolePage.click('#push-send');
    await consolePage.waitForSelector('#notifications li[data-title="From the console"]');
    expect(await consolePage.textContent('#push-answer')).toMatch(/: handled$/);
    // Read from the app object in this process, so it checks the notification that was posted and
    // not just what the console drew.
    expect(app.notifications.posted.at(-1)).toMatchObject({ title: 'From the console', body: 'A body', channelId: 'Noti' });
  });

  test('switching the Google outcome from the console makes the next signInGoogle cancel; a terminal key shows in the console', async () => {
    const { app } = preview;
    await consolePage.selectOption('#signin-google', 'cancel');
    // selectOption returns when the page's select has changed, not when the app has acted on it.
    // The terminal line is the sign that the switch arrived, so the outcome is read after it.
    await app.terminal.waitFor((l) => l.text === 'Google Sign-In stand-in now answers: cancel', 2000);
    expect(app.signInOutcomes.get('google')).toBe('cancel');
    const answer = await callInPage(app.page, 'signInGoogle');
    expect(answer).toMatchObject({ ok: false, code: 'error', message: expect.stringMatching(/^Exception: \[firebase_auth\/invalid-credential\]/) });
    await consolePage.waitForSelector('#calls .call-row[data-name="signInGoogle"][data-outcome="failure"]');

    // This switch goes the other way: it is made on the app, and the console's select has to
    // follow.
    app.signInOutcomes.next('facebook');
    await consolePage.waitForFunction(() => document.querySelector<HTMLSelectElement>('#signin-facebook')?.value === 'cancel');
    await consolePage.uncheck('#store-available');
    await app.terminal.waitFor((l) => l.text === 'Store (stand-in): now unavailable', 2000);
    expect(app.store.available).toBe(false);
  });

  test("the console's own window: a desktop page in a Chromium of its own, let in by its address, with no cookie in either browser", async () => {
    const { app } = preview;
    const address = app.console?.newAddress() ?? '';
    const window = await openConsoleWindow(address, { executablePath: findChromium(), headless: true, beside: app.page });
    // The window is not part of the preview's own browser, so the finally block has to close it
    // even when a check fails.
    try {
      await window.page.waitForSelector('#connection.live');
      const consolePath = `${control.url}/console/`;
      expect(await window.context.cookies(consolePath)).toEqual([]);
      expect(await app.context.cookies(consolePath)).toEqual([]);
      // The page took its session out of the page and the address bar.
      expect(window.page.url()).toBe(consolePath);
      expect(await window.page.$(`meta[name="${SESSION_META}"]`)).toBeNull();
      // The app's context must hold no tab on the control address: the console opens beside the
      // app, not among its pages.
      expect(app.context.pages().filter((page) => page.url().startsWith(control.url))).toEqual([]);
      const seen = await window.page.evaluate(() => ({ width: innerWidth, scale: devicePixelRatio, touch: navigator.maxTouchPoints, agent: navigator.userAgent }));
      expect(seen).toMatchObject({ width: CONSOLE_WINDOW.width, scale: 1, touch: 0 });
      // The app page's agent has this mark on android; a desktop page must not have it.
      expect(seen.agent).not.toContain('; wv');

      await callInPage(app.page, 'isFlutter');
      await window.page.waitForSelector('#calls .call-row[data-name="isFlutter"]');
      // The address let this window in and no one after it.
      expect((await fetch(address, { redirect: 'manual' })).status).toBe(401);
    } finally {
      await window.close();
    }
    expect(window.page.isClosed()).toBe(true);
  });

  test('the console refuses without the token: no session, a used or wrong ticket, a foreign origin or host, a path outside the storage directory', async () => {
    const { app } = preview;
    const base = control.url;
    // With manual redirects the console's own answer is reported; a followed redirect would give
    // the status of its target.
    const status = async (path: string, init: RequestInit = {}) => (await fetch(`${base}${path}`, { redirect: 'manual', ...init })).status;
    // Without a session only the bare page is served: nothing of the preview's state, no session.
    const bare = await fetch(`${base}/console/`);
    expect(bare.status).toBe(200);
    expect(await bare.text()).not.toContain(SESSION_META);
    const elsewhere = await app.context.browser()?.newContext();
    if (!elsewhere) throw new Error('no browser');
    const stranger = await elsewhere.newPage();
    await stranger.goto(`${base}/console/`);
    // textContent waits for the element to appear, so this also waits until the page has given up
    // connecting.
    expect(await stranger.textContent('#connection.ended')).toBe('not let in');
    await elsewhere.close();
    expect(await status('/console/events')).toBe(401);
    expect(await status('/console/events', { headers: { [SESSION_HEADER]: 'wrong' } })).toBe(401);
    expect(await status('/console/action', { method: 'POST', body: '{"action":"back"}' })).toBe(401);
    expect(await status('/console/open?ticket=wrong')).toBe(401);
    // The path comes from one new address and the query from another, so the ticket spent below is
    // the second one. Its first use gives 200, its second 401.
    const once = new URL(app.console?.newAddress() ?? '').pathname + new URL(app.console?.newAddress() ?? '').search;
    expect(await status(once)).toBe(200);
    expect(await status(once)).toBe(401);
    expect(await status('/console/ticket', { method: 'POST', headers: { authorization: 'Bearer wrong' } })).toBe(401);

    const bearer = { authorization: `Bearer ${control.token}` };
    expect(await status('/console/', { headers: bearer })).toBe(200);
    // The token is valid and the port is right, which leaves the foreign host name as the reason
    // for 421.
    expect(await rawGet(`${base}/console/`, { ...bearer, host: `evil.example:${new URL(base).port}` })).toBe(421);

    expect(await consolePage.context().cookies(`${base}/console/`)).toEqual([]);
    const withSession = { [SESSION_HEADER]: session, 'content-type': 'application/json' };
    // Sent three times with the same session and body, only the origin differing: foreign and
    // absent both give 403, the console's own gives 200. A session alone is not enough to change
    // something.
    const action = (headers: Record<string, string>) => status('/console/action', { method: 'POST', headers, body: '{"action":"storeAvailable","available":true}' });
    expect(await action({ ...withSession, origin: 'http://evil.example' })).toBe(403);
    expect(await action(withSession)).toBe(403);
    expect(await action({ ...withSession, origin: base })).toBe(200);

    await writeFile(join(dir, 'outside.txt'), 'not for the console');
    // The link lies inside the storage directory, so its name looks harmless; only following it
    // shows that it leads out.
    await symlink(join(dir, 'outside.txt'), join(app.storageDir, 'link.txt'));
    for (const path of ['../outside.txt', join(dir, 'outside.txt'), 'link.txt', 'a/../../outside.txt']) {
      // The path is compared together with the status, so that a failure names the path that got
      // through.
      expect([path, await status(`/console/file?path=${encodeURIComponent(path)}`, { headers: bearer })]).toEqual([path, 400]);
    }
    // The download test stored this file, so that test has to run first. The same token now gets
    // 200, which ties the refusals above to their paths.
    expect(await status(`/console/file?path=${REPORT_FILE.fileName}`, { headers: bearer })).toBe(200);

    expect(app.terminal.lines.some((l) => l.text.includes(control.token))).toBe(false);
  });
});
