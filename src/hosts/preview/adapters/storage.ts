import { mkdir, rename, rm } from 'node:fs/promises';
import { basename } from 'node:path';
import { isLogWriteTemporary } from '../../../device/writeLog';
import type { ExternalStorage, FileSystem } from '../../../platform/storage';
import type { TemporaryFiles } from '../background/temporaryFiles';
import type { PreviewEvents } from '../log/previewEvents';
import { openRegularFile, WRITE } from '../settings/regularFiles';

/** A local directory plays the app's external storage directory (made for its user only where missing). */
export class LocalExternalStorage implements ExternalStorage {
  constructor(private readonly directory: string) {}
  async getExternalStorageDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    return this.directory;
  }
}

/**
 * The app's file writes; each finished change is published on the preview's event seam. Files
 * are written for their user only, and a link, pipe or device in a file's place is neither
 * followed nor opened. A log write's temporary file is made exclusively and recorded in
 * `temporaries` until it is renamed over its file or removed, so that only such a file, left by
 * a killed run, is cleaned up at the next start.
 */
export class NodeFileSystem implements FileSystem {
  constructor(
    private readonly events: PreviewEvents,
    private readonly temporaries: TemporaryFiles,
  ) {}

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = isLogWriteTemporary(basename(path)) ? await this.temporaries.create(path) : await openRegularFile(path, WRITE);
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
    this.events.publish(() => ({ type: 'file', path }));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    if (isLogWriteTemporary(basename(from))) await this.temporaries.finished(from);
    this.events.publish(() => ({ type: 'file', path: to }));
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
    if (isLogWriteTemporary(basename(path))) await this.temporaries.finished(path);
    this.events.publish(() => ({ type: 'file', path }));
  }
}
