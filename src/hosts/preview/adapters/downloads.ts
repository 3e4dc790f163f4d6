import type { DownloadCallback, DownloadManager, DownloadManagerInitOptions, DownloadTaskOptions } from '../../../platform/downloads';
import { DownloadPlatformError, DownloadTaskStatus } from '../../../platform/downloads';
import { encodeJson } from '../../../text/json';
import { BackgroundHost, WorkerError, type BackgroundHostDeps } from '../background/backgroundHost';
import { handleOf } from '../background/entryPoints';

/**
 * The background download manager of the preview: a worker thread that fetches the files and runs
 * the progress callback there. Desktop meaning of the task options: the saved directory and the
 * time-out are honoured, the notification is a terminal line, "storage not low" means room for the
 * file plus 10 MiB; public storage, opening from the notification and cellular data mean nothing
 * on a desktop and are accepted as given.
 */
export class PreviewDownloadManager implements DownloadManager {
  initOptions: DownloadManagerInitOptions | null = null;
  private host: BackgroundHost | null = null;

  constructor(private readonly deps: BackgroundHostDeps) {}

  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    if (options.ignoreSsl) throw new Error('The preview download manager always verifies certificates.');
    this.initOptions = options;
    this.host ??= await BackgroundHost.start('downloads', 'download manager', this.deps);
    this.deps.terminal.write('platform', `download manager ready in its background context (diagnostics ${options.debug ? 'on' : 'off'})`);
  }

  private ready(): BackgroundHost {
    if (!this.host) throw new Error('The download manager is not initialised.');
    return this.host;
  }

  async registerCallback(callback: DownloadCallback, step: number): Promise<void> {
    if (!Number.isInteger(step) || step < 1 || step > 100) throw new RangeError(`step must be an integer from 1 to 100, got ${step}`);
    this.ready().post({ type: 'registerCallback', handle: handleOf(callback), step });
  }

  async enqueue(options: DownloadTaskOptions): Promise<string | null> {
    const { headers, ...rest } = options;
    try {
      const id = await this.ready().request((requestId) => ({ type: 'enqueue', requestId, options: rest, headersJson: encodeJson(headers) }));
      this.deps.terminal.write('platform', `download manager: task ${id ?? '(none)'} enqueued for ${options.url} into ${options.savedDir}`);
      if (id !== null) this.deps.terminal.events.publish(() => ({ type: 'download', id, status: DownloadTaskStatus.enqueued.value, progress: 0, url: options.url }));
      return id;
    } catch (error) {
      if (error instanceof WorkerError && error.refused) throw new DownloadPlatformError(error.message);
      throw error;
    }
  }

  stop(): Promise<void> {
    return this.host?.stop().then(() => undefined) ?? Promise.resolve();
  }
}
