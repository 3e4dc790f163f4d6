// Prepares a checkout for a test or preview run: installs the npm packages when they are missing
// or older than package-lock.json, and says plainly what else is missing before anything starts.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs) {
  console.error('Installing the npm packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const fromSetting = process.env.PREVIEW_CHROMIUM;

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
const found = fromSetting ? executable(fromSetting) : onPath.some(executable);
const major = Number(process.versions.node.split('.')[0]);

const problems = [];
if (major < 20) problems.push(`Node.js 20 or newer is needed; this is ${process.versions.node}.`);
if (process.argv.includes('--browser') && !found && process.platform === 'linux') {
  problems.push(
    fromSetting
      ? `PREVIEW_CHROMIUM=${fromSetting} is not an executable file.`
      : 'No Chromium found on PATH. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set PREVIEW_CHROMIUM to its path.',
  );
}
if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
