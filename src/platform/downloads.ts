import type { BackgroundContext } from './backgroundContext';

/** Initialisation of the platform's background download manager. */
export interface DownloadManagerInitOptions {
  /** The manager's own diagnostic lines (such as enqueue failures) reach the console only when on. */
  readonly debug: boolean;
  /** Server certificates are verified unless this is true; the app never sets it. */
  readonly ignoreSsl: boolean;
}

/**
 * A task status of the download manager. It is a tagged value, not a bare number, so that a
 * receiver can tell a status from any other integer; being a plain object it survives the
 * structured-clone copy a message port makes.
 */
export interface DownloadTaskStatus {
  readonly kind: 'DownloadTaskStatus';
  readonly value: number;
}

function status(value: number): DownloadTaskStatus {
  return Object.freeze({ kind: 'DownloadTaskStatus', value });
}

/** The manager's status codes. */
export const DownloadTaskStatus = Object.freeze({
  undefined: status(0),
  enqueued: status(1),
  running: status(2),
  complete: status(3),
  failed: status(4),
  canceled: status(5),
  paused: status(6),
});

const STATUS_CODES: readonly number[] = Object.values(DownloadTaskStatus).map((s) => s.value);

/** Whether `value` is one of the manager's task status values (also after a structured-clone copy). */
export function isDownloadTaskStatus(value: unknown): value is DownloadTaskStatus {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof DownloadTaskStatus, unknown>>;
  return candidate.kind === 'DownloadTaskStatus' && typeof candidate.value === 'number' && STATUS_CODES.includes(candidate.value);
}

/**
 * The progress callback. The manager runs it in a background context of its own, once per
 * progress report; `context` is that context's platform (it shares no memory with the main one).
 */
export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number, context: BackgroundContext) => void | Promise<void>;

/** What one task is enqueued with. */
export interface DownloadTaskOptions {
  readonly url: string;
  /** Absolute path of the directory the file is stored in. */
  readonly savedDir: string;
  /** null lets the manager choose the name (from the response, else the address). */
  readonly fileName: string | null;
  /** Extra request headers; the manager receives them as a JSON object text. */
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  /** Milliseconds. */
  readonly timeout: number;
  readonly allowCellular: boolean;
}

/** A refusal the manager's platform side reports for an enqueue; `message` is its reason. */
export class DownloadPlatformError extends Error {
  override readonly name = 'PlatformException';
}

/**
 * The platform side of the background download manager. Its diagnostic lines are printed by the
 * core's client (`src/device/downloader.ts`), so that every host prints them the same way.
 */
export interface DownloadManager {
  /** Completes before any other manager operation; prepares the background callback context. */
  initialize(options: DownloadManagerInitOptions): Promise<void>;
  /** Later progress reports run `callback` in the manager's background context, every `step` percent. */
  registerCallback(callback: DownloadCallback, step: number): Promise<void>;
  /**
   * Enqueues a task: the new task's id, or null when the platform gave none. A refusal of the
   * platform rejects with a {@link DownloadPlatformError}; any other rejection is a fault.
   */
  enqueue(options: DownloadTaskOptions): Promise<string | null>;
}
