import { startDetached } from '../platform/detached';
import { installedPlatform } from '../platform/installed';
import type { UnhandledErrorSink } from '../platform/logging';
import type { FileSystem } from '../platform/storage';
import { errorText } from '../text/errorText';

/** Raised when the platform reports no external storage directory to write into. */
export class NoExternalStorageError extends Error {
  override readonly name = 'NoExternalStorageError';
  constructor() {
    super('Null check operator used on a null value: the platform reports no external storage directory');
  }
}

/**
 * The write of each file name that is in flight, so that writes of one file run one after another
 * in the order they were called (the directory is asked inside the queue, so its answer cannot
 * reorder them).
 */
const queues = new WeakMap<FileSystem, Map<string, Promise<void>>>();

function serialised(files: FileSystem, fileName: string, work: () => Promise<void>): Promise<void> {
  let byName = queues.get(files);
  if (!byName) {
    byName = new Map();
    queues.set(files, byName);
  }
  const previous = byName.get(fileName) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(work);
  const tail = next.catch(() => undefined);
  byName.set(fileName, tail);
  void tail.then(() => {
    if (byName.get(fileName) === tail) byName.delete(fileName);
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

    const files = platform.files;
    await serialised(files, fileName, async () => {
      const directory = await platform.externalStorage.getExternalStorageDirectory();
      if (directory === null) throw new NoExternalStorageError();
      const path = `${directory}/${fileName}`;
      const bytes = new TextEncoder().encode(text);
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

  /** Starts `write` without waiting for it; its failure goes to `sink` as "WriteLog.write(fileName)". */
  static writeDetached(sink: UnhandledErrorSink, text: string, fileName: string): void {
    startDetached(sink, `WriteLog.write(${fileName})`, () => WriteLog.write(text, fileName));
  }
}
