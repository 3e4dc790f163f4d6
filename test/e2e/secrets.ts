import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { WriteLog } from '../../src/device/writeLog';
import type { PreviewApp } from '../../src/hosts/preview/previewApp';
import { PREVIEW_TOKEN_PREFIXES } from '../../src/hosts/preview/settings/previewAccounts';

/** One place where the preview showed or wrote text. */
export interface OutputText {
  readonly source: string;
  readonly text: string;
}

export interface Leak {
  readonly source: string;
  readonly needle: string;
  readonly excerpt: string;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any token text the preview's stand-ins issue: one of their prefixes and the random part. */
export const PREVIEW_TOKEN_PATTERN = new RegExp(`(?:${Object.values(PREVIEW_TOKEN_PREFIXES).map(escape).join('|')})[A-Za-z0-9_-]+`);

const vanished = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

async function filesUnder(directory: string): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(directory, { withFileTypes: true }).catch((error: unknown) => (vanished(error) ? [] : Promise.reject(error)));
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * The text of each file under the preview's storage directory and its private directory (the
 * stand-ins' own state), read once the log writes asked for so far have ended. A file that is
 * gone by the time it is read (the temporary file of a write that another part of the preview
 * just renamed over its target) is left out: its text is in the target, which is listed too.
 */
export async function storageFiles(app: PreviewApp): Promise<OutputText[]> {
  await WriteLog.flush(app.platform);
  const files: OutputText[] = [];
  for (const path of [...(await filesUnder(app.storageDir)), ...(await filesUnder(app.privateDir))]) {
    const text = await readFile(path, 'utf8').catch((error: unknown) => (vanished(error) ? null : Promise.reject(error)));
    if (text !== null) files.push({ source: `file ${path}`, text });
  }
  return files;
}

/**
 * Everything a preview run has shown or written so far: each terminal line (console lines, debug
 * messages, the developer log, bridge call log, page console, platform lines), every file in the
 * storage directory (log files) and the private directory (the stand-ins' own state), and the
 * page's markup as shown.
 */
export async function previewOutputs(app: PreviewApp): Promise<OutputText[]> {
  const outputs: OutputText[] = app.terminal.lines.map((line, index) => ({ source: `terminal ${line.category} line ${index}`, text: line.text }));
  outputs.push(...(await storageFiles(app)));
  if (!app.page.isClosed()) outputs.push({ source: 'page markup', text: await app.page.content() });
  return outputs;
}

/** Where any of `needles` (exact texts, or patterns) occurs in `outputs`. */
export function findLeaks(outputs: readonly OutputText[], needles: readonly (string | RegExp)[]): Leak[] {
  const leaks: Leak[] = [];
  for (const { source, text } of outputs) {
    for (const needle of needles) {
      const at = typeof needle === 'string' ? (needle === '' ? -1 : text.indexOf(needle)) : text.search(needle);
      if (at >= 0) leaks.push({ source, needle: String(needle), excerpt: text.slice(Math.max(0, at - 40), at + 80) });
    }
  }
  return leaks;
}
