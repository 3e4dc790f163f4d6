import type { Platform } from '../platform';
import { installedPlatform } from '../platform/installed';
import type { UnhandledErrorSink } from '../platform/logging';
import { errorText } from '../text/errorText';

/** Raised when the platform reports no external storage directory to write into. */
export class NoExternalStorageError extends Error {
  override readonly name = 'NoExternalStorageError';
  constructor() {
    super('Null check operator used on a null value: the platform reports no external storage directory');
  }
}

/** Raised by a write asked for after `WriteLog.close`: no file is touched. */
export class WriteLogClosedError extends Error {
  override readonly name = 'WriteLogClosedError';
  constructor(fileName: string) {
    super(`The log files are closed; "${fileName}" is not written.`);
  }
}

/**
 * A write of "name.txt" fills "name.txt.<token>.tmp" beside it and renames it over the file; the
 * token is the first characters of a fresh URL-safe secret.
 */
const TEMPORARY_TOKEN_LENGTH = 12;
const TEMPORARY_NAME = /^[^/]+\.txt\.[A-Za-z0-9_-]{1,12}\.tmp$/;

/**
 * Whether `name` (a bare file name) is a log write's temporary file, as a process that was killed
 * mid-write leaves it behind in the external storage directory.
 */
export function isLogWriteTemporary(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

interface PendingWrite {
  text: string;
  readonly done: Promise<void>;
  readonly settle: (outcome: Promise<void>) => void;
}

/** One file's writes: at most one in progress and one pending, whatever the call rate. */
interface FileWrites {
  running: Promise<void> | null;
  pending: PendingWrite | null;
}

/**
 * The log files of one platform. A write of a file replaces its whole content, so a later write
 * supersedes every earlier one that has not started: while a write runs, new calls only replace
 * the text of the one pending write and share its outcome.
 */
class LogFiles {
  private readonly files = new Map<string, FileWrites>();
  private closed = false;

  constructor(private readonly platform: Platform) {}

  write(text: string, fileName: string): Promise<void> {
    if (this.closed) return Promise.reject(new WriteLogClosedError(fileName));
    let writes = this.files.get(fileName);
    if (writes === undefined) {
      writes = { running: null, pending: null };
      this.files.set(fileName, writes);
    }
    if (writes.running === null) return this.start(fileName, writes, text);
    if (writes.pending !== null) {
      writes.pending.text = text;
      return writes.pending.done;
    }
    let settle: (outcome: Promise<void>) => void = () => undefined;
    const done = new Promise<void>((resolve) => (settle = resolve));
    writes.pending = { text, done, settle };
    return done;
  }

  /** Completes once every write asked for so far (pending ones included) has ended. */
  async flush(): Promise<void> {
    const ends = [...this.files.values()].map((writes) => writes.pending?.done ?? writes.running);
    await Promise.all(ends.map((end) => end?.catch(() => undefined)));
  }

  /** Refuses every later write, then waits for the writes already asked for. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
  }

  private start(fileName: string, writes: FileWrites, text: string): Promise<void> {
    const running = this.replaceFile(fileName, text);
    writes.running = running;
    const next = () => {
      const pending = writes.pending;
      writes.pending = null;
      if (pending === null) {
        writes.running = null;
        this.files.delete(fileName);
        return;
      }
      pending.settle(this.start(fileName, writes, pending.text));
    };
    running.then(next, next);
    return running;
  }

  /** Writes `text` beside the file and renames it over the file, so the file always holds one whole write. */
  private async replaceFile(fileName: string, text: string): Promise<void> {
    const { externalStorage, files, random, console } = this.platform;
    const directory = await externalStorage.getExternalStorageDirectory();
    if (directory === null) throw new NoExternalStorageError();
    const path = `${directory}/${fileName}`;
    const bytes = new TextEncoder().encode(text);
    const temporary = `${path}.${random.secret().slice(0, TEMPORARY_TOKEN_LENGTH)}.tmp`;
    try {
      await files.writeFile(temporary, bytes);
      await files.rename(temporary, path);
    } catch (error) {
      await files.remove(temporary).catch((cleanup: unknown) => {
        console.print(`Could not remove ${temporary}: ${errorText(cleanup)}`);
      });
      throw error;
    }
  }
}

const logFilesOf = new WeakMap<Platform, LogFiles>();

function logFiles(platform: Platform): LogFiles {
  let files = logFilesOf.get(platform);
  if (files === undefined) {
    files = new LogFiles(platform);
    logFilesOf.set(platform, files);
  }
  return files;
}

/** The outcomes already watched by a detached write, so a shared outcome is reported once. */
const reported = new WeakSet<Promise<void>>();

/** Writes log files into the app's external storage directory (Android only). */
export class WriteLog {
  /**
   * Logs "fileName\ntext" at debug level and, on Android, replaces the file's whole content with
   * `text` (UTF-8, nothing added). Completes once a write holding this text, or a later call's
   * text, has ended: writes of one file run one at a time, and the pending one takes the latest
   * text, so the file ends with the last call's text and memory stays bounded at any call rate.
   */
  static write(text: string, fileName = 'log.txt'): Promise<void> {
    const platform = installedPlatform();
    const message = `${fileName}\n${text}`;
    platform.loggers.create().debug(message);
    if (platform.runtime.os === 'ios') {
      platform.loggers.create().debug(message);
      return Promise.resolve();
    }
    if (platform.runtime.os !== 'android') return Promise.resolve();
    return logFiles(platform).write(text, fileName);
  }

  /**
   * Starts `write` without waiting for it; its failure goes to `sink` as "WriteLog.write(fileName)",
   * once per write that failed (calls merged into one write share its failure).
   */
  static writeDetached(sink: UnhandledErrorSink, text: string, fileName: string): void {
    let outcome: Promise<void>;
    try {
      outcome = WriteLog.write(text, fileName);
    } catch (error) {
      sink.report(error, `WriteLog.write(${fileName})`);
      return;
    }
    if (reported.has(outcome)) return;
    reported.add(outcome);
    outcome.catch((error: unknown) => sink.report(error, `WriteLog.write(${fileName})`));
  }

  /** Completes once every log write asked for so far has ended (failures are their callers'). */
  static flush(platform: Platform = installedPlatform()): Promise<void> {
    return logFiles(platform).flush();
  }

  /**
   * For a host that closes the app: waits for the log writes asked for so far; later writes are
   * refused with `WriteLogClosedError` and start nothing.
   */
  static close(platform: Platform = installedPlatform()): Promise<void> {
    return logFiles(platform).close();
  }
}
