import type { MessagePort } from 'node:worker_threads';
import type { DownloadTaskOptions } from '../../../platform/downloads';
import type { AndroidNotificationChannel, NotificationDetails } from '../../../platform/localNotifications';
import type { PushMessage } from '../../../platform/pushMessage';
import type { OperatingSystem } from '../../../platform/runtime';
import type { PreviewEvent } from '../log/previewEvents';

/** What the main thread gives a background worker when it starts it. */
export interface WorkerStart {
  /** What the context is for; it takes only the requests of its role. */
  readonly role: 'downloads' | 'push';
  /** A name for terminal lines: "download manager", "push message context". */
  readonly label: string;
  readonly os: OperatingSystem;
  /** The worker's end of its connection to the port name registry (transferred). */
  readonly registry: MessagePort;
  /** The preview's private directory, where the download manager records its partial files in progress. */
  readonly privateDir: string;
  /** PEM of the only certificate the download manager trusts besides none; null: the system's CAs. */
  readonly trustedCertificate: string | null;
}

/** Main thread to worker. */
export type ToWorker =
  | { readonly type: 'registerCallback'; readonly handle: string; readonly step: number }
  | { readonly type: 'enqueue'; readonly requestId: number; readonly options: Omit<DownloadTaskOptions, 'headers'>; readonly headersJson: string }
  | { readonly type: 'pushMessage'; readonly requestId: number; readonly handle: string; readonly message: PushMessage };

/** Worker to main thread. */
export type FromWorker =
  | { readonly type: 'terminal'; readonly category: 'background' | 'unhandled' | 'platform'; readonly text: string }
  | { readonly type: 'answer'; readonly requestId: number; readonly ok: true; readonly value: string | null }
  | { readonly type: 'answer'; readonly requestId: number; readonly ok: false; readonly refused: boolean; readonly message: string }
  | { readonly type: 'createChannel'; readonly channel: AndroidNotificationChannel }
  | {
      readonly type: 'notify';
      readonly id: number;
      readonly title: string | null;
      readonly body: string | null;
      readonly details: NotificationDetails;
    }
  | { readonly type: 'presentationOptions'; readonly alert: boolean; readonly badge: boolean; readonly sound: boolean }
  /** An event for the preview's event seam (a download's progress). */
  | { readonly type: 'event'; readonly event: PreviewEvent };

/** Registry connection: worker to main, and the answers. */
export type RegistryRequest = { readonly type: 'lookup'; readonly requestId: number; readonly name: string };

export type RegistryAnswer =
  | { readonly requestId: number; readonly found: false }
  /** `port` is sent only the first time this context reaches that receiving port; later answers reuse it. */
  | { readonly requestId: number; readonly found: true; readonly target: number; readonly port?: MessagePort };
