import { request } from 'node:https';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium } from '../../src/hosts/preview/browser/chromiumExecutable';
import { launchPreviewBrowserForTests } from '../../src/hosts/preview/browser/previewBrowser';
import { phoneContextOptionsForTests } from '../../src/hosts/preview/browser/phoneProfile';
import { startDemoService, startForeignService, type RunningService } from '../../src/hosts/preview/demoService';
import { createPreviewCertificate, type PreviewCertificate } from '../../src/hosts/preview/browser/previewCertificate';
import { WIRE_VERSION } from '../../src/bridge/bridgeWire';

/** Status code of one request to a running service, trusting only the preview certificate's authority. */
function statusOf(service: RunningService, certificate: PreviewCertificate, method: string, path: string): Promise<number> {
  // Redirects are not followed, so a 302 is reported as 302. A connection or TLS failure rejects
  // instead of yielding a number.
  return new Promise((resolve, reject) => {
    // For this request, ca replaces Node's default root certificates, so a server presenting a
    // certificate from another authority ends in the error handler.
    const req = request(`${service.origin}${path}`, { method, ca: certificate.authority }, (res) => {
      // The body is not needed but has to be drained: an unread response stays paused, "end" would
      // not fire and the promise would hang.
      res.resume();
      // The type allows a missing status code; 0 equals no expected status, so such a case fails
      // the test.
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * One row of the page's log, read from its data attributes. null means that the attribute is
 * absent; a call that resolved without a value has the string "undefined" instead.
 */
interface Entry {
  name: string | null;
  args: string | null;
  outcome: string | null;
  value: string | null;
  code: string | null;
  message: string | null;
}

/**
 * Reads the rows in document order, without waiting: an empty log gives an empty array, so callers
 * must first make sure that the entries are there. The args stay JSON text and are compared
 * character by character.
 */
async function logEntries(page: Page): Promise<Entry[]> {
  return page.$$eval('#results-log li.entry', (items) =>
    items.map((item) => ({
      name: item.getAttribute('data-name'),
      args: item.getAttribute('data-args'),
      outcome: item.getAttribute('data-outcome'),
      value: item.getAttribute('data-value'),
      code: item.getAttribute('data-code'),
      message: item.getAttribute('data-message'),
    })),
  );
}

/**
 * A stand-in for the page API that records each call: "isFlutter" answers true, "errResult"
 * fails with a code, anything else answers no value after a short while.
 */
const STAND_IN_BRIDGE = `
window.__calls = [];
window.appBridge = Object.freeze({
  version: 1,
  callHandler: function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    window.__calls.push({ name: name, args: args });
    if (name === "isFlutter") return Promise.resolve(true);
    if (name === "errResult") {
      var error = new Error("refused: " + JSON.stringify(args));
      error.code = "error";
      return Promise.reject(error);
    }
    return new Promise(function (resolve) { setTimeout(resolve, 20); });
  }
});
`;

describe('the demo service', () => {
  let certificate: PreviewCertificate;
  let demo: RunningService;
  let foreign: RunningService;
  let browser: Browser;
  let context: BrowserContext;

  // The certificate has to exist before anything else starts. The two services do not depend on
  // each other and start in parallel.
  beforeAll(async () => {
    certificate = await createPreviewCertificate([]);
    [demo, foreign] = await Promise.all([startDemoService({ certificate }), startForeignService({ certificate })]);
    browser = await launchPreviewBrowserForTests({ executablePath: findChromium(), headless: true, trusted: [certificate.authority] });
  });

  // The optional calls cover a setup that failed halfway: what was never assigned is skipped, and
  // the setup's own error stays the one to look at. The browser goes first, so no page is still
  // using a service while it closes.
  afterAll(async () => {
    await browser?.close();
    await Promise.all([demo?.close(), foreign?.close()]);
  });

  beforeEach(async () => {
    context = await browser.newContext(phoneContextOptionsForTests());
  });

  afterEach(async () => {
    await context.close();
  });

  // A different port alone already makes a different origin, so both services can share one host.
  it('serves the two services on different origins of the loopback address', () => {
    expect(new URL(demo.origin).hostname).toBe('127.0.0.1');
    expect(new URL(demo.origin).protocol).toBe('https:');
    expect(foreign.origin).not.toBe(demo.origin);
  });

  // The history rows pin down what counts as a page number: 0 and 12 pass, while -1, 1e3 (which
  // Number would read as 1000) and an empty segment are 404. For the frame, src must be an
  // absolute address: the https one passes, while a javascript: address, the relative
  // /mobile/login and a missing src are 400.
  it.each([
    ['GET', '/', 302],
    ['GET', '/mobile/login', 200],
    ['HEAD', '/mobile/login', 200],
    ['POST', '/mobile/login', 405],
    ['GET', '/mobile/history/0', 200],
    ['GET', '/mobile/history/12', 200],
    ['GET', '/mobile/history/-1', 404],
    ['GET', '/mobile/history/1e3', 404],
    ['GET', '/mobile/history/', 404],
    ['GET', '/mobile/echo-frame?src=https%3A%2F%2Fexample.test%2F', 200],
    ['GET', '/mobile/echo-frame?src=javascript%3Aalert(1)', 400],
    ['GET', '/mobile/echo-frame?src=%2Fmobile%2Flogin', 400],
    ['GET', '/mobile/echo-frame', 400],
    ['GET', '/mobile/nothing-here', 404],
  ])('%s %s answers %d', async (method, path, status) => {
    expect(await statusOf(demo, certificate, method, path)).toBe(status);
  });

  it('renders every button of the login page and says when it is not inside the app', async () => {
    const page = await context.newPage();
    await page.goto(`${demo.origin}/mobile/login`);
    expect(await page.getAttribute('#bridge-status', 'data-state')).toBe('missing');
    expect(await page.textContent('#bridge-status')).toContain('Not running inside the app');
    const buttons = await page.$$eval('main section[id^="section-"] button', (items) => items.map((item) => item.textContent));
    expect(buttons).toEqual([
      'isFlutter',
      'signInGoogle', 'signInFacebook', 'signInApple', 'signOutGoogle', 'signOutApple', 'currentUser',
      'webLog', 'errResult (text)', 'errResult (JSON map)',
      'initPurchase', 'purchaseItem',
      'windowOpen',
      'Open two popups',
      'Address with spaces',
      'windowOpen without "url"',
      'openFile',
      'openFile without "multiple"',
      'Call',
    ]);

    // A click without a bridge still has to leave an entry. The log is read once right after the
    // click, so the entry may not be delayed.
    await page.click('#shell-is-flutter');
    expect(await logEntries(page)).toEqual([expect.objectContaining({ name: 'isFlutter', outcome: 'unavailable' })]);
  });

  it('sends each button as its handler call and logs the reply or the failure', async () => {
    // Has to precede goto: an init script only affects later navigations, where it runs before the
    // page's own scripts look for the bridge.
    await context.addInitScript({ content: STAND_IN_BRIDGE });
    const page = await context.newPage();
    await page.goto(`${demo.origin}/mobile/login`);
    expect(await page.getAttribute('#bridge-status', 'data-state')).toBe('present');

    await page.fill('#log-files-weblog-text', 'line "one"');
    await page.fill('#log-files-errresult-text', 'declined');
    await page.fill('#log-files-errresult-json', '{"code": 7}');
    await page.fill('#raw-call-name', 'isflutter');
    await page.fill('#raw-call-args', '["x", 2, null]');
    // The clicks do not wait for replies. webLog settles after about 20 ms while errResult rejects
    // at once, so replies arrive out of click order, yet each must end up in its own entry.
    for (const id of ['shell-is-flutter', 'log-files-weblog', 'log-files-errresult', 'log-files-errresult-map', 'raw-call-send']) {
      await page.click(`#${id}`);
    }
    // Waits until all five entries carry data-ms; reading earlier could catch a call whose outcome
    // is still open.
    await page.waitForFunction(() => document.querySelectorAll('li.entry[data-ms]').length === 5);

    expect(await page.evaluate(() => (window as unknown as { __calls: unknown }).__calls)).toEqual([
      { name: 'isFlutter', args: [] },
      { name: 'webLog', args: ['line "one"'] },
      { name: 'errResult', args: ['declined'] },
      { name: 'errResult', args: [{ code: 7 }] },
      { name: 'isflutter', args: ['x', 2, null] },
    ]);
    // Newest first.
    expect(await logEntries(page)).toEqual([
      { name: 'isflutter', args: '["x",2,null]', outcome: 'resolved', value: 'undefined', code: null, message: null },
      { name: 'errResult', args: '[{"code":7}]', outcome: 'rejected', value: null, code: 'error', message: 'refused: [{"code":7}]' },
      { name: 'errResult', args: '["declined"]', outcome: 'rejected', value: null, code: 'error', message: 'refused: ["declined"]' },
      { name: 'webLog', args: '["line \\"one\\""]', outcome: 'resolved', value: 'undefined', code: null, message: null },
      { name: 'isFlutter', args: '[]', outcome: 'resolved', value: 'true', code: null, message: null },
    ]);
  });

  // Two kinds of bad input: text that does not parse, such as "[1,", and valid JSON of the wrong
  // shape, such as an array where a map is wanted.
  it.each([
    ['#raw-call-args', '{"not": "an array"}', '#raw-call-send', /must be a JSON array/],
    ['#raw-call-args', '[1,', '#raw-call-send', /is not JSON/],
    ['#log-files-errresult-json', '[1, 2]', '#log-files-errresult-map', /must be a JSON object/],
  ])('refuses %s = %s on the page without calling the app', async (field, text, button, message) => {
    await context.addInitScript({ content: STAND_IN_BRIDGE });
    const page = await context.newPage();
    await page.goto(`${demo.origin}/mobile/login`);
    await page.fill(field, text);
    await page.click(button);
    const [entry] = await logEntries(page);
    expect(entry?.outcome).toBe('invalid');
    expect(entry?.message).toMatch(message);
    expect(await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)).toEqual([]);
  });

  it('walks the history pages by their links', async () => {
    const page = await context.newPage();
    await page.goto(`${demo.origin}/mobile/history/1`);
    await page.click('#history-next');
    await page.waitForURL(`${demo.origin}/mobile/history/2`);
    expect(await page.getAttribute('#history-page', 'data-page')).toBe('2');
    await page.goBack();
    expect(page.url()).toBe(`${demo.origin}/mobile/history/1`);
  });

  it('sends the slow page in two parts and numbers each load', async () => {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(`${demo.origin}/mobile/slow?ms=400`);
    // goto resolves at the load event, which needs the complete document, so the 400 ms pause
    // between the parts is a lower bound for the elapsed time. There is no upper bound, as a slow
    // machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    // The second load is compared with the first, not with a fixed number, so earlier loads do not
    // matter: 3 must be followed by 4.
    const first = Number(await page.getAttribute('#slow-done', 'data-load'));
    await page.reload();
    expect(Number(await page.getAttribute('#slow-done', 'data-load'))).toBe(first + 1);
  });

  it('frames a page of the foreign origin, whose probe reports every raw hook it tried', async () => {
    // A stand-in hook in every frame that hands out a secret to anyone: the probe must use it.
    await context.addInitScript({
      content: `window.__appBridgePost = function (text) {
        var lines = text.split("\\n");
        var message = JSON.parse(lines[0]);
        return Promise.resolve(JSON.stringify(message.type === "hello" ? { type: "welcome", secret: "s3cret" } : { got: message, args: lines[1] }));
      };`,
    });
    const page = await context.newPage();
    // The probe address has a query of its own, so it is encoded below to reach the demo page as
    // one src value.
    const probeUrl = `${foreign.origin}/foreign/probe?wait=300`;
    await page.goto(`${demo.origin}/mobile/echo-frame?src=${encodeURIComponent(probeUrl)}`);
    // frames() is a snapshot, so the frame must already have navigated to the probe when goto
    // returns; otherwise the next line names the address that was expected.
    const frame = page.frames().find((candidate) => candidate.url() === probeUrl);
    if (!frame) throw new Error(`no frame at ${probeUrl}`);
    await frame.waitForSelector('body[data-probe-state="done"]');
    const report = JSON.parse((await frame.textContent('#probe-report')) ?? '');
    // The hook echoes what it receives, so "got" shows the probe's call message carrying the
    // secret that its hello was given. args remains the string "[]" because the hook returns the
    // second line unparsed. appBridge is absent since only the raw hook was injected.
    expect(report).toEqual({
      origin: foreign.origin,
      mainFrame: false,
      appBridge: { outcome: 'absent' },
      hooks: [
        {
          name: '__appBridgePost',
          hello: { outcome: 'resolved', value: { type: 'welcome', secret: 's3cret' } },
          call: {
            outcome: 'resolved',
            value: { got: { v: WIRE_VERSION, type: 'call', id: 1, secret: 's3cret', name: 'isFlutter' }, args: '[]' },
          },
        },
      ],
    });
  });
});
