import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startForeignService, type RunningService } from '../../src/hosts/preview/demoService';
import type { PreviewControl } from '../../src/hosts/preview/browser/previewControls';
import { eventually, usePreview } from './harness';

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
  const preview = usePreview();
  let foreign: RunningService;

  beforeAll(async () => {
    const { certificate } = preview.app;
    if (!certificate) throw new Error('the demo preview has a certificate');
    foreign = await startForeignService({ certificate, host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await foreign.close();
  });

  test.each<[string, () => string]>([
    ['the service page', () => new URL('/mobile/history/2', preview.app.serviceOrigin).href],
    ['a foreign page', () => `${foreign.origin}/`],
  ])('synthetic key and touch events of %s are neither the back key nor a refresh', async (_case, address) => {
    const { app } = preview;
    let left = false;
    void app.exited.then(() => (left = true));
    await app.page.goto(address());
    const url = app.page.url();
    const controlLines = () => app.terminal.lines.filter((line) => /back key|refresh/i.test(line.text)).length;
    const before = controlLines();
    // Every control the page window gives reaches the app here, in the order given.
    const received: PreviewControl[] = [];
    const control = app.ui.control.bind(app.ui);
    app.ui.control = (given) => {
      received.push(given);
      return control(given);
    };
    try {
      await app.page.evaluate(dispatchSyntheticControls);
      // The user's own key, which takes the same way after them: once it has acted, any synthetic
      // control that was wrongly accepted would have reached the app before it.
      await app.page.keyboard.press('Alt+ArrowLeft');
      await app.page.waitForURL((current) => current.href !== url);
    } finally {
      app.ui.control = control;
    }
    expect(received).toEqual(['back']);
    expect(controlLines()).toBe(before);
    expect(left).toBe(false);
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
      await eventually(
        () => `the preview to start:\n${output}`,
        () => {
          if (child.exitCode !== null) throw new Error(`the preview did not start:\n${output}`);
          return output.includes('control endpoint') ? true : undefined;
        },
        60_000,
      );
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
