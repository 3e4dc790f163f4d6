import type { FirebaseCore, FirebaseOptions } from '../../../platform/firebase';
import type { Terminal } from '../log/terminal';

/** The preview registers nothing with the hosted service: it records what the app registered. */
export class PreviewFirebase implements FirebaseCore {
  readonly apps = new Map<string, FirebaseOptions>();
  constructor(private readonly terminal: Terminal) {}
  async initializeApp(name: string, options: FirebaseOptions): Promise<void> {
    this.apps.set(name, options);
    this.terminal.write('platform', `hosted service app "${name}" registered for project ${options.projectId}`);
  }
  async initializeDefaultApp(): Promise<void> {
    this.terminal.write('platform', 'hosted service default app ready');
  }
}
