import type { BackgroundMessageHandler, Messaging } from '../../../platform/messaging';
import type { Terminal } from '../terminal';

export class PreviewMessaging implements Messaging {
  handler: BackgroundMessageHandler | null = null;
  constructor(private readonly terminal: Terminal) {}
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.handler = handler;
    this.terminal.write('platform', 'push (stand-in): background message handler installed');
  }
}
