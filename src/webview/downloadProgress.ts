import type { BackgroundContext } from '../platform/backgroundContext';
import { isDownloadTaskStatus, type DownloadTaskStatus } from '../platform/downloads';
import { textForm } from '../text/textForm';

/** The registry name of the main screen's progress port: registration, look-up and removal. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** The step, in percent, at which the manager reports progress. */
export const DOWNLOAD_PROGRESS_STEP = 10;

/** One progress report: task id, status, progress. */
export type DownloadProgressMessage = readonly [id: string, status: DownloadTaskStatus, progress: number];

/** Raised in the background context when no main screen has its port registered. */
export class NoProgressPortError extends Error {
  override readonly name = 'NoProgressPortError';
  constructor() {
    super(`Null check operator used on a null value: no port is registered under "${DOWNLOADER_SEND_PORT}"`);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? `object ${textForm(value)}` : `${typeof value} ${textForm(value)}`;
}

/**
 * Reads a message from the progress port; a message of another shape fails with a TypeError (or
 * a RangeError for a missing element), as reading its elements as their types would.
 */
export function readProgressMessage(message: unknown): DownloadProgressMessage {
  if (!Array.isArray(message)) throw new TypeError(`type '${kindOf(message)}' is not a subtype of type 'List<dynamic>'`);
  if (message.length < 3) throw new RangeError(`Index out of range: index should be less than ${message.length}: ${message.length}`);
  const [id, status, progress] = message as unknown[];
  if (typeof id !== 'string') throw new TypeError(`type '${kindOf(id)}' is not a subtype of type 'String'`);
  if (!isDownloadTaskStatus(status)) throw new TypeError(`type '${kindOf(status)}' is not a subtype of type 'DownloadTaskStatus'`);
  if (typeof progress !== 'number' || !Number.isInteger(progress)) throw new TypeError(`type '${kindOf(progress)}' is not a subtype of type 'int'`);
  return [id, status, progress];
}

/** Sends one progress report to the main screen, from the manager's background context. */
export async function sendDownloadProgress(id: string, status: DownloadTaskStatus, progress: number, context: BackgroundContext): Promise<void> {
  const port = await context.portNames.lookupPortByName(DOWNLOADER_SEND_PORT);
  if (port === null) throw new NoProgressPortError();
  const message: DownloadProgressMessage = [id, status, progress];
  port.send(message);
}
