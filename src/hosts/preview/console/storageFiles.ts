import { lstat, readdir, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { NotARegularFileError, openRegularFile, READ } from '../settings/regularFiles';

/** A file of the storage directory as the console lists it. */
export interface StorageFile {
  /** Path relative to the storage directory, with "/" between parts. */
  readonly path: string;
  readonly size: number;
  readonly modified: string;
}

/** How far the list goes: enough for the app's files, bounded for a directory someone filled. */
const MAX_FILES = 500;
const MAX_DEPTH = 4;
/** The most of one file the console shows. */
export const MAX_SHOWN_BYTES = 256 * 1024;

/**
 * The regular files under `root`, sorted by path, at most {@link MAX_FILES} of them and
 * {@link MAX_DEPTH} folders deep. Links are not followed, so nothing outside `root` is listed.
 */
export async function listStorageFiles(root: string): Promise<{ readonly files: StorageFile[]; readonly complete: boolean }> {
  const files: StorageFile[] = [];
  let complete = true;
  const walk = async (dir: string, depth: number): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (files.length >= MAX_FILES) {
        complete = false;
        return;
      }
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) await walk(full, depth + 1);
        else complete = false;
      } else if (entry.isFile()) {
        const info = await lstat(full).catch(() => null);
        if (info?.isFile()) files.push({ path: relative(root, full).split(sep).join('/'), size: info.size, modified: info.mtime.toISOString() });
      }
    }
  };
  await walk(root, 1);
  return { files, complete };
}

/** A file's content for the console: text, or only its size when it is binary. */
export type StorageFileContent =
  | { readonly kind: 'text'; readonly text: string; readonly size: number; readonly truncated: boolean }
  | { readonly kind: 'binary'; readonly size: number };

/** Why a file cannot be shown: not inside the storage directory, or no such regular file. */
export class StorageFileRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404,
  ) {
    super(message);
  }
}

/**
 * Reads the file `path` (relative, "/" between parts) of the storage directory, at most
 * {@link MAX_SHOWN_BYTES} of it. No link is followed, in the file's place or on the way to it
 * (the path resolved must be the path given, inside the directory, itself resolved), so neither
 * ".." nor a link leads anywhere; and only a plain file is read: a pipe or a device is refused
 * without being waited on (see `openRegularFile`).
 */
export async function readStorageFile(root: string, path: string): Promise<StorageFileContent> {
  // eslint-disable-next-line no-control-regex -- control characters have no place in a file path here
  if (path === '' || isAbsolute(path) || path.includes('\\') || /[\u0000-\u001f]/.test(path)) throw new StorageFileRefused('not a relative path', 400);
  if (path.split('/').some((part) => part === '..' || part === '.' || part === '')) throw new StorageFileRefused('not a plain relative path', 400);
  const base = await realpath(root);
  const given = join(base, path);
  const target = await realpath(given).catch(() => null);
  if (target === null) throw new StorageFileRefused('no such file', 404);
  const inside = relative(base, target);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new StorageFileRefused('outside the storage directory', 400);
  if (target !== given) throw new StorageFileRefused('a link, which is not followed', 400);
  const handle = await openRegularFile(target, READ).catch((error: unknown) => {
    if (error instanceof NotARegularFileError) throw new StorageFileRefused('not a regular file', 404);
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new StorageFileRefused('no such file', 404);
    throw error;
  });
  try {
    const info = await handle.stat();
    const length = Math.min(info.size, MAX_SHOWN_BYTES);
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    const data = buffer.subarray(0, bytesRead);
    if (data.includes(0)) return { kind: 'binary', size: info.size };
    return { kind: 'text', text: data.toString('utf8'), size: info.size, truncated: info.size > bytesRead };
  } finally {
    await handle.close();
  }
}
