import { ExternalDirectoryPath, exists, moveFile, readDir, unlink, writeFile } from '@dr.pogodin/react-native-fs';
import { isLogWriteTemporary } from '../../../device/writeLog';
import type { OperatingSystem } from '../../../platform/runtime';
import type { ExternalStorage, FileSystem } from '../../../platform/storage';
import { UnsupportedError } from '../../../startup/unsupportedError';
import { encodeBase64 } from '../../../text/base64';

/** The app's directory on external storage (Android's getExternalFilesDir); iOS has none to offer. */
export class NativeExternalStorage implements ExternalStorage {
  constructor(
    private readonly os: OperatingSystem,
    private readonly directory: string = ExternalDirectoryPath,
  ) {}

  async getExternalStorageDirectory(): Promise<string | null> {
    if (this.os !== 'android') throw new UnsupportedError('External storage is available on Android only.');
    // The library gives an empty path where the storage is not mounted.
    return this.directory === '' ? null : this.directory;
  }
}

/** Plain file operations through @dr.pogodin/react-native-fs. */
export class NativeFileSystem implements FileSystem {
  constructor(private readonly os: OperatingSystem) {}

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await writeFile(path, encodeBase64(data), 'base64');
  }

  async rename(from: string, to: string): Promise<void> {
    // Android's File.renameTo replaces the target in one step; iOS's move fails on an existing
    // target, so there the target is removed first (two steps).
    if (this.os === 'ios' && (await exists(to))) await unlink(to);
    await moveFile(from, to);
  }

  async remove(path: string): Promise<void> {
    if (await exists(path)) await unlink(path);
  }
}

/**
 * Removes what log writes cut short by a killed process left in the external storage directory:
 * their temporary files, which no later write reuses. Answers the names removed; nothing where
 * the platform has no directory. Run before anything writes a log file.
 */
export async function removeLogWriteLeftovers(storage: ExternalStorage): Promise<string[]> {
  const directory = await storage.getExternalStorageDirectory();
  if (directory === null) return [];
  const removed: string[] = [];
  for (const entry of await readDir(directory)) {
    if (!entry.isFile() || !isLogWriteTemporary(entry.name)) continue;
    await unlink(entry.path);
    removed.push(entry.name);
  }
  return removed;
}
