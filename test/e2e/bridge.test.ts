import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { callInPage, openPreview } from './harness';

type Preview = Awaited<ReturnType<typeof openPreview>>;

describe('the handler bridge in Chromium', () => {
  let app: Preview;
  beforeAll(async () => {
    app = await openPreview();
  });
  afterAll(async () => {
    await app.dispose();
  });

  test('"isFlutter" answers true and sets its label; "isflutter" gets no value and runs nothing', async () => {
    expect(await callInPage(app.page, 'isFlutter', 'any', 1)).toEqual({ ok: true, value: true, undefined: false });
    expect(app.ui.state?.label).toBe('Call JavaScriptHandler: isFlutter');
    expect(app.terminal.texts('console')).toContain('Call JavaScriptHandler: isFlutter');

    app.ui.state?.setLabel('before');
    expect(await callInPage(app.page, 'isflutter')).toEqual({ ok: true, value: null, undefined: true });
    expect(app.ui.state?.label).toBe('before');
  });

  test('failures follow the message rules and the bridge goes on; a text result arrives as that text', async () => {
    app.controller.addJavaScriptHandler('probeThrow', (args) => {
      throw new Error(String(args[0]));
    });
    app.controller.addJavaScriptHandler('probeText', () => 'he said "hi"\n');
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
    const file = (name: string) => join(app.storageDir, name);
    expect(await callInPage(app.page, 'webLog', 'hello')).toEqual({ ok: true, value: null, undefined: false });
    expect(app.ui.state?.label).toBe('consumReceipt\nhello');
    expect(app.terminal.texts('console')).toContain('webLog : hello');
    await waitForFile(file('webLog.txt'));
    expect(await readFile(file('webLog.txt'), 'utf8')).toBe('');

    for (const [arg, content] of [['boom', 'boom'], ['x', 'x'], [{ a: 1 }, '{a: 1}']] as const) {
      expect(await callInPage(app.page, 'errResult', arg)).toMatchObject({ ok: true, value: null });
      await waitForContent(file('errResult.txt'), content);
    }
    expect((await readdir(app.storageDir)).sort()).toEqual(['errResult.txt', 'webLog.txt']);
  });

  test('"webLog" and "errResult" without arguments fail and touch no file', async () => {
    const before = await stat(join(app.storageDir, 'errResult.txt')).catch(() => null);
    for (const name of ['webLog', 'errResult']) {
      expect(await callInPage(app.page, name)).toEqual({
        ok: false,
        code: 'error',
        message: 'Exception: RangeError: Index out of range: no indices are valid: 0',
      });
    }
    const after = await stat(join(app.storageDir, 'errResult.txt')).catch(() => null);
    expect(after?.mtimeMs).toBe(before?.mtimeMs);
  });
});

async function waitForFile(path: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await stat(path).then(() => true, () => false)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${path} was not written`);
}

async function waitForContent(path: string, content: string): Promise<void> {
  let seen: string | null = null;
  for (let i = 0; i < 100; i += 1) {
    seen = await readFile(path, 'utf8').catch(() => null);
    if (seen === content) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${path} holds ${JSON.stringify(seen)}, expected ${JSON.stringify(content)}`);
}
