import { installedPlatform } from '../platform/installed';
import type { FileSystem } from '../platform/storage';
import { errorText } from '../text/errorText';

/** Raised when the platform reports no external storage directory to write into. */
export class NoExternalStorageError extends Error {
  override readonly name = 'NoExternalStorageError';
  constructor() {
    super('Null check operator used on a null value: the platform reports no external storage directory');
  }
}

/** The write of each path that is in flight, so that writes of one file run one after another. */
const queues = new WeakMap<FileSystem, Map<string, Promise<void>>>();

function serialised(files: FileSystem, path: string, work: () => Promise<void>): Promise<void> {
  let byPath = queues.get(files);
  if (!byPath) {
    byPath = new Map();
    queues.set(files, byPath);
  }
  const previous = byPath.get(path) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(work);
  const tail = next.catch(() => undefined);
  byPath.set(path, tail);
  void tail.then(() => {
    if (byPath.get(path) === tail) byPath.delete(path);
  });
  return next;
}

/** Writes log files into the app's external storage directory (Android only). */
export class WriteLog {
  /**
   * Logs "fileName\ntext" at debug level and, on Android, replaces the file's whole content with
   * `text` (UTF-8, nothing added). The new content is written beside the file and renamed over
   * it, so the file always holds one complete write.
   */
  static async write(text: string, fileName = 'log.txt'): Promise<void> {
    const platform = installedPlatform();
    const message = `${fileName}\n${text}`;
    platform.loggers.create().debug(message);
    if (platform.runtime.os === 'ios') {
      platform.loggers.create().debug(message);
      return;
    }
    if (platform.runtime.os !== 'android') return;

    const directory = await platform.externalStorage.getExternalStorageDirectory();
    if (directory === null) throw new NoExternalStorageError();
    const path = `${directory}/${fileName}`;
    const bytes = new TextEncoder().encode(text);
    const files = platform.files;
    await serialised(files, path, async () => {
      const temporary = `${path}.${platform.random.secret().slice(0, 12)}.tmp`;
      try {
        await files.writeFile(temporary, bytes);
        await files.rename(temporary, path);
      } catch (error) {
        await files.remove(temporary).catch((cleanup: unknown) => {
          platform.console.print(`Could not remove ${temporary}: ${errorText(cleanup)}`);
        });
        throw error;
      }
    });
  }
}
