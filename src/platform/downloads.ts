/** Initialisation of the platform's background download manager. */
export interface DownloadManagerInitOptions {
  /** The manager's own diagnostic lines (such as enqueue failures) reach the console only when on. */
  readonly debug: boolean;
  /** Server certificates are verified unless this is true; the app never sets it. */
  readonly ignoreSsl: boolean;
}

export interface DownloadManager {
  /** Completes before any other manager operation; prepares the background callback context. */
  initialize(options: DownloadManagerInitOptions): Promise<void>;
}
