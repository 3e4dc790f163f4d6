/*
 * Runs the preview's launcher script as a child process with mistyped arguments, and checks both
 * the suggestion it prints and its exit code. Each test starts its own process through runPreview,
 * which gathers stdout and stderr into one text. A misspelled option is expected to end with 2, a
 * service address without its scheme with 1.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

const SUBCOMMANDS = new Set(['push', 'console']);

/**
 * `npm run preview -- ARGS` as the launcher runs it, until it ends (it should, at once, on a
 * mistake); a run of the preview itself is headless and without a console, should it start.
 */
function runPreview(args: readonly string[]): Promise<{ output: string; code: number | null }> {
  // A subcommand counts only as the first argument: ['push', '--tittle', 'Hi'] goes through
  // unchanged, while ['--verbos'] becomes --headless --no-console --verbos.
  const all = SUBCOMMANDS.has(args[0] ?? '') ? args : ['--headless', '--no-console', ...args];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['scripts/preview.mjs', ...all], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // A launcher that accepts the mistake would keep running. Killed by a signal, it closes with
    // code null, which fails the exit code check.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    // Waits for 'close' rather than 'exit', since output may still be in the pipes when the
    // process exits.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ output, code });
    });
  });
}

describe('the command line says what was probably meant', () => {
  test.each([
    [['--servce-url', 'http://localhost:3000'], 2, /Unknown option '--servce-url'\. Did you mean --service-url\?/],
    [['--headles'], 2, /Unknown option '--headles'\. Did you mean --headless\?/],
    [['--verbos'], 2, /Did you mean --verbose\?/],
    [['push', '--tittle', 'Hi'], 2, /Unknown option '--tittle'\. Did you mean --title\?/],
    [['--service-url', 'localhost:3000'], 1, /Did you mean http:\/\/localhost:3000\?/],
    [['--service-url', '127.0.0.1:5173/mobile/login'], 1, /Did you mean http:\/\/127\.0\.0\.1:5173\/mobile\/login\?/],
    [['--service-url', 'dev.example.com:8443'], 1, /Did you mean https:\/\/dev\.example\.com:8443\?/],
  ])('%j ends with code %d and says %s', async (args, code, said) => {
    const run = await runPreview(args);
    // The text is compared before the code, so a failure shows what the launcher printed.
    expect(run.output).toMatch(said);
    expect(run.code).toBe(code);
  });

  test('an unknown option far from every known one gets no guess', async () => {
    const run = await runPreview(['--zzzzzzzz']);
    expect(run.output).toMatch(/Unknown option '--zzzzzzzz'/);
    expect(run.output).not.toMatch(/Did you mean/);
    expect(run.code).toBe(2);
  });
});
