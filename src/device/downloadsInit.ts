import type { Platform } from '../platform';
import { Downloader } from './downloader';

/** Prepares the background download manager: its diagnostic lines on, certificates verified. */
export function initializeDownloads(platform: Platform): Promise<void> {
  return Downloader.of(platform).initialize({ debug: true, ignoreSsl: false });
}
