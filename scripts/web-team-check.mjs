// What a web team does with the two packages, in a fresh web project outside this checkout:
// packs both, installs them from the tarballs (with @playwright/test and typescript from the npm
// registry) into a copy of test/fixtures/web-team, type-checks its page code against the
// contract (and a wrong call, which must fail), serves its dev server through the packed CLI,
// runs four previews side by side, each with a control file of its own, and runs the project's
// Playwright tests on two workers. Prints the sizes, the time from `npm install` to the first
// answered call, and the memory of each preview. Exits non-zero on the first thing that fails.
//   node scripts/web-team-check.mjs [--keep]   (--keep leaves the web project in place)
import { execFile, spawn } from 'node:child_process';
import { cpSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { parseArgs } from 'node:util';
import { ROOT } from './build-cache.mjs';
import { packPackages } from './packages/pack.mjs';

const { values: flags } = parseArgs({ options: { keep: { type: 'boolean' } } });
const FIXTURE = join(ROOT, 'test', 'fixtures', 'web-team');

function say(text) {
  process.stdout.write(`[web-team] ${text}\n`);
}

function fail(text) {
  throw new Error(text);
}

/** Runs a command to its end; answers its exit code and output (stdout and stderr together). */
function run(command, args, options = {}) {
  return new Promise((done) => {
    execFile(command, args, { maxBuffer: 64 * 1024 * 1024, ...options }, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
      done({ code, output: `${stdout}${stderr}` });
    });
  });
}

async function mustRun(what, command, args, options) {
  const result = await run(command, args, options);
  if (result.code !== 0) fail(`${what} failed (exit ${result.code}):\n${result.output}`);
  return result.output;
}

