import type { DownloadManager, DownloadManagerInitOptions } from '../../../platform/downloads';
import type { Terminal } from '../terminal';

export class RecordedDownloadManager implements DownloadManager {
  initOptions: DownloadManagerInitOptions | null = null;
  constructor(private readonly terminal: Terminal) {}
  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    this.initOptions = options;
    this.terminal.write('platform', `download manager ready (diagnostics ${options.debug ? 'on' : 'off'})`);
  }
}
