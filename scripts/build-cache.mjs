// Build outputs made once per change: each output has a stamp beside it that lists every source
// file esbuild read for it (with its modification time and size) and the build's settings. A start
// whose stamp still matches skips the build, and esbuild itself, altogether.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root directory. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the preview's prebuilt code is kept (removed with node_modules by `npm ci`). */
export const CACHE_DIR = join(ROOT, 'node_modules', '.cache', 'app-shell');

/** How the preview's Node code is bundled, by the launcher and for the benchmarks alike. */
export const NODE_BUNDLE = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', packages: 'external' };
/** The preview's background worker, prebuilt. */
export const WORKER = join(CACHE_DIR, 'background-worker.cjs');
/** Where the bundled code finds the checkout and the prebuilt worker (see src/hosts/preview/settings/projectFiles.ts). */
export const PREVIEW_DEFINE = { __PREVIEW_PROJECT_ROOT__: JSON.stringify(ROOT), __PREVIEW_WORKER_BUNDLE__: JSON.stringify(WORKER) };

/** Builds the background worker unless it is fresh. */
export function buildWorker() {
  return buildOnce(WORKER, { ...NODE_BUNDLE, entryPoints: ['src/hosts/preview/background/backgroundWorker.ts'] });
}

const stampOf = (output) => join(CACHE_DIR, `${relative(ROOT, output).replace(/[\\/]/g, '__')}.stamp.json`);
const settingsKey = (settings) => createHash('sha256').update(JSON.stringify(settings)).digest('hex');

function fileState(path) {
  try {
    const stat = statSync(path);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return null;
  }
}

/** Whether `output` exists and was built with `settings` from sources that have not changed since. */
export function isFresh(output, settings) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampOf(output), 'utf8'));
  } catch {
    return false;
  }
  if (stamp.settings !== settingsKey(settings) || fileState(output) === null) return false;
  return Object.entries(stamp.inputs).every(([path, state]) => fileState(join(ROOT, path)) === state);
}

/** Writes `text` to `output` (through a temporary file, so a reader never sees half of it). */
export function writeOutput(output, text) {
  mkdirSync(dirname(output), { recursive: true });
  const partial = `${output}.${process.pid}.tmp`;
  writeFileSync(partial, text);
  renameSync(partial, output);
}

/** Records what `output` was built from: the inputs of esbuild's metafile, and the settings. */
export function writeStamp(output, settings, metafile) {
  const inputs = {};
  for (const path of Object.keys(metafile.inputs)) inputs[path] = fileState(join(ROOT, path));
  writeOutput(stampOf(output), JSON.stringify({ settings: settingsKey(settings), inputs }));
}

/**
 * Builds `output` with esbuild unless it is fresh. `options` are esbuild's build options (one
 * entry point, written to memory); `transform` turns the bundle's text into the file's content.
 * Answers whether it built.
 */
export async function buildOnce(output, options, transform = (text) => text) {
  // The version from its package file: esbuild itself is loaded only when a build is due.
  const esbuildVersion = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'esbuild', 'package.json'), 'utf8')).version;
  const settings = { options, esbuild: esbuildVersion };
  if (isFresh(output, settings)) return false;
  const { build } = await import('esbuild');
  const result = await build({ ...options, absWorkingDir: ROOT, write: false, metafile: true, logLevel: 'silent' });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`esbuild made nothing for ${output}`);
  const content = transform(file.text);
  const previous = fileState(output) === null ? null : readFileSync(output, 'utf8');
  // An unchanged output keeps its time, so what is built from it stays fresh too.
  if (previous !== content) writeOutput(output, content);
  writeStamp(output, settings, result.metafile);
  return true;
}
