import { rm, stat, statfs } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { Agent, get as httpsGet } from 'node:https';
import { basename } from 'node:path';
import { DownloadTaskStatus, type DownloadTaskOptions } from '../../../platform/downloads';
import { claimDownloadName, completeDownload, fileNameFromDisposition, safeFileName, type ClaimedName } from './downloadNames';
import type { TemporaryFiles } from './temporaryFiles';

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
 * and to every pause in the transfer. A file only appears under its name once it is complete;
 * until then its partial file is recorded in `temporaries`.
 */
export async function runTask(
  options: DownloadTaskOptions,
  headers: Record<string, string>,
  agent: Agent | undefined,
  step: number,
  events: TaskEvents,
  temporaries: TemporaryFiles,
): Promise<string> {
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
    claimed = await claimDownloadName(options.savedDir, name, temporaries);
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
    path = await completeDownload(claimed, name, temporaries);
  } catch (error) {
    out.destroy();
    await claimed.handle.close().catch(() => undefined);
    await rm(partial, { force: true });
    await temporaries.finished(partial);
    throw error;
  }
  events.progress(DownloadTaskStatus.complete, 100);
  if (options.showNotification) events.notify(`Download complete: ${path}${options.openFileFromNotification ? ' (the notification opens it)' : ''}`);
  return path;
}
