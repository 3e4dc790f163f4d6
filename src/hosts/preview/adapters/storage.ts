import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import type { ExternalStorage, FileSystem } from '../../../platform/storage';
import type { PreviewEvents } from '../log/previewEvents';

/** A local directory plays the app's external storage directory. */
export class LocalExternalStorage implements ExternalStorage {
  constructor(private readonly directory: string) {}
  async getExternalStorageDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }
}

/** The app's file writes; each finished change is published on the preview's event seam. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly events: PreviewEvents) {}
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, data);
    this.events.publish(() => ({ type: 'file', path }));
  }
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    this.events.publish(() => ({ type: 'file', path: to }));
  }
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
    this.events.publish(() => ({ type: 'file', path }));
  }
}
