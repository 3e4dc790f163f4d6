import type { BackgroundMessageHandler, Messaging } from '../../../platform/messaging';
import type { ForegroundPresentationOptions } from '../../../platform/messagingPresentation';
import type { PushMessage } from '../../../platform/pushMessage';
import { BackgroundHost, type BackgroundHostDeps } from '../background/backgroundHost';
import { handleOf, type EntryPointHandle } from '../background/entryPoints';

/** How a delivered message fared. */
export type PushDelivery =
  | { readonly outcome: 'handled' }
  | { readonly outcome: 'failed'; readonly message: string }
  | { readonly outcome: 'foreground' }
  | { readonly outcome: 'no-handler' };

/**
 * The push client of the preview: a stand-in for the hosted push service's delivery. A message
 * delivered while the app is "in the background" runs the installed handler in the push message
 * context, a worker thread started with the first such message and kept for later ones (as a
 * phone keeps its background isolate). In the foreground no listener is installed, so nothing runs.
 */
export class PreviewMessaging implements Messaging {
  private handle: EntryPointHandle | null = null;
  private host: Promise<BackgroundHost> | null = null;

  constructor(private readonly deps: BackgroundHostDeps) {}

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.handle = handleOf(handler);
    this.deps.terminal.write('platform', 'push (stand-in): background message handler installed');
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.deps.terminal.write('platform', `push: foreground presentation ${JSON.stringify(options)} (applies on iOS and macOS only)`);
  }

  async deliver(message: PushMessage, appState: 'background' | 'foreground' = 'background'): Promise<PushDelivery> {
    const { terminal } = this.deps;
    terminal.write('platform', `push (stand-in): message ${message.messageId ?? '(no id)'} arrives in the ${appState}`);
    if (appState === 'foreground') return { outcome: 'foreground' };
    const handle = this.handle;
    if (handle === null) return { outcome: 'no-handler' };
    this.host ??= BackgroundHost.start('push', 'push message context', this.deps);
    const host = await this.host;
    try {
      await host.request((requestId) => ({ type: 'pushMessage', requestId, handle, message }));
      return { outcome: 'handled' };
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      terminal.write('unhandled', `the background message handler failed: ${text}`);
      return { outcome: 'failed', message: text };
    }
  }

  async stop(): Promise<void> {
    const host = this.host;
    this.host = null;
    if (host) await (await host).stop();
  }
}
