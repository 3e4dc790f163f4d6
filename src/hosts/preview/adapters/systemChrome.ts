import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../../../platform/systemUi';
import type { Terminal } from '../log/terminal';

/** A desktop window has no orientation lock or system bars: the requests are recorded and shown. */
export class RecordedSystemChrome implements SystemChrome {
  orientations: readonly DeviceOrientation[] = [];
  readonly uiModes: SystemUiMode[] = [];
  constructor(private readonly terminal: Terminal) {}
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.terminal.write('platform', `orientations locked to ${orientations.join(', ')}`);
  }
  async setEnabledSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.uiModes.push(mode);
    this.terminal.write('platform', `system UI mode ${mode}`);
  }
}
