import { lstat, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

/** The storage directory when none is set (`--storage-dir`), relative to the working directory. */
export const DEFAULT_STORAGE_DIR = '.preview/external-storage';

/**
 * Where a preview keeps its files, as a phone keeps an app's: the storage directory plays the
 * app's external storage (downloads and log files: what the page and other apps may put there),
 * and the private directory the app's own data (the stand-ins' sign-in state, the preference
 * store, the notification record, the record of the preview's files in progress), which nothing
 * the page does can reach.
 */
export interface StorageLocation {
  readonly storageDir: string;
  readonly privateDir: string;
}

/**
 * The private directory of a storage directory: beside it, named after it with ".private". So
 * each storage directory has its own (two previews on different storage directories never share
 * one), it stays across restarts with the storage directory, and no download reaches it (a
 * download is saved under a plain file name inside the storage directory).
 */
export function privateDirOf(storageDir: string): string {
  return `${resolve(storageDir)}.private`;
}

/**
 * A directory of this user's that no other local user can enter: a real directory (not a link),
 * owned by the user, without any rights for the group or others. Where the system has no user
 * ids (Windows) only the first holds.
 */
async function checkPrivate(dir: string): Promise<void> {
  const info = await lstat(dir);
  const fix = `remove it or make it a directory of yours that only you may use (chmod 700 ${dir})`;
  if (!info.isDirectory()) throw new Error(`The preview's private directory ${dir} is not a directory: ${fix}.`);
  if (process.getuid === undefined) return;
  if (info.uid !== process.getuid()) throw new Error(`The preview's private directory ${dir} belongs to another user: ${fix}.`);
  if ((info.mode & 0o077) !== 0) throw new Error(`The preview's private directory ${dir} is open to other users (mode ${(info.mode & 0o777).toString(8)}): ${fix}.`);
}

/**
 * Makes the storage directory of `setting` (default {@link DEFAULT_STORAGE_DIR}) where it is
 * missing, and its private directory, both for their user only (0700); an existing storage
 * directory is the user's and is left as it is, an existing private directory must be private.
 */
export async function openStorageLocation(setting: string | undefined): Promise<StorageLocation> {
  const storageDir = resolve(setting ?? DEFAULT_STORAGE_DIR);
  await mkdir(storageDir, { recursive: true, mode: 0o700 });
  const privateDir = privateDirOf(storageDir);
  await mkdir(privateDir, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  await checkPrivate(privateDir);
  return { storageDir, privateDir };
}
