/*
 * Runs the real setup script as a child process in throwaway directories, with a shell stub in
 * place of npm, and judges it by its exit code and its stderr. Each test makes a checkout,
 * registers its directory for removal at the end, and then starts setup there with an environment
 * whose PATH leads to the stub. The stub appends a line to npm-runs on each start, which is how a
 * test can tell whether an install took place. The interrupt test also watches process ids that
 * the stub leaves in files.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

const SETUP = resolve(__dirname, '..', 'scripts', 'setup.mjs');

/** A checkout without node_modules, and an `npm` on PATH that runs `script` instead of the real one. */
async function checkout(script: string): Promise<{ dir: string; env: NodeJS.ProcessEnv }> {
  const dir = await mkdtemp(join(tmpdir(), 'setup-test-'));
  await writeFile(join(dir, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
  await mkdir(join(dir, 'bin'));
  // The log line comes before the test's own script, so a run is counted even if that script is
  // later killed.
  await writeFile(join(dir, 'bin', 'npm'), `#!/bin/sh\necho run >> "${dir}/npm-runs"\n${script}\n`);
  await chmod(join(dir, 'bin', 'npm'), 0o755);
  // The stub's directory goes first so that it wins over a real npm, while the rest of PATH still
  // supplies tools such as sleep and cat.
  return { dir, env: { ...process.env, PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH ?? ''}` } };
}

/**
 * Resolves for any exit code and rejects only when the child cannot be started or whileRunning
 * fails. The callback runs alongside the child, so a test can act on a setup that is still busy.
 */
function runSetup(dir: string, env: NodeJS.ProcessEnv, whileRunning?: (pid: number) => Promise<void>, args: readonly string[] = []) {
  return new Promise<{ code: number | null; stderr: string }>((done, fail) => {
    const child = spawn(process.execPath, [SETUP, ...args], { cwd: dir, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    // "close" comes after the stderr pipe has ended, whereas "exit" could come while text is still
    // on its way. The code is null when a signal ended the child.
    child.on('close', (code) => done({ code, stderr }));
    if (whileRunning && child.pid !== undefined) whileRunning(child.pid).catch(fail);
  });
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * the pid no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 20 ms until read gives something other than null. The deadline is checked after a
 * read, so at least one attempt is made whatever the value of ms.
 */
async function waitFor<T>(read: () => Promise<T | null>, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    // A rejected read counts as "not yet": the pid files do not exist until the stub has written
    // them.
    const value = await read().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('scripts/setup.mjs', () => {
  test('an interrupt while npm ci runs stops npm and everything it started, then setup', async () => {
    // npm, and a script of it that would go on for minutes.
    const { dir, env } = await checkout('echo $$ > "$PWD/npm.pid"\nsleep 300 &\necho $! > "$PWD/script.pid"\nwait');
    dirs.push(dir);
    let pids: number[] = [];
    const { code, stderr } = await runSetup(dir, env, async (setupPid) => {
      pids = await waitFor(async () => {
        const [npm, script] = await Promise.all(['npm.pid', 'script.pid'].map((f) => readFile(join(dir, f), 'utf8')));
        return [Number(npm), Number(script)];
      });
      // The interrupt reaches setup alone, as when the terminal's process group is not npm's.
      process.kill(setupPid, 'SIGINT');
    });
    // 130 is the shell convention for an end by SIGINT: 128 plus signal number 2.
    expect(code).toBe(130);
    expect(stderr).toContain('Stopped (SIGINT) while installing');
    // Killed processes are gone once the system has reaped them, a moment later.
    await expect(waitFor(async () => (pids.some(alive) ? null : true), 3000)).resolves.toBe(true);
    // Without this, an empty pids would pass the check above, because some() on an empty array is
    // false.
    expect(pids).toHaveLength(2);
  });

  test('a first run says once that it installs and how long that takes, sums up the engine warnings, and a second run installs nothing', async () => {
    const warning = (name: string) =>
      [
        'npm warn EBADENGINE Unsupported engine {',
        `npm warn EBADENGINE   package: '${name}',`,
        "npm warn EBADENGINE   required: { node: '>=22.13.0' },",
        "npm warn EBADENGINE   current: { node: 'v20.0.0', npm: '11.0.0' }",
        'npm warn EBADENGINE }',
      ].join('\n');
    // The deprecation line stands between the second and third engine blocks, so the summary has
    // to gather packages across other output and leave that output in place.
    const lines = [warning('expo@58.1.4'), warning('metro@0.88.2'), 'npm warn deprecated old@1.0.0: use new', warning('react-native@0.88.2')];
    // The quoted EOF keeps the shell from expanding anything in the warnings, and >&2 puts them on
    // stderr, where npm writes its own.
    const { dir, env } = await checkout(`cat >&2 <<'EOF'\n${lines.join('\n')}\nEOF`);
    dirs.push(dir);
    const first = await runSetup(dir, env);
    expect(first.code).toBe(0);
    expect(first.stderr.match(/Installing the npm packages/g)).toHaveLength(1);
    expect(first.stderr).toMatch(/a first run takes a minute or two/);
    expect(first.stderr).not.toContain('EBADENGINE');
    expect(first.stderr).toContain('npm warn deprecated old@1.0.0: use new');
    expect(first.stderr).toMatch(/npm warned that 3 packages \(expo@58\.1\.4, metro@0\.88\.2, react-native@0\.88\.2\) ask for a newer Node\.js/);

    const second = await runSetup(dir, env);
    expect(second).toEqual({ code: 0, stderr: '' });
    // Two setups ran in the same directory, yet the stub logged a single start, so the second one
    // never called npm.
    expect((await readFile(join(dir, 'npm-runs'), 'utf8')).trim().split('\n')).toHaveLength(1);
  });

  /** An empty shell script, executable: enough for a lookup on PATH. */
  async function executable(path: string): Promise<void> {
    await writeFile(path, '#!/bin/sh\n');
    await chmod(path, 0o755);
  }

  // The check of a Chromium is made on Linux, where its message tells how to install one.
  (process.platform === 'linux' ? test.each : test.skip.each)<[string, (dir: string) => Promise<Record<string, string>>, number, RegExp]>([
    ['nothing on PATH', async () => ({}), 1, /^No Chromium found on PATH\. Install it \(Debian\/Ubuntu: sudo apt-get install chromium\) or set PREVIEW_CHROMIUM to its path\.$/m],
    // A directory passes a check of the executable bit alone; the preview would refuse it.
    ['PREVIEW_CHROMIUM naming a directory', async (dir) => ({ PREVIEW_CHROMIUM: dir }), 1, /^PREVIEW_CHROMIUM=.+ is not an executable file\.$/m],
    [
      'a chromium on PATH but no certutil',
      async (dir) => {
        await executable(join(dir, 'bin', 'chromium'));
        return {};
      },
      1,
      /^certutil \(NSS tools\) is missing: .+ Install it \(Debian\/Ubuntu: sudo apt-get install libnss3-tools\)\.$/m,
    ],
    [
      'a chromium and certutil on PATH',
      async (dir) => {
        await executable(join(dir, 'bin', 'chromium'));
        await executable(join(dir, 'bin', 'certutil'));
        return {};
      },
      0,
      /^$/,
    ],
  ])('with --browser and %s, it agrees with the preview\'s lookup and says so plainly', async (_case, arrange, code, message) => {
    const { dir } = await checkout('true');
    dirs.push(dir);
    // A PREVIEW_CHROMIUM set on the developer's machine would otherwise decide every case; only
    // what arrange returns may set it.
    const { PREVIEW_CHROMIUM: _unset, ...inherited } = process.env;
    // PATH is the stub directory alone, so a Chromium or certutil installed on the machine cannot
    // be found. Node is started by its full path and the stub names /bin/sh, so neither needs
    // more.
    const env = { ...inherited, PATH: join(dir, 'bin'), ...(await arrange(dir)) };
    const run = await runSetup(dir, env, undefined, ['--browser']);
    expect(run.code).toBe(code);
    // Setup also installs in these fresh checkouts, so its progress line is dropped first. In the
    // passing case "Installing the npm packages…" plus a newline splits into that line and an
    // empty string, which leaves the empty text that /^$/ expects.
    const problems = run.stderr.split('\n').filter((line) => !line.startsWith('Installing the npm packages'));
    expect(problems.join('\n')).toMatch(message);
  });
});
