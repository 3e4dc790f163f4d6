import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import type { ExternalStorage, FileSystem } from '../../../platform/storage';

/** A local directory plays the app's external storage directory. */
export class LocalExternalStorage implements ExternalStorage {
  constructor(private readonly directory: string) {}
  async getExternalStorageDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }
}

export class NodeFileSystem implements FileSystem {
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
  }
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
