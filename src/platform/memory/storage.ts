/*
 * Keeps files and an external storage path in memory, so that a caller can inspect what was
 * written without touching a disk. Each file operation logs itself in `operations` before it
 * yields and before it can fail, so the log holds failed attempts too, in call order.
 */
import type { ExternalStorage, FileSystem } from '../storage';

/** Files kept in a map; `failWrites` makes every write fail like a full or read-only disk. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly operations: string[] = [];
  failWrites: Error | null = null;

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.operations.push(`write ${path}`);
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    // Stores a copy, so a caller that reuses its buffer later does not change the file.
    this.files.set(path, data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.operations.push(`rename ${from} ${to}`);
    await Promise.resolve();
    const data = this.files.get(from);
    if (!data) throw new Error(`ENOENT: no such file, rename '${from}' -> '${to}'`);
    this.files.delete(from);
    // Set after the delete, so a rename onto the same path keeps the file instead of losing it.
    this.files.set(to, data);
  }

  async remove(path: string): Promise<void> {
    this.operations.push(`remove ${path}`);
    await Promise.resolve();
    this.files.delete(path);
  }

  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data === undefined ? undefined : new TextDecoder().decode(data);
  }
}

/** The external storage directory a memory platform reports unless told otherwise. */
export const MEMORY_EXTERNAL_STORAGE_DIRECTORY = '/storage/emulated/0/Android/data/app/files';

export class MemoryExternalStorage implements ExternalStorage {
  constructor(public directory: string | null = MEMORY_EXTERNAL_STORAGE_DIRECTORY) {}
  async getExternalStorageDirectory(): Promise<string | null> {
    return this.directory;
  }
}
