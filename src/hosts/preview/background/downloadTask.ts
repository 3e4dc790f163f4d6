import { createWriteStream } from 'node:fs';
import { rename, rm, stat, statfs } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { Agent, get as httpsGet } from 'node:https';
import { basename, extname, join } from 'node:path';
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
    if (name !== '' && name !== '.' && name !== '..') return name.slice(0, 200);
  }
  return 'download';
}

/** The first free path for `name` in `dir`: "a.txt", then "a (1).txt", "a (2).txt"... */
async function freePath(dir: string, name: string): Promise<string> {
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const path = join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!(await stat(path).catch(() => null)) && !(await stat(`${path}.part`).catch(() => null))) return path;
  }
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
  const path = await freePath(options.savedDir, safeFileName(options.fileName ?? fileNameFromDisposition(disposition), url));
  if (options.showNotification) events.notify(`Downloading ${basename(path)}`);
  events.progress(DownloadTaskStatus.running, 0);

  const partial = `${path}.part`;
  const out = createWriteStream(partial, { flags: 'wx' });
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
    await rename(partial, path);
  } catch (error) {
    out.destroy();
    await rm(partial, { force: true });
    throw error;
  }
  events.progress(DownloadTaskStatus.complete, 100);
  if (options.showNotification) events.notify(`Download complete: ${path}${options.openFileFromNotification ? ' (the notification opens it)' : ''}`);
  return path;
}
