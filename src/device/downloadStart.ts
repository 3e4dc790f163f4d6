import type { Platform } from '../platform';
import type { DownloadTaskOptions } from '../platform/downloads';
import type { DownloadStartRequest } from '../platform/webview';
import { Downloader } from './downloader';
import { downloadStartRequestText } from './downloadStartRequestText';
import { NoExternalStorageError, WriteLog } from './writeLog';

export const DOWNLOAD_LOG_FILE = 'downloadurl.txt';

/** Every task gets these options besides its address and directory. */
export const DOWNLOAD_TASK_DEFAULTS = Object.freeze({
  fileName: null,
  headers: Object.freeze({}),
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeout: 15000,
  allowCellular: true,
} as const satisfies Omit<DownloadTaskOptions, 'url' | 'savedDir'>);

/**
 * A download the page started: print it, log it to "downloadurl.txt" without waiting, and hand it
 * to the download manager, saved in the external storage directory. A refused enqueue has already
 * been printed by the manager and ends these steps normally; a missing directory fails them.
 */
export async function startDownload(platform: Platform, request: DownloadStartRequest): Promise<void> {
  const text = downloadStartRequestText(request);
  platform.console.print(`onDownloadStart ${text}`);
  WriteLog.writeDetached(platform.unhandled, text, DOWNLOAD_LOG_FILE);
  const directory = await platform.externalStorage.getExternalStorageDirectory();
  if (directory === null) throw new NoExternalStorageError();
  // The task id is neither kept nor used: the app keeps no list of tasks.
  await Downloader.of(platform).enqueue({ ...DOWNLOAD_TASK_DEFAULTS, url: request.url, savedDir: directory });
}
