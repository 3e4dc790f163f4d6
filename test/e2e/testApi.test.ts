/*
 * Exercises the preview's test API the way an outside test would: start it, call handlers in the
 * page, then ask the API what happened. One preview on the demo service is shared by the inner
 * group, so calls recorded by one test are still listed in the next until a restart clears them.
 * Tests that wait for a call ask for it before making it. A start that must fail, and a second
 * preview, are handled apart from the shared one.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startAppPreview, type AppPreview } from '../../src/hosts/preview/testApi';
import { HANDLER_NAMES } from '../../src/webview/handlerTable';
import { eventually } from './harness';

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port. The address has to be read before closing, since
    // a closed server no longer has one, and the promise resolves only after the close has
    // finished.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * Answers the handler's value or, for a rejected call, the error's code as an ordinary value, so
 * the tests can compare either without catching.
 */
function callInPage(app: AppPreview, name: string, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    ([handler, list]) => (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge.callHandler(handler, ...list).catch((error: { code: string }) => error.code),
    [name, args] as const,
  );
}

describe('the test API', () => {
  test('fails the start of a page that does not load with the line the terminal prints for it', async () => {
    const port = await closedPort();
    await expect(startAppPreview({ serviceUrl: `http://127.0.0.1:${port}` })).rejects.toThrow(
      `http://127.0.0.1:${port}/mobile/login did not load: connection refused: nothing listens on 127.0.0.1:${port}. Start your dev server (or check the port), then press r to retry.`,
    );
  });

  describe('on the demo service', () => {
    let app: AppPreview;
    beforeAll(async () => {
      app = await startAppPreview();
    });
    afterAll(() => app.stop());

    test('lists the calls with masked arguments, and waits for the next one only', async () => {
      await callInPage(app, 'webLog', { note: 'before', token: 's3cret-token' });
      // Asked for before the call is made and not awaited yet. It must skip the 'before' call that
      // has already finished and answer the 'after' one.
      const next = app.nextCall('webLog');
      await callInPage(app, 'webLog', { note: 'after' });
      expect(await next).toMatchObject({ name: 'webLog', args: '{"note":"after"}', outcome: 'value', result: 'null' });
      // The list runs from oldest to newest, so the first entry is the call made before nextCall
      // was asked.
      const [first] = app.calls('webLog');
      expect(first?.args).toContain('"note":"before"');
      expect(first?.args).not.toContain('s3cret-token');
      // Two finished calls of this name are on the list by now, and still the wait times out,
      // because only a later one counts.
      await expect(app.nextCall('webLog', { timeout: 200 })).rejects.toThrow('No call of "webLog" finished within 200 ms');
    });

    test('starts the page afresh: the calls so far are forgotten, and the back key at the start page leaves the app', async () => {
      await callInPage(app, 'webLog', 'before the restart');
      // Arguments are listed as JSON text, so a string keeps its quotes inside the expected text.
      expect(app.calls('webLog').map((call) => call.args)).toContain('"before the restart"');
      await app.restart();
      // The demo page's own calls at its start may be there already; none from before.
      expect(app.calls('webLog').map((call) => call.args)).not.toContain('"before the restart"');
      // Adds a history entry without loading another document, which gives the back key one step
      // to undo before it reaches the start page.
      await app.page.evaluate(() => history.pushState(null, '', '#step'));
      expect(await app.back()).toBe('went-back');
      // Going back in the history finishes a moment later. The second press must wait until the
      // hash is gone, or it might not start from the start page.
      await app.page.waitForURL((url) => url.hash === '');
      expect(await app.back()).toBe('app-left');
    });

    test("tells the page the app's version, platform and handlers once the bridge is ready", async () => {
      const { version } = JSON.parse(await readFile(join(__dirname, '../../package.json'), 'utf8')) as { version: string };
      const info = await app.page.evaluate(() => (window as unknown as { appBridge: { app: unknown } }).appBridge.app);
      // The handler list is compared in order, and the version is read from package.json, so
      // neither has to be repeated here.
      expect(info).toEqual({ version, platform: 'android', handlers: [...HANDLER_NAMES] });
    });

    test('lists a call the page refused, with its reason', async () => {
      const refused = app.nextCall('webLog');
      // NaN reaches the page intact through evaluate and is refused there, because JSON has no
      // form for it. The message names the exact place, arguments[0].price.
      expect(await callInPage(app, 'webLog', { price: Number.NaN })).toBe('bad-arguments');
      expect(await refused).toEqual({
        name: 'webLog',
        args: '',
        outcome: 'failure',
        result: null,
        code: 'bad-arguments',
        message: 'The arguments have no JSON form: arguments[0].price is NaN.',
        durationMs: 0,
      });
    });

    test('lists the popups open; the back key closes the top one first', async () => {
      const url = `${app.serviceOrigin}/mobile/popup`;
      expect(await callInPage(app, 'windowOpen', { url })).toBe(true);
      // The popup's window is announced once it is made, a moment after the call's answer.
      const [popup] = await eventually(() => 'the popup to be listed', () => (app.popups().length > 0 ? app.popups() : undefined));
      expect(popup).toEqual({ label: expect.any(String), url });
      expect(await app.back()).toBe('popup-closed');
      // The back key answers before the list is sure to have changed, so the removal is polled for
      // as well.
      await eventually(() => `the popup to be closed; open: ${JSON.stringify(app.popups())}`, () => (app.popups().length === 0 ? true : undefined));
    });

    test('reads the files of the storage directory only', async () => {
      await callInPage(app, 'errResult', { code: 7 });
      // The content is the app's own text for the object, with the key unquoted, and not JSON.
      expect(await app.waitForFile('errResult.txt', { content: '{code: 7}' })).toBe('{code: 7}');
      expect(await app.files()).toContain('errResult.txt');
      // Three ways to miss a file of the directory: climbing out with a relative path, an absolute
      // path, and the directory itself, which is inside but no file.
      for (const path of ['../storage.private/preview-auth.json', '/etc/hostname', '.']) {
        await expect(app.readFile(path)).rejects.toThrow(`${path} is not a file of the storage directory ${app.storageDir}.`);
      }
    });

    test('has a control file of its own', async () => {
      // Runs beside the shared preview, since two control files can only be told apart while both
      // exist. The finally block stops it even if a check fails.
      const other = await startAppPreview();
      try {
        expect(other.controlFile).not.toBeNull();
        expect(other.controlFile).not.toBe(app.controlFile);
      } finally {
        await other.stop();
      }
    });
  });
});
