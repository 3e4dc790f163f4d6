// Says plainly what a test or preview run is missing before anything starts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const fromSetting = process.env.PREVIEW_CHROMIUM;

/**
 * accessSync reports failure by throwing, so a missing path and one without execute permission
 * both come back as false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
/**
 * A non-empty PREVIEW_CHROMIUM replaces the PATH search: if it fails, no fallback is tried.
 */
const found = fromSetting ? executable(fromSetting) : onPath.some(executable);
/**
 * Compared as a number: "20.11.1" gives 20.
 */
const major = Number(process.versions.node.split('.')[0]);

const problems = [];
if (major < 20) problems.push(`Node.js 20 or newer is needed; this is ${process.versions.node}.`);
// On other platforms a missing browser is not reported and does not fail the run.
if (!found && process.platform === 'linux') {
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
