/*
 * Gives code in a worker thread a platform whose effects happen elsewhere: console lines,
 * unhandled errors, notifications and presentation options each become one typed message on
 * `parent`. Nothing comes back on that port here. Name look-ups, which need answers, go through
 * `registry` instead.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { MessagePort } from 'node:worker_threads';
import type { BackgroundContext } from '../../../platform/backgroundContext';
import type { AndroidNotificationChannel, LocalNotifications, NotificationDetails } from '../../../platform/localNotifications';
import type { ForegroundPresentationOptions } from '../../../platform/messagingPresentation';
import type { OperatingSystem } from '../../../platform/runtime';
import { errorText } from '../../../text/errorText';
import type { FromWorker } from './protocol';
import { WorkerPortLookup } from './workerPortLookup';

/**
 * The platform of a background context inside a worker thread: its console, errors and
 * notifications travel to the main thread's terminal and notification centre as messages; the
 * registry is reached over its own channel.
 */
export function workerContext(os: OperatingSystem, label: string, parent: MessagePort, registry: MessagePort): BackgroundContext {
  // Messages are structured-cloned, so a payload holding a function makes `postMessage` throw; in
  // the async methods below that surfaces as a rejected promise.
  const post = (message: FromWorker) => parent.postMessage(message);
  const notifications: LocalNotifications = {
    // Resolves once the message is posted, without waiting for the main thread to act on it.
    async createNotificationChannel(channel: AndroidNotificationChannel) {
      post({ type: 'createChannel', channel });
    },
    async show(id: number, title: string | null, body: string | null, details: NotificationDetails) {
      post({ type: 'notify', id, title, body, details });
    },
  };
  return {
    runtime: { os },
    console: { print: (line) => post({ type: 'terminal', category: 'background', text: line }) },
    unhandled: {
      // The error is turned into text on this side, so a thrown value that cannot be cloned can
      // still be reported.
      report: (error, context) => post({ type: 'terminal', category: 'unhandled', text: `Unhandled asynchronous error in ${context} (${label}): ${errorText(error)}` }),
    },
    random: {
      secret: () => randomBytes(18).toString('base64url'),
      // `randomInt` excludes its upper bound, hence the `+ 1`: a range of 1 to 6 calls
      // `randomInt(1, 7)` and can yield 6.
      intInRange: (min, max) => randomInt(min, max + 1),
    },
    firebase: {
      async initializeDefaultApp() {
        post({ type: 'terminal', category: 'platform', text: `hosted service default app ready (${label})` });
      },
    },
    messaging: {
      async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions) {
        post({ type: 'presentationOptions', ...options });
      },
    },
    localNotifications: { instance: () => notifications },
    portNames: new WorkerPortLookup(registry),
  };
}
