import type { Platform } from '../platform';
import { DownloadPlatformError, type DownloadManager, type DownloadManagerInitOptions, type DownloadTaskOptions } from '../platform/downloads';
import type { ConsolePrinter } from '../platform/logging';

/** Why an enqueue yielded no task when the platform answered without an id. */
export const NULL_TASK_ID_REASON = '`enqueue` returned null taskId';

/** The initialisation options each manager was given, so that its diagnostic setting is known. */
const initialised = new WeakMap<DownloadManager, DownloadManagerInitOptions>();

/**
 * The app side of the download manager: the part every host shares. It prints the manager's
 * diagnostic lines here, in the core, so that they read the same on every host and can be tested
 * on the in-memory platform; the platform side only reports what happened.
 */
export class Downloader {
  private constructor(
    private readonly manager: DownloadManager,
    private readonly console: ConsolePrinter,
  ) {}

  static of(platform: Pick<Platform, 'downloads' | 'console'>): Downloader {
    return new Downloader(platform.downloads, platform.console);
  }

  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    await this.manager.initialize(options);
    initialised.set(this.manager, options);
  }

  /** The diagnostic setting comes from initialisation, which must have completed. */
  private options(): DownloadManagerInitOptions {
    const options = initialised.get(this.manager);
    if (options === undefined) throw new Error('The download manager is not initialised: initialize() must complete before enqueue.');
    return options;
  }

  /** Start-up initialises the manager before any screen exists, so registration always follows it. */
  registerCallback(...args: Parameters<DownloadManager['registerCallback']>): Promise<void> {
    return this.manager.registerCallback(...args);
  }

  /**
   * The new task's id, or null after printing "Failed to enqueue. Reason: ..." (while diagnostics
   * are on) when the platform refused the task or gave no id. Any other failure is raised.
   */
  async enqueue(task: DownloadTaskOptions): Promise<string | null> {
    const { debug } = this.options();
    let reason: string;
    try {
      const id = await this.manager.enqueue(task);
      if (id !== null) return id;
      reason = NULL_TASK_ID_REASON;
    } catch (error) {
      if (!(error instanceof DownloadPlatformError)) throw error;
      reason = error.message;
    }
    if (debug) this.console.print(`Failed to enqueue. Reason: ${reason}`);
    return null;
  }
}
