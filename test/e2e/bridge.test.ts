/*
 * The suite calls the app's JavaScript handlers from a page in Chromium and checks what comes back
 * and what is left behind. Each call goes through callInPage, whose result tells success from
 * failure and a null value from undefined. Side effects are read from the app's state: the label,
 * the terminal's lines and the log files in its storage directory.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { WriteLog } from '../../src/device/writeLog';
import { callInPage, usePreview, waitForFile } from './harness';

describe('the handler bridge in Chromium', () => {
  const preview = usePreview();

  test('"isFlutter" answers true and sets its label; "isflutter" gets no value and runs nothing', async () => {
    const { app } = preview;
    expect(await callInPage(app.page, 'isFlutter', 'any', 1)).toEqual({ ok: true, value: true, undefined: false });
    expect(app.ui.state?.label).toBe('Call JavaScriptHandler: isFlutter');
    expect(app.terminal.texts('console')).toContain('Call JavaScriptHandler: isFlutter');

    // The label is set to a known text first, so that a handler run by the differently cased name
    // would show up as a change.
    app.ui.state?.setLabel('before');
    expect(await callInPage(app.page, 'isflutter')).toEqual({ ok: true, value: null, undefined: true });
    expect(app.ui.state?.label).toBe('before');
  });

  test.each([4_100, 100_000])('a name of %d characters without a handler resolves with undefined; one with a handler is answered', async (length) => {
    const { app } = preview;
    // Pads the name to exactly `length` characters: for 4100 that is `probe` plus 4095 times N.
    const name = `probe${'N'.repeat(length - 'probe'.length)}`;
    // Same length but another first letter, so undefined comes from the missing handler and not
    // from the size of the name. The second call then answers under the name that was registered.
    expect(await callInPage(app.page, `x${name.slice(1)}`)).toEqual({ ok: true, value: null, undefined: true });
    app.controller.addJavaScriptHandler(name, () => length);
    expect(await callInPage(app.page, name)).toEqual({ ok: true, value: length, undefined: false });
  });

  test('failures follow the message rules and the bridge goes on; a text result arrives as that text', async () => {
    const { app } = preview;
    // The handler throws whatever text the page sends, so one handler serves all the cases below.
    app.controller.addJavaScriptHandler('probeThrow', (args) => {
      throw new Error(String(args[0]));
    });
    app.controller.addJavaScriptHandler('probeText', () => 'he said "hi"\n');
    // Pairs of thrown text and the message the page gets: `Exception: ` is put in front unless the
    // text already begins with it.
    const cases: [string, string][] = [
      ['Exception: boom', 'Exception: boom'],
      ['PlatformException(sign_in_failed, 12500)', 'Exception: PlatformException(sign_in_failed, 12500)'],
    ];
    for (const [thrown, message] of cases) {
      expect(await callInPage(app.page, 'probeThrow', thrown)).toEqual({ ok: false, code: 'error', message });
    }
    expect(app.terminal.texts('devlog').some((t) => t.startsWith('JavaScript Handler "probeThrow": Exception: boom'))).toBe(true);
    expect(await callInPage(app.page, 'probeText')).toEqual({ ok: true, value: 'he said "hi"\n', undefined: false });
    expect(await callInPage(app.page, 'isFlutter')).toMatchObject({ ok: true, value: true });
  });

  test('"webLog" and "errResult" leave their labels, console line and files', async () => {
    const { app } = preview;
    const file = (name: string) => join(app.storageDir, name);
    expect(await callInPage(app.page, 'webLog', 'hello')).toEqual({ ok: true, value: null, undefined: false });
    expect(app.ui.state?.label).toBe('consumReceipt\nhello');
    expect(app.terminal.texts('console')).toContain('webLog : hello');
    // The file is created but stays empty; the text `hello` goes to the label and the console
    // line.
    expect(await waitForFile(file('webLog.txt'))).toBe('');

    // The file holds the latest value alone: after `boom` and then `x` it contains `x`. An object
    // is written as `{a: 1}`, without the quotes JSON would put around the key.
    for (const [arg, content] of [['boom', 'boom'], ['x', 'x'], [{ a: 1 }, '{a: 1}']] as const) {
      expect(await callInPage(app.page, 'errResult', arg)).toMatchObject({ ok: true, value: null });
      await waitForFile(file('errResult.txt'), content);
    }
    expect((await readdir(app.storageDir)).sort()).toEqual(['errResult.txt', 'webLog.txt']);
  });

  test('"webLog" and "errResult" without arguments fail and touch no file', async () => {
    const { app } = preview;
    const file = join(app.storageDir, 'errResult.txt');
    // A snapshot of the file names and the modification time, so a rewrite with the same content
    // would be noticed too.
    const files = async () => ({ names: (await readdir(app.storageDir)).sort(), modified: (await stat(file)).mtimeMs });
    expect(await callInPage(app.page, 'errResult', 'kept')).toMatchObject({ ok: true, value: null });
    // The write of `kept` must have ended before the snapshot, or it could change the modification
    // time afterwards and look like a write by the failing calls.
    await WriteLog.flush(app.platform);
    const before = await files();
    for (const name of ['webLog', 'errResult']) {
      expect(await callInPage(app.page, name)).toEqual({
        ok: false,
        code: 'error',
        message: 'Exception: RangeError: Index out of range: no indices are valid: 0',
      });
    }
    // Every log write asked for so far has ended: a write these calls made would be on disk now.
    await WriteLog.flush(app.platform);
    expect(await files()).toEqual(before);
    expect(await waitForFile(file)).toBe('kept');
  });
});
