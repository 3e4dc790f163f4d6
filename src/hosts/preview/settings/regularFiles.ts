import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

// Not every system has these (Windows has neither); there the plain open is all there is.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const NON_BLOCKING = constants.O_NONBLOCK ?? 0;

/** Opening for reading, or for writing: created if missing, emptied if present, and created exclusively. */
export const READ = constants.O_RDONLY;
export const WRITE = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC;
export const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;
export const APPEND = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND;

/** Raised for a path that is a link, a pipe, a device or anything else but a plain file. */
export class NotARegularFileError extends Error {
  override readonly name = 'NotARegularFileError';
  constructor(
    readonly path: string,
    what: string,
  ) {
    super(`${path} is ${what}, not a regular file; it is neither followed nor opened`);
  }
}

/**
 * Opens the plain file at `path` with `flags` (one of the forms above); a file it creates is
 * readable and writable by its user only. A link in the last place is not followed, and a pipe or
 * device is not waited on (non-blocking open) and is refused once the open handle says what it
 * is, so that nothing can be swapped in between the check and the use.
 */
export async function openRegularFile(path: string, flags: number): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, flags | NO_FOLLOW | NON_BLOCKING, 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ELOOP: a link where the file should be; ENXIO: a pipe nobody reads, or a device.
    if (code === 'ELOOP') throw new NotARegularFileError(path, 'a link');
    if (code === 'ENXIO') throw new NotARegularFileError(path, 'a pipe or a device');
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new NotARegularFileError(path, info.isFIFO() ? 'a pipe' : info.isDirectory() ? 'a folder' : 'a special file');
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

/** The UTF-8 text of the plain file at `path` (see {@link openRegularFile}), or null where there is none. */
export async function readRegularFile(path: string): Promise<string | null> {
  let handle: FileHandle;
  try {
    handle = await openRegularFile(path, READ);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}