/** A free TCP port on loopback. */
function freePort() {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Bytes of a directory tree (files' sizes, as `du --apparent-size` counts them). */
function treeBytes(dir) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return bytes;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The folders of package `name` as installed in `web` and of every package its dependencies bring (peer dependencies are the project's own), by folder. */
function dependencyClosure(web, name) {
  const found = new Map();
  const visit = (dependency, from) => {
    const manifest = createRequire(join(from, 'package.json')).resolve(`${dependency}/package.json`);
    const dir = dirname(manifest);
    if (found.has(dir)) return;
    found.set(dir, dependency);
    for (const next of Object.keys(JSON.parse(readFileSync(manifest, 'utf8')).dependencies ?? {})) visit(next, dir);
  };
  visit(name, web);
  return found;
}

/** A process started in the background, with its output so far and a way to wait for a line. */
function startProcess(command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const state = { child, output: '', exited: null };
  const waiters = new Set();
  const hear = (chunk) => {
    state.output += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', hear);
  child.stderr.on('data', hear);
  child.on('exit', (code, signal) => {
    state.exited = { code, signal };
    for (const waiter of waiters) waiter();
  });
  state.waitFor = (pattern, what, timeoutMs = 60_000) =>
    new Promise((done, reject) => {
      const check = () => {
        const match = pattern.exec(state.output);
        if (match) {
          finish();
          done(match);
        } else if (state.exited) {
          finish();
          reject(new Error(`${what}: the process ended (${JSON.stringify(state.exited)}) first; it printed:\n${state.output}`));
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`${what}: not within ${timeoutMs} ms; it printed:\n${state.output}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  state.stop = async () => {
    if (state.exited) return state.exited;
    const ended = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
    child.kill('SIGTERM');
    return ended;
  };
  return state;
}

/** The memory of a process and its descendants (Chromium's processes): the proportional set size where Linux reports it, else the resident one. */
function treeMemory(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let pss = 0;
  let count = 0;
  const visit = (id) => {
    count += 1;
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      pss += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      pss += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    }
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  return { bytes: pss, processes: count };
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'web-team-'));
  const started = [];
  try {
    say(`working in ${work}`);
    const packed = await packPackages(join(work, 'tarballs'));
    for (const p of packed) say(`packed ${p.name}@${p.version}: ${p.files} files, ${kb(p.size)} packed, ${kb(p.unpackedSize)} unpacked`);
    const [bridge, preview] = packed;

    const web = join(work, 'shop');
    cpSync(FIXTURE, web, { recursive: true });
    const installStart = Date.now();
    await mustRun('npm install', 'npm', ['install', '--no-audit', '--no-fund', '--save-dev', bridge.tarball, preview.tarball], { cwd: web });
    const installSeconds = (Date.now() - installStart) / 1000;
    say(`npm install: ${installSeconds.toFixed(1)} s`);

    // Sizes: the contract alone, and the preview beside playwright-core alone.
    const contractDir = join(web, 'node_modules', '@vaskel', 'app-bridge');
    const contractDeps = dependencyClosure(web, '@vaskel/app-bridge');
    if (contractDeps.size !== 1) fail(`@vaskel/app-bridge brings packages of its own: ${[...contractDeps.values()].join(', ')}`);
    say(`installed: @vaskel/app-bridge ${kb(treeBytes(contractDir))}, no dependencies`);
    const previewDeps = dependencyClosure(web, '@vaskel/app-preview');
    const previewBytes = [...previewDeps.keys()].reduce((sum, dir) => sum + treeBytes(dir), 0);
    const playwrightBytes = treeBytes(join(web, 'node_modules', 'playwright-core'));
    say(`installed: @vaskel/app-preview with its dependencies ${mb(previewBytes)} in ${previewDeps.size} packages (${[...previewDeps.values()].join(', ')}); playwright-core alone ${mb(playwrightBytes)} in 1 package`);

    // The page code type-checks against the contract (and is built for the dev server); a wrong call does not.
    await mustRun('tsc of the page code', join(web, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.json'], { cwd: web });
    const wrong = await run(join(web, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.wrong.json', '--pretty', 'false'], { cwd: web });
    if (wrong.code === 0 || !/wrong\/productId\.ts\(5,\d+\): error TS2769: No overload matches this call\.[\s\S]*Type 'number' is not assignable to type 'string'/.test(wrong.output)) {
      fail(`the wrong call type-checked, or failed for another reason (exit ${wrong.code}):\n${wrong.output}`);
    }
    say(`the page code type-checks; the wrong call is refused: ${wrong.output.split('\n').find((line) => line.includes('TS2769'))}`);
    await mustRun('tsc of the tests', join(web, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.tests.json'], { cwd: web });
    say('the Playwright tests and config type-check against @vaskel/app-preview/test');

    // The packed CLI shows the dev server's page; the first call the page makes is answered.
    const cli = join(web, 'node_modules', '.bin', 'vaskel-preview');
    const help = await mustRun('vaskel-preview --help', cli, ['--help'], { cwd: web });
    if (!help.startsWith('Usage: npx vaskel-preview')) fail(`--help names another command:\n${help.slice(0, 200)}`);
    const port = await freePort();
    const devServer = startProcess(process.execPath, ['dev-server.mjs'], { cwd: web, env: { ...process.env, PORT: String(port) } });
    started.push(devServer);
    await devServer.waitFor(/dev server on /, 'the dev server');
    const serviceUrl = `http://127.0.0.1:${port}`;
    const cliStart = Date.now();
    const one = startProcess(cli, ['--headless', '--no-console', '--service-url', serviceUrl, '--storage-dir', join(work, 'cli-storage')], { cwd: web });
    started.push(one);
    await one.waitFor(/\[bridge\] isFlutter\(\) → true/, 'the first answered call');
    const cliSeconds = (Date.now() - cliStart) / 1000;
    say(`npm install to the first answered call of the page: ${(installSeconds + cliSeconds).toFixed(1)} s (npm install ${installSeconds.toFixed(1)} s, then the CLI's start to its first answered call ${cliSeconds.toFixed(1)} s)`);
    const pushed = await mustRun('vaskel-preview push', cli, ['push', '--title', 'Hi', '--body', 'There'], { cwd: web });
    if (JSON.parse(pushed).outcome !== 'handled') fail(`the push was not handled: ${pushed}`);
    await one.waitFor(/\[notification\] .*Hi/, 'the notification of the push');
    say(`the CLI serves ${serviceUrl}/mobile/login; \`vaskel-preview push\` reached it: ${pushed.trim()}`);
    await one.stop();

    // Four previews side by side in one project: each announces itself in a control file of its own.
    const four = [0, 1, 2, 3].map((index) =>
      startProcess(cli, ['--headless', '--no-console', '--service-url', serviceUrl, '--storage-dir', join(work, `storage-${index}`)], { cwd: web }),
    );
    started.push(...four);
    const files = [];
    for (const p of four) {
      const [, file] = await p.waitFor(/announced in (\S+);/, 'the control file of a preview');
      await p.waitFor(/\[bridge\] isFlutter\(\) → true/, 'the first answered call of a preview');
      files.push(file);
    }
    if (new Set(files).size !== 4) fail(`four previews share control files: ${files.join(', ')}`);
    const unchosen = await run(cli, ['push', '--title', 'Which'], { cwd: web });
    if (unchosen.code === 0 || !unchosen.output.includes('Several previews are running: ')) fail(`push without --pid did not say which run:\n${unchosen.output}`);
    for (const p of four) {
      const answer = await mustRun('vaskel-preview push --pid', cli, ['push', '--pid', String(p.child.pid), '--title', `For ${p.child.pid}`], { cwd: web });
      if (JSON.parse(answer).outcome !== 'handled') fail(`the push to ${p.child.pid} was not handled: ${answer}`);
      await p.waitFor(new RegExp(`\\[notification\\] .*For ${p.child.pid}`), `the notification of preview ${p.child.pid}`);
    }
    const memory = four.map((p) => treeMemory(p.child.pid));
    say(`four previews, control files ${files.map((file) => file.replace(`${web}/`, '')).join(', ')}: each answered its own push`);
    say(`memory per preview (proportional set size of the CLI and its Chromium): ${memory.map((m) => `${mb(m.bytes)} in ${m.processes} processes`).join('; ')}`);
    await Promise.all(four.map((p) => p.stop()));
    const left = readdirSync(join(web, '.preview')).filter((name) => name.startsWith('control'));
    if (left.length > 0) fail(`control files left after the previews stopped: ${left.join(', ')}`);
    await devServer.stop();

    // The web project's own Playwright tests, two workers, each with its own preview.
    const suiteStart = Date.now();
    const suite = await run(join(web, 'node_modules', '.bin', 'playwright'), ['test', '--workers', '2'], { cwd: web, env: { ...process.env, PORT: String(await freePort()), CI: '1' } });
    process.stdout.write(suite.output);
    if (suite.code !== 0) fail(`the web project's Playwright tests failed (exit ${suite.code})`);
    say(`the web project's Playwright tests passed on 2 workers in ${((Date.now() - suiteStart) / 1000).toFixed(1)} s`);
  } finally {
    await Promise.all(started.map((p) => p.stop()));
    if (flags.keep) say(`kept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`[web-team] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
