import { setConfig } from '@kesha-antonov/react-native-background-downloader';
import type { DownloadManager, DownloadManagerInitOptions } from '../../../platform/downloads';

/**
 * The background download manager (@kesha-antonov/react-native-background-downloader). Its
 * diagnostic lines reach the console when `debug` is on. It always verifies server certificates
 * and has no switch to stop that, so a request to ignore them is refused.
 */
export class BackgroundDownloadManager implements DownloadManager {
  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    if (options.ignoreSsl) throw new Error('The download manager always verifies server certificates.');
    setConfig({
      isLogsEnabled: options.debug,
      ...(options.debug ? { logCallback: (tag: string, message: string) => console.log(`[${tag}] ${message}`) } : {}),
    });
  }
}
