import { completeHandler, createDownloadTask, getExistingDownloadTasks, setConfig, type DownloadTask } from '@kesha-antonov/react-native-background-downloader';
import { exists } from '@dr.pogodin/react-native-fs';
import { randomUUID } from 'expo-crypto';
import { numberedFileName } from '../../../device/downloadFileName';
import type { BackgroundContext } from '../../../platform/backgroundContext';
import {
  DownloadPlatformError,
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadManager,
  type DownloadManagerInitOptions,
  type DownloadTaskOptions,
} from '../../../platform/downloads';

/**
 * What of a task's options @kesha-antonov/react-native-background-downloader takes:
 *
 * | option                   | the library                                                         |
 * |--------------------------|---------------------------------------------------------------------|
 * | url, headers             | `url`, `headers` of the task                                        |
 * | savedDir, fileName       | `destination` = directory + name; with no name, the address's last  |
 * |                          | path segment (the response's headers are not known before the task  |
 * |                          | starts), made a plain base name, " (1)" added when it is taken (on  |
 * |                          | disk or by a task of this run), shortened to 255 bytes of UTF-8     |
 * | allowCellular            | `isAllowedOverMetered` and `isAllowedOverRoaming` (Android); iOS    |
 * |                          | `allowsCellularAccess` is manager-wide, set on at initialisation    |
 * | showNotification         | manager-wide in the library (`showNotificationsEnabled`, with the   |
 * |                          | completion notification); set on at initialisation, as every task   |
 * |                          | of the app asks; a task asking otherwise is refused                 |
 * | openFileFromNotification | not supported: tapping the notification opens the app               |
 * | requiresStorageNotLow    | not supported: Android's DownloadManager fails the task when the    |
 * |                          | storage runs out                                                    |
 * | saveInPublicStorage      | not supported: the file goes to `savedDir` (the app's directory on  |
 * |                          | external storage), not to the public Downloads collection           |
 * | timeout                  | not supported: the system's own connection time-outs apply          |
 *
 * Progress: the library reports bytes (every second here, from the first byte); the percent and
 * its step are computed here, so the callback sees 0 (enqueued), each multiple of the step while
 * running, 100 on completion and -1 on failure.
 *
 * Tasks outlive the app's process. Each keeps its destination in its metadata, which native code
 * hands back with the task in a later run (Android's DownloadManager rows and iOS's session tasks
 * do not report the destination): a task still under way then keeps its name, and one that
 * finished meanwhile, which fires no event of its own, is reported complete when found.
 * On iOS a finished background session waits for `completeHandler` once its events are handled;
 * the app calls it after reporting each finished task (elsewhere the library ignores it).
 */
/** A plain base name for a file from an address: its last path segment, or "download". */
export function fileNameOfUrl(url: string): string {
  let segment = '';
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    segment = '';
  }
  const cleaned = [...segment]
    .map((char) => (char.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(char) ? '_' : char))
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'download' : cleaned;
}

/** The percent of a report, or null when the total is not known. */
export function percentOf(bytesDownloaded: number, bytesTotal: number): number | null {
  if (!(bytesTotal > 0)) return null;
  return Math.max(0, Math.min(100, Math.floor((bytesDownloaded * 100) / bytesTotal)));
}

/** The reports of one task, every `step` percent: each step reached is reported once, in order. */
export class ProgressSteps {
  private lastReported = 0;
  constructor(private readonly step: number) {}
  /** The percent to report for this progress, or null when no new step was reached. */
  next(percent: number | null): number | null {
    if (percent === null || percent >= 100) return null;
    const reached = Math.floor(percent / this.step) * this.step;
    if (reached <= this.lastReported) return null;
    this.lastReported = reached;
    return reached;
  }
}

/** What the app keeps with a task for a later run of itself. */
type TaskMetadata = { readonly destination: string };

/** Where a task of an earlier run stores its file: as native code reports it, else as the app kept it. */
function destinationOf(task: DownloadTask): string | null {
  // The library's task object carries the destination of a row that has one (src/DownloadTask.ts
  // constructor); its exported type leaves the field out.
  const reported = (task as DownloadTask & { readonly destination?: string }).destination;
  if (reported !== undefined) return reported;
  const kept: unknown = task.metadata.destination;
  return typeof kept === 'string' ? kept : null;
}

export interface BackgroundDownloadDeps {
  /** The download manager's background context, made once when the callback is registered. */
  readonly makeContext: () => BackgroundContext;
  readonly fileExists?: (path: string) => Promise<boolean>;
  readonly newId?: () => string;
}

/**
 * The background download manager (@kesha-antonov/react-native-background-downloader). Its
 * diagnostic lines reach the console when `debug` is on. It always verifies server certificates
 * and has no switch to stop that, so a request to ignore them is refused.
 */
