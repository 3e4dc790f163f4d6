import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { lstat, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CREATE_NEW, openRegularFile, readRegularFile } from '../settings/regularFiles';

/** The folder of the private directory where each temporary file in progress has its record. */
const RECORDS = 'in-progress';

/**
 * A leftover untouched for this long belongs to no live process: a running download writes its
 * partial file at least once per time-out (15 s), and a log or state write lasts milliseconds.
 */
const STALE_AFTER_MS = 60_000;

/** What a record says: the file's path and which file it is (device and inode, as decimal texts). */
interface TemporaryRecord {
  readonly path: string;
  readonly dev: string;
  readonly ino: string;
}

function readRecord(text: string | null): TemporaryRecord | null {
  if (text === null) return null;
  try {
    const { path, dev, ino } = JSON.parse(text) as Partial<TemporaryRecord>;
    return typeof path === 'string' && typeof dev === 'string' && typeof ino === 'string' ? { path, dev, ino } : null;
  } catch {
    return null;
  }
}

/**
 * The preview's own temporary files (a download's partial file, a log write's or a state write's
 * temporary file), each recorded in the private directory while it is in progress, so that the
 * clean-up at the next start removes exactly the files the preview made and a killed run left
 * behind, and never a file of the same look that a download or anyone else made. A record names
 * the very file (device and inode), made exclusively: a file put in its place later is not it.
 * Records are one small file each, so that several threads (the download worker, the main
 * context) record at once without sharing anything.
 */
export class TemporaryFiles {
  private readonly records: string;
  private ready: Promise<unknown> | null = null;

  constructor(privateDir: string) {
    this.records = join(privateDir, RECORDS);
  }

  /**
   * Creates the file `path`, which must not exist yet (nor a link or anything else in its place),
   * readable and writable by its user only, open for writing, and records it until
   * {@link finished}. Should the record fail, the file is removed and the error raised.
   */
  async create(path: string): Promise<FileHandle> {
    const handle = await openRegularFile(path, CREATE_NEW);
    try {
      const { dev, ino } = await handle.stat({ bigint: true });
      // Made once; a failure is tried again by the next file.
      this.ready ??= mkdir(this.records, { recursive: true, mode: 0o700 }).catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
      await this.ready;
      const record: TemporaryRecord = { path, dev: String(dev), ino: String(ino) };
      await writeFile(this.recordOf(path), JSON.stringify(record), { mode: 0o600 });
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(path, { force: true });
      throw error;
    }
    return handle;
  }

  /** The temporary file `path` is done with (renamed, linked to its name, or removed): its record goes. */
  async finished(path: string): Promise<void> {
    await rm(this.recordOf(path), { force: true });
  }

  /**
   * Removes the recorded files that a killed run left in `directories` (only there, only plain
   * files, only the very file recorded, untouched for a minute: a younger one may be another
   * live preview's on the same directory, and keeps its record), drops the records of files that
   * are gone or are other files now, and answers the names removed.
   */
  async removeLeftovers(directories: readonly string[], now = Date.now()): Promise<string[]> {
    const entries = await readdir(this.records, { withFileTypes: true }).catch(() => []);
    const removed: string[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const recordPath = join(this.records, entry.name);
      const record = readRecord(await readRegularFile(recordPath).catch(() => null));
      if (record !== null && directories.includes(dirname(record.path))) {
        const info = await lstat(record.path, { bigint: true }).catch(() => null);
        const same = info !== null && info.isFile() && String(info.dev) === record.dev && String(info.ino) === record.ino;
        if (same && now - Number(info.mtimeMs) < STALE_AFTER_MS) continue;
        if (same) {
          await rm(record.path, { force: true });
          removed.push(basename(record.path));
        }
      }
      await rm(recordPath, { force: true });
    }
    return removed;
  }

  private recordOf(path: string): string {
    return join(this.records, `${createHash('sha256').update(path).digest('hex').slice(0, 32)}.json`);
  }
}
