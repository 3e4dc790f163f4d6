import { link, lstat, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { numberedFileName } from '../../../device/downloadFileName';
import type { TemporaryFiles } from './temporaryFiles';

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
 * Control characters (C0, DEL and C1) and the characters that steer the direction of text (such
 * as the right-to-left override, which shows "invoice\u202Efdp.exe" as "invoiceexe.pdf").
 */
const UNSHOWN_CHARACTERS = /[\p{Cc}\p{Bidi_Control}]/gu;

/**
 * A safe base name: never a path (separators and ".." dropped), so that a server cannot make the
 * manager write outside the saved directory, and without the characters that would make the name
 * look other than it is (control and text-direction characters).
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
    const name = basename(raw.replace(/\\/g, '/')).replace(UNSHOWN_CHARACTERS, '').trim();
    if (name !== '' && name !== '.' && name !== '..') return name;
  }
  return 'download';
}

/** A download's partial file: the file's own name with this added, until the transfer is complete. */
const PARTIAL_SUFFIX = '.part';

/** A name taken for one task: its partial file, created, recorded and open for writing, and the number of the name. */
export interface ClaimedName {
  readonly path: string;
  readonly partial: string;
  readonly handle: FileHandle;
  readonly n: number;
}

const isExisting = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EEXIST';

/**
 * Takes the first free name for `name` in `dir` ("a.txt", then "a (1).txt", ...) in one step: its
 * partial file is created exclusively (and recorded in `temporaries` until the download ends), so
 * two tasks at once never get the same name; a name taken by anything else, a link or a folder
 * included, is passed over. Names fit the file system's limit (see `numberedFileName`).
 */
export async function claimDownloadName(dir: string, name: string, temporaries: TemporaryFiles, from = 0): Promise<ClaimedName> {
  for (let n = from; ; n++) {
    const path = join(dir, numberedFileName(name, n, PARTIAL_SUFFIX));
    if (await lstat(path).catch(() => null)) continue;
    const partial = `${path}${PARTIAL_SUFFIX}`;
    try {
      return { path, partial, handle: await temporaries.create(partial), n };
    } catch (error) {
      if (!isExisting(error)) throw error;
    }
  }
}

/**
 * Gives a complete partial file its name without replacing a file that took the name meanwhile
 * (a hard link fails on an existing name; the next free name is taken then), and drops the
 * partial file and its record. Answers the path.
 */
export async function completeDownload(claimed: ClaimedName, name: string, temporaries: TemporaryFiles): Promise<string> {
  let path = claimed.path;
  for (let n = claimed.n; ; ) {
    try {
      await link(claimed.partial, path);
      break;
    } catch (error) {
      if (!isExisting(error)) {
        // A file system without hard links: the name was checked free when it was taken.
        await rename(claimed.partial, path);
        await temporaries.finished(claimed.partial);
        return path;
      }
      n += 1;
      path = join(dirname(path), numberedFileName(name, n, PARTIAL_SUFFIX));
    }
  }
  await rm(claimed.partial, { force: true });
  await temporaries.finished(claimed.partial);
  return path;
}
