import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startForeignService, type RunningService } from '../../src/hosts/preview/demoService';
import { openPreview } from './harness';

type Preview = Awaited<ReturnType<typeof openPreview>>;

/** Key and touch events a page script makes itself (`isTrusted` is false for each), and direct calls. */
function dispatchSyntheticControls(): void {
  const keys: KeyboardEventInit[] = [
    { key: 'ArrowLeft', altKey: true },
    { key: 'r', altKey: true },
    { key: 'R', altKey: true },
  ];
  for (const init of keys) {
    window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
  }
  const touch = (clientY: number) => new Touch({ identifier: 1, target: document.body, clientY });
  document.body.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(10)], changedTouches: [touch(10)], bubbles: true }));
  document.body.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(400)], bubbles: true }));
  // And the controls' own channel, reached the ways a script of the page could try.
  const win = window as unknown as Record<string, unknown>;
  const controller = win.__playwright__binding__controller__ as { callBinding?(name: string, ...args: unknown[]): Promise<unknown> } | undefined;
  for (const control of ['back', 'refresh']) {
    try {
      void controller?.callBinding?.('__appPreviewControl', control)?.catch(() => undefined);
    } catch {
      // No such binding: the way is closed.
    }
    if (typeof win.__appPreviewControl === 'function') (win.__appPreviewControl as (c: string) => void)(control);
  }
}

describe('the preview controls in the page window', () => {
  let app: Preview;
  let foreign: RunningService;

  beforeAll(async () => {
    app = await openPreview();
    if (!app.certificate) throw new Error('the demo preview has a certificate');
    foreign = await startForeignService({ certificate: app.certificate, host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await foreign.close();
    await app.dispose();
  });

  test.each<[string, () => string]>([
    ['the service page', () => new URL('/mobile/history/2', app.serviceOrigin).href],
    ['a foreign page', () => `${foreign.origin}/`],
  ])('synthetic key and touch events of %s are neither the back key nor a refresh', async (_case, address) => {
    let left = false;
    void app.exited.then(() => (left = true));
    await app.page.goto(address());
    const url = app.page.url();
    const loaded = await app.page.evaluate(() => performance.timeOrigin);
    const controlLines = () => app.terminal.lines.filter((line) => /back key|refresh/i.test(line.text)).length;
    const before = controlLines();

    await app.page.evaluate(dispatchSyntheticControls);
    // Give a wrongly accepted control time to act before looking.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(app.page.url()).toBe(url);
    expect(await app.page.evaluate(() => performance.timeOrigin)).toBe(loaded);
    expect(controlLines()).toBe(before);
    expect(left).toBe(false);
    // The user's own key still is the back key.
    await app.page.keyboard.press('Alt+ArrowLeft');
    await app.page.waitForURL((current) => current.href !== url);
  });
});

describe('the preview process', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'preview-cli-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('writes control.json for the user only (also over an older readable one), and a stop removes it after one clean-up', async () => {
    const controlFile = join(dir, 'control.json');
    await writeFile(controlFile, '{"stale": true}\n', { mode: 0o644 });
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/hosts/preview/cli.ts', '--headless', '--storage-dir', join(dir, 'storage'), '--control-file', controlFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 60_000;
      while (!output.includes('control endpoint')) {
        if (Date.now() > deadline || child.exitCode !== null) throw new Error(`the preview did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect((await stat(controlFile)).mode & 0o777).toBe(0o600);
      expect(JSON.parse(await readFile(controlFile, 'utf8'))).toMatchObject({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/), pid: child.pid });

      child.kill('SIGTERM');
      await expect(ended).resolves.toBe(0);
      expect(output.match(/stopping \(/g)).toEqual(['stopping (']);
      await expect(stat(controlFile)).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 90_000);
});
