/*
 * Runs the launcher script as a child process, twice in a row, and checks that it connects and
 * stops with exit code 0. The first run starts without a compile cache and has to fill it; the
 * second finds it filled and must print no error or warning.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const COMPILE_CACHE = join(ROOT, 'node_modules', '.cache', 'app-shell', 'compile-cache');

/** `npm run preview -- --headless` as the launcher runs it, until the page's bridge is connected; then stopped. */
function startUntilConnected(dir: string): Promise<{ output: string; code: number | null }> {
  return new Promise((done, fail) => {
    const args = ['scripts/preview.mjs', '--headless', '--no-console', '--storage-dir', join(dir, 'storage'), '--control-file', join(dir, 'control.json')];
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // A child that never connects is killed after 60 seconds. It then closes with a null code, so
    // the test fails on its assertions instead of hanging.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    const read = (chunk: Buffer) => {
      // Output is gathered and searched as a whole, because a chunk may end in the middle of the
      // awaited line.
      output += chunk.toString();
      if (/\[bridge\] connected: https:\/\/127\.0\.0\.1:\d+\/mobile\/login/.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', fail);
    // "close" comes after the output streams have ended, unlike "exit", so the text is complete
    // here.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ output, code });
    });
  });
}

describe('the preview launcher', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'preview-launcher-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test('starts the preview from its prebuilt code, keeps the compiled code of Playwright, and starts again from it', async () => {
    await rm(COMPILE_CACHE, { recursive: true, force: true });
    const first = await startUntilConnected(dir);
    expect(first.output).toContain('[bridge] connected: ');
    // A process ended by the signal itself would give null; 0 means that the launcher handled
    // SIGTERM and exited on its own.
    expect(first.code).toBe(0);
    const kept = await readdir(COMPILE_CACHE);
    expect(kept.filter((name) => /^(coreBundle|utilsBundle)\.js\.[0-9a-f]{16}\.v8cache$/.test(name))).toHaveLength(2);

    const second = await startUntilConnected(dir);
    expect(second.output).toContain('[bridge] connected: ');
    expect(second.output).not.toMatch(/Error|Warning/);
    expect(second.code).toBe(0);
  });
});
