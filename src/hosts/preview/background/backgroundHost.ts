import type { MessagePort, Worker } from 'node:worker_threads';
import type { AndroidNotificationChannel, NotificationDetails } from '../../../platform/localNotifications';
import type { OperatingSystem } from '../../../platform/runtime';
import type { Terminal } from '../log/terminal';
import type { FromWorker, ToWorker } from './protocol';
import { startBackgroundWorker } from './workerBundle';

/** The port name registry as a background context reaches it: over a connection of its own. */
export interface ContextRegistry {
  connectContext(): MessagePort;
}

/** Where the notifications a background context posts are shown, in the main context. */
export interface ShownNotifications {
  createChannel(channel: AndroidNotificationChannel): void;
  post(id: number, title: string | null, body: string | null, details: NotificationDetails): void;
}

export interface BackgroundHostDeps {
  readonly terminal: Terminal;
  readonly registry: ContextRegistry;
  readonly notifications: ShownNotifications;
  readonly os: OperatingSystem;
  readonly trustedCertificate: string | null;
  /** The preview's private directory (see `StorageLocation`). */
  readonly privateDir: string;
}

/** An answer of the worker: its value, or the error it reported. */
export class WorkerError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
  }
}

/** The main thread's side of one background context (worker): requests, answers and what it shows. */
export class BackgroundHost {
  private nextRequest = 1;
  private readonly pending = new Map<number, { resolve(value: string | null): void; reject(error: Error): void }>();

  private constructor(
    private readonly worker: Worker,
    private readonly deps: BackgroundHostDeps,
    readonly label: string,
  ) {
    worker.on('message', (message: FromWorker) => this.receive(message));
    worker.on('error', (error) => deps.terminal.write('unhandled', `${label} stopped: ${error.message}`));
    worker.on('exit', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error(`${label} is gone`));
      this.pending.clear();
    });
    // A background context must not keep the preview alive on its own.
    worker.unref();
  }

  static async start(role: 'downloads' | 'push', label: string, deps: BackgroundHostDeps): Promise<BackgroundHost> {
    const worker = await startBackgroundWorker({
      role,
      label,
      os: deps.os,
      registry: deps.registry.connectContext(),
      trustedCertificate: deps.trustedCertificate,
      privateDir: deps.privateDir,
    });
    return new BackgroundHost(worker, deps, label);
  }

  post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  /** Sends a request that the worker answers; `build` gets the request's id. */
  request(build: (requestId: number) => ToWorker): Promise<string | null> {
    const requestId = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject });
      this.worker.postMessage(build(requestId));
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }

  private receive(message: FromWorker): void {
    const { terminal, notifications } = this.deps;
    switch (message.type) {
      case 'terminal':
        terminal.write(message.category, message.text);
        return;
      case 'answer': {
        const waiting = this.pending.get(message.requestId);
        this.pending.delete(message.requestId);
        if (!waiting) return;
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(new WorkerError(message.message, message.refused));
        return;
      }
      case 'createChannel':
        notifications.createChannel(message.channel);
        return;
      case 'notify':
        notifications.post(message.id, message.title, message.body, message.details);
        return;
      case 'event':
        terminal.events.publish(() => message.event);
        return;
      case 'presentationOptions':
        terminal.write('platform', `push: foreground presentation alert ${message.alert}, badge ${message.badge}, sound ${message.sound} (${this.label}; applies on iOS and macOS only)`);
        return;
    }
  }
}
