import { link, open, readdir, rename, rm, stat, statfs, type FileHandle } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { Agent, get as httpsGet } from 'node:https';
import { basename, dirname, join } from 'node:path';
import { numberedFileName } from '../../../device/downloadFileName';
import { DownloadTaskStatus, type DownloadTaskOptions } from '../../../platform/downloads';

/** What a running task tells its manager. */
export interface TaskEvents {
  progress(status: DownloadTaskStatus, progress: number): void;
  /** The task's notification, shown as a terminal line on the desktop. */
  notify(text: string): void;
}

const MAX_REDIRECTS = 5;
/** Free space below the file's size plus this counts as low storage. */
const LOW_STORAGE_MARGIN = 10 * 1024 * 1024;

/** A refusal at enqueue time (bad address, missing directory): the platform's error. */
export class TaskRefused extends Error {}

/** Checks what can be checked before a task is queued. */
export async function validateTask(options: DownloadTaskOptions): Promise<void> {
  let url: URL;
  try {
    url = new URL(options.url);
  } catch {
    throw new TaskRefused(`Invalid URL: ${options.url}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TaskRefused(`Unsupported URL scheme: ${url.protocol}`);
  const dir = await stat(options.savedDir).catch(() => null);
  if (!dir?.isDirectory()) throw new TaskRefused(`savedDir is not a directory: ${options.savedDir}`);
}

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
export const PARTIAL_SUFFIX = '.part';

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

function request(url: URL, headers: Record<string, string>, agent: Agent | undefined, timeout: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? httpsGet : httpGet;
    const req = get(url, { headers, ...(url.protocol === 'https:' && agent ? { agent } : {}), timeout }, resolve);
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeout} ms`)));
    req.on('error', reject);
  });
}

/**
 * Fetches one task into its saved directory, reporting running progress each time it passes
 * another `step` percent, then complete (100) or failed. The time-out applies to the connection
 * and to every pause in the transfer. A file only appears under its name once it is complete.
 */
export async function runTask(options: DownloadTaskOptions, headers: Record<string, string>, agent: Agent | undefined, step: number, events: TaskEvents): Promise<string> {
  let url = new URL(options.url);
  let response = await request(url, headers, agent, options.timeout);
  for (let hops = 0; response.statusCode !== undefined && response.statusCode >= 300 && response.statusCode < 400 && response.headers.location; hops++) {
    response.resume();
    if (hops >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    url = new URL(response.headers.location, url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`redirect to an unsupported scheme: ${url.protocol}`);
    response = await request(url, headers, agent, options.timeout);
  }
  if (response.statusCode !== 200) {
    response.resume();
    throw new Error(`HTTP ${response.statusCode ?? '?'}`);
  }
  const total = Number(response.headers['content-length'] ?? -1);
  if (options.requiresStorageNotLow) {
    const fs = await statfs(options.savedDir);
    const free = fs.bavail * fs.bsize;
    if (free < Math.max(total, 0) + LOW_STORAGE_MARGIN) throw new Error(`storage is low (${free} bytes free)`);
  }
  const disposition = response.headers['content-disposition'] ?? null;
  const name = safeFileName(options.fileName ?? fileNameFromDisposition(disposition), url);
  let claimed: ClaimedName;
  try {
    claimed = await claimDownloadName(options.savedDir, name);
  } catch (error) {
    response.resume();
    throw error;
  }
  const partial = claimed.partial;
  if (options.showNotification) events.notify(`Downloading ${basename(claimed.path)}`);
  events.progress(DownloadTaskStatus.running, 0);

  const out = claimed.handle.createWriteStream();
  let path: string;
  let received = 0;
  let reported = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      response.setTimeout(options.timeout, () => response.destroy(new Error(`the transfer paused for ${options.timeout} ms`)));
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (total > 0) {
          const percent = Math.min(100, Math.floor((received * 100) / total));
          if (percent < 100 && percent >= reported + step) {
            reported = percent - (percent % step);
            events.progress(DownloadTaskStatus.running, reported);
          }
        }
      });
      response.on('error', reject);
      out.on('error', reject);
      out.on('finish', resolve);
      response.pipe(out);
    });
    if (total >= 0 && received !== total) throw new Error(`the transfer ended after ${received} of ${total} bytes`);
    path = await completeDownload(claimed, name);
  } catch (error) {
    out.destroy();
    await claimed.handle.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
  events.progress(DownloadTaskStatus.complete, 100);
  if (options.showNotification) events.notify(`Download complete: ${path}${options.openFileFromNotification ? ' (the notification opens it)' : ''}`);
  return path;
}
