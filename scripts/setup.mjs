// Prepares a checkout for a test or preview run: installs the npm packages when they are missing
// or older than package-lock.json, and says plainly what else is missing before anything starts.
// A check that passes costs a few milliseconds: the lock file is compared with a stamp written
// after the last install (its time and size, then its hash only if those changed).
import { spawn } from 'node:child_process';
import { clearTimeout, setTimeout } from 'node:timers';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CACHE_DIR, NODE_BUNDLE, buildOnce } from './build-cache.mjs';

const LOCK = 'package-lock.json';
/** npm's own record of an install it finished. */
const NPM_INSTALLED = join('node_modules', '.package-lock.json');
const STAMP = join('node_modules', '.cache', 'app-shell', 'installed.json');

function lockState() {
  const stat = statSync(LOCK);
  return { mtimeMs: stat.mtimeMs, size: stat.size };
}

const lockHash = () => createHash('sha256').update(readFileSync(LOCK)).digest('hex');

function writeInstalledStamp(hash = lockHash()) {
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, JSON.stringify({ ...lockState(), hash }));
}

/** Whether node_modules holds what package-lock.json lists. */
function installed() {
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    // No stamp: installed by hand or by CI; npm's record must be newer than the lock file.
    if (!existsSync(NPM_INSTALLED) || statSync(NPM_INSTALLED).mtimeMs < statSync(LOCK).mtimeMs) return false;
    writeInstalledStamp();
    return true;
  }
  const now = lockState();
  if (stamp.mtimeMs === now.mtimeMs && stamp.size === now.size) return true;
  // Touched (a checkout, a merge): the same content counts as installed.
  const hash = lockHash();
  if (hash !== stamp.hash) return false;
  writeInstalledStamp(hash);
  return true;
}

/**
 * npm repeats a five-line EBADENGINE warning for every package whose "engines" asks for a newer
 * Node.js; they are counted and said once at the end instead. Every other line passes through.
 */
function engineWarningFilter(out) {
  const packages = [];
  let partial = '';
  const line = (text) => {
    if (!text.includes('EBADENGINE')) {
      out.write(`${text}\n`);
      return;
    }
    const name = /package: '([^']+)'/.exec(text);
    if (name) packages.push(name[1]);
  };
  return {
    write(chunk) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const text of lines) line(text);
    },
    end() {
      if (partial) line(partial);
      if (packages.length > 0) {
        const names = packages.slice(0, 3).join(', ');
        out.write(
          `npm warned that ${packages.length} packages (${names}${packages.length > 3 ? ', …' : ''}) ask for a newer Node.js than ${process.version}; they run on it, see the README.\n`,
        );
      }
    },
  };
}

/** How long npm gets to stop after an interrupt before what is left of its group is killed. */
const STOP_GRACE_MS = 3000;

/**
 * Runs `npm ci` in a process group of its own and waits for it. An interrupt or stop of this
 * process is passed on to the whole group (npm and every script it started); whatever of the
 * group is still there when npm has ended, or after a grace time, is killed before this process
 * ends, so no install goes on by itself.
 */
function npmCi() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const group = process.platform !== 'win32';
  return new Promise((done) => {
    let child = null;
    let stoppedBy = null;
    let grace;
    const signalGroup = (signal) => {
      try {
        if (group) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // Already gone.
      }
    };
    const stop = (signal) => {
      stoppedBy = signal;
      signalGroup(signal);
      grace ??= setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
    };
    // Listening before npm starts: an interrupt in between must not end this process alone.
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, stop);
    child = spawn(npm, ['ci', '--no-audit', '--no-fund'], { stdio: ['ignore', 'inherit', 'pipe'], detached: group });
    const filter = engineWarningFilter(process.stderr);
    child.stderr.on('data', (chunk) => filter.write(chunk));
    if (stoppedBy !== null) signalGroup(stoppedBy);
    const finish = (status) => {
      for (const signal of signals) process.off(signal, stop);
      clearTimeout(grace);
      done(status);
    };
    child.on('error', (error) => {
      console.error(`npm could not be started: ${error.message}`);
      finish(1);
    });
    child.on('exit', (code) => {
      if (stoppedBy === null) {
        // Output may still be on its way: the status counts once npm's output has ended.
        child.on('close', () => {
          filter.end();
          finish(code ?? 1);
        });
        return;
      }
      // Scripts that ignored the interrupt (a shell's background jobs do) go with npm.
      signalGroup('SIGKILL');
      filter.end();
      console.error(`Stopped (${stoppedBy}) while installing; the next run installs again.`);
      finish(130);
    });
  });
}

/**
 * The preview's own Chromium lookup (src/hosts/preview/browser/chromiumExecutable.ts), so that
 * this check and the preview agree on the Chromium. It needs Node's modules only; esbuild, there
 * once the packages are installed, bundles it once per change.
 */
async function chromiumLookup() {
  const bundle = join(CACHE_DIR, 'chromium-lookup.cjs');
  await buildOnce(bundle, { ...NODE_BUNDLE, entryPoints: ['src/hosts/preview/browser/chromiumExecutable.ts'] });
  return createRequire(import.meta.url)(bundle);
}

/** Whether `command` is an executable file in one of PATH's directories. */
function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Installs the packages when needed and checks Node.js (and, with `browser`, a Chromium). Ends
 * the process with a message when something is missing.
 */
export async function setup({ browser = false } = {}) {
  if (!installed()) {
    console.error('Installing the npm packages (npm ci): a first run takes a minute or two; later runs skip this.');
    const status = await npmCi();
    if (status !== 0) {
      if (status !== 130) console.error('npm ci failed; see above.');
      process.exit(status);
    }
    writeInstalledStamp();
  }

  const major = Number(process.versions.node.split('.')[0]);

  const problems = [];
  if (major < 20) problems.push(`Node.js 20 or newer is needed; this is ${process.versions.node}.`);
  if (browser && process.platform === 'linux') {
    const { CHROMIUM_ENV, searchChromium } = await chromiumLookup();
    const search = searchChromium();
    if (search.kind === 'not-executable') problems.push(`${CHROMIUM_ENV}=${search.chosen} is not an executable file.`);
    if (search.kind === 'none') {
      problems.push(`No Chromium found on PATH. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set ${CHROMIUM_ENV} to its path.`);
    }
    if (!onPath('certutil')) {
      problems.push(
        "certutil (NSS tools) is missing: the preview's browser needs it to trust the demo service's and --trust-cert certificates. Install it (Debian/Ubuntu: sudo apt-get install libnss3-tools).",
      );
    }
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await setup({ browser: process.argv.includes('--browser') });