export class BackgroundDownloadManager implements DownloadManager {
  private callback: { readonly run: DownloadCallback; readonly step: number; readonly context: BackgroundContext } | null = null;
  private readonly fileExists: (path: string) => Promise<boolean>;
  private readonly newId: () => string;
  /** Destinations of tasks not done yet, of this run or re-attached from an earlier one: the file may not exist yet. */
  private readonly taken = new Set<string>();
  /** Tasks reported finished in this run: a finished task native code still lists is reported once. */
  private readonly finished = new Set<string>();

  constructor(private readonly deps: BackgroundDownloadDeps) {
    this.fileExists = deps.fileExists ?? exists;
    this.newId = deps.newId ?? randomUUID;
  }

  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    if (options.ignoreSsl) throw new Error('The download manager always verifies server certificates.');
    setConfig({
      isLogsEnabled: options.debug,
      ...(options.debug ? { logCallback: (tag: string, message: string) => console.log(`[${tag}] ${message}`) } : {}),
      progressMinBytes: 0,
      allowsCellularAccess: true,
      showNotificationsEnabled: true,
      showCompletionNotification: true,
    });
  }

  /** Tasks that outlived the app's last run report again from now on; those that finished meanwhile are reported now. */
  async registerCallback(callback: DownloadCallback, step: number): Promise<void> {
    if (!Number.isInteger(step) || step < 1 || step > 100) throw new RangeError(`The progress step must be 1 to 100 percent, not ${step}.`);
    this.callback = { run: callback, step, context: this.callback?.context ?? this.deps.makeContext() };
    for (const task of await getExistingDownloadTasks()) this.reattach(task);
  }

  /**
   * A task of an earlier run, as the library hands it back: one that finished while the app was
   * not running is reported complete, as its event would have been; one still under way (running
   * or paused) keeps its name until it ends.
   */
  private reattach(task: DownloadTask): void {
    if (task.state === 'DONE') {
      if (!this.finished.has(task.id)) this.finish(task.id, DownloadTaskStatus.complete, 100);
      return;
    }
    const destination = destinationOf(task);
    if (destination !== null) this.taken.add(destination);
    this.follow(task, () => destination !== null && this.taken.delete(destination));
  }

  async enqueue(options: DownloadTaskOptions): Promise<string | null> {
    if (!options.showNotification) throw new DownloadPlatformError('tasks without a notification are not supported: notifications are on for every task');
    const destination = await this.freeDestination(options.savedDir.replace(/\/+$/, ''), options.fileName ?? fileNameOfUrl(options.url));
    const metadata: TaskMetadata = { destination };
    const task = createDownloadTask({
      id: this.newId(),
      metadata,
      url: options.url,
      destination,
      headers: { ...options.headers },
      isAllowedOverMetered: options.allowCellular,
      isAllowedOverRoaming: options.allowCellular,
    });
    this.follow(task, () => this.taken.delete(destination));
    task.start();
    this.report(task.id, DownloadTaskStatus.enqueued, 0);
    return task.id;
  }

  /**
   * The first name that is neither on disk nor taken by a task of this run ("a.txt", "a (1).txt",
   * ...), shortened to the file system's limit; it is taken before the next enqueue can look.
   */
  private async freeDestination(directory: string, name: string): Promise<string> {
    for (let n = 0; ; n += 1) {
      const candidate = `${directory}/${numberedFileName(name, n)}`;
      if (this.taken.has(candidate) || (await this.fileExists(candidate)) || this.taken.has(candidate)) continue;
      this.taken.add(candidate);
      return candidate;
    }
  }

  private follow(task: DownloadTask, ended: () => void = () => undefined): void {
    const steps = new ProgressSteps(this.callback?.step ?? 100);
    task
      .begin(() => this.report(task.id, DownloadTaskStatus.running, 0))
      .progress(({ bytesDownloaded, bytesTotal }) => {
        const reached = steps.next(percentOf(bytesDownloaded, bytesTotal));
        if (reached !== null) this.report(task.id, DownloadTaskStatus.running, reached);
      })
      .done(() => {
        ended();
        this.finish(task.id, DownloadTaskStatus.complete, 100);
      })
      .error(() => {
        ended();
        this.finish(task.id, DownloadTaskStatus.failed, -1);
      });
  }

  /** Reports a task's end, then hands its background session back to the system (iOS). */
  private finish(id: string, status: DownloadTaskStatus, progress: number): void {
    this.finished.add(id);
    const context = this.callback?.context;
    void this.report(id, status, progress).then(() =>
      Promise.resolve(completeHandler(id)).catch((error: unknown) => {
        // Without a registered callback there is no manager context: the failure stays unhandled.
        if (context === undefined) throw error;
        context.unhandled.report(error, 'download session hand-back');
      }),
    );
  }

  /** Runs the callback in the manager's context; its failure is that context's unhandled error. */
  private report(id: string, status: DownloadTaskStatus, progress: number): Promise<void> {
    const callback = this.callback;
    if (callback === null) return Promise.resolve();
    return Promise.resolve()
      .then(() => callback.run(id, status, progress, callback.context))
      .catch((error: unknown) => callback.context.unhandled.report(error, 'download callback'));
  }
}
