import type { Platform } from '../platform';

/** Prepares the background download manager: its diagnostic lines on, certificates verified. */
export function initializeDownloads(platform: Platform): Promise<void> {
  return platform.downloads.initialize({ debug: true, ignoreSsl: false });
}
