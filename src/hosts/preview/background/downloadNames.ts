import { link, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { numberedFileName } from '../../../device/downloadFileName';

/** A file name from a Content-Disposition value (filename* first), or null. */
export function fileNameFromDisposition(value: string | null): string | null {
  if (!value) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(value);
  if (extended?.[1]) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // Fall through to the plain parameter.
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/.exec(value);
  const name = plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2]?.trim();
  return name || null;
}

/**
 * A safe base name: never a path (separators and "..", control characters dropped), so that a
 * server cannot make the manager write outside the saved directory.
 */
export function safeFileName(candidate: string | null, url: URL): string {
  const fromUrl = (() => {
    try {
      return decodeURIComponent(url.pathname.split('/').pop() ?? '');
    } catch {
      return '';
    }
  })();
  for (const raw of [candidate, fromUrl]) {
    if (!raw) continue;
    // eslint-disable-next-line no-control-regex -- control characters are what is being removed
    const name = basename(raw.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim();
    if (name !== '' && name !== '.' && name !== '..') return name;
  }
  return 'download';
}

/** A download's partial file: the file's own name with this added, until the transfer is complete. */
const PARTIAL_SUFFIX = '.part';

/** A name taken for one task: its partial file, created and open for writing, and the number of the name. */
export interface ClaimedName {
  readonly path: string;
  readonly partial: string;
  readonly handle: FileHandle;
  readonly n: number;
}

const isExisting = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EEXIST';

/**
 * Takes the first free name for `name` in `dir` ("a.txt", then "a (1).txt", ...) in one step: its
 * partial file is created exclusively, so two tasks at once never get the same name; a name
 * whose complete file exists is passed over. Names fit the file system's limit (see
 * `numberedFileName`).
 */
export async function claimDownloadName(dir: string, name: string, from = 0): Promise<ClaimedName> {
  for (let n = from; ; n++) {
    const path = join(dir, numberedFileName(name, n, PARTIAL_SUFFIX));
    if (await stat(path).catch(() => null)) continue;
    const partial = `${path}${PARTIAL_SUFFIX}`;
    try {
      return { path, partial, handle: await open(partial, 'wx'), n };
    } catch (error) {
      if (!isExisting(error)) throw error;
    }
  }
}

/**
 * Gives a complete partial file its name without replacing a file that took the name meanwhile
 * (a hard link fails on an existing name; the next free name is taken then). Answers the path.
 */
export async function completeDownload(claimed: ClaimedName, name: string): Promise<string> {
  let path = claimed.path;
  for (let n = claimed.n; ; ) {
    try {
      await link(claimed.partial, path);
      break;
    } catch (error) {
      if (!isExisting(error)) {
        // A file system without hard links: the name was checked free when it was taken.
        await rename(claimed.partial, path);
        return path;
      }
      n += 1;
      path = join(dirname(path), numberedFileName(name, n, PARTIAL_SUFFIX));
    }
  }
  await rm(claimed.partial, { force: true });
  return path;
}

/**
 * A leftover untouched for this long belongs to no live process: a running task writes its
 * partial file at least once per time-out (15 s), and a log write lasts milliseconds.
 */
const STALE_AFTER_MS = 60_000;

/**
 * Removes the partial files a killed process left in `dir` (our own ".part" names only, files
 * only, untouched for a minute) and, with `alsoRemove`, other leftovers it recognises; answers
 * the names removed.
 */
export async function removeLeftovers(dir: string, alsoRemove: (name: string) => boolean = () => false, now = Date.now()): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !(entry.name.endsWith(PARTIAL_SUFFIX) || alsoRemove(entry.name))) continue;
    const path = join(dir, entry.name);
    const modified = (await stat(path).catch(() => null))?.mtimeMs ?? now;
    if (now - modified < STALE_AFTER_MS) continue;
    await rm(path, { force: true });
    removed.push(entry.name);
  }
  return removed;
}
