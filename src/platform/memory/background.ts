/*
 * Builds the separate context in which background handlers run, out of parts that record what was
 * asked of them. A context gets its own console, error sink, random source, Firebase, messaging
 * and notifications, so its output stays apart from the main platform's. The port name lookup is
 * the one part passed in, which lets background code find ports registered elsewhere. Failures are
 * scripted by setting an error field before the call.
 */
import type { BackgroundContext } from '../backgroundContext';
import type { AndroidNotificationChannel, LocalNotifications, LocalNotificationsFacility, NotificationDetails } from '../localNotifications';
import type { ForegroundPresentationOptions, MessagingPresentation } from '../messagingPresentation';
import type { PortNameLookup } from '../ports';
import type { OperatingSystem } from '../runtime';
import { RecordingConsole, RecordingUnhandled } from './logging';
import { ScriptedRandom } from './random';

export interface PostedNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: null;
}

/** The notification facility of one context: what was created and posted, in order. */
export class MemoryLocalNotifications implements LocalNotificationsFacility, LocalNotifications {
  readonly channels: AndroidNotificationChannel[] = [];
  readonly posted: PostedNotification[] = [];
  instances = 0;
  /** Holds postings back, to show that nobody waits for them. */
  postGate: Promise<void> | undefined;
  channelError: Error | null = null;
  /**
   * One object plays both the facility and its notifications, so what any instance creates or
   * posts gathers in the same lists, and `instances` tells how often one was asked for.
   */
  instance(): LocalNotifications {
    this.instances += 1;
    return this;
  }
  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    await Promise.resolve();
    // A refused channel is not recorded: `channels` holds successes only, unlike the request list
    // of the messaging part below, which is filled before its error is thrown.
    if (this.channelError) throw this.channelError;
    this.channels.push(channel);
  }
  async show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: null): Promise<void> {
    // Even with no gate this gives up one microtask turn, so `posted` is still unchanged right
    // after an unawaited call. A gate that rejects makes the posting fail unrecorded.
    await this.postGate;
    this.posted.push({ id, title, body, details, payload });
  }
}

export class MemoryMessagingPresentation implements MessagingPresentation {
  readonly requests: ForegroundPresentationOptions[] = [];
  error: Error | null = null;
  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.requests.push(options);
    if (this.error) throw this.error;
  }
}

export class MemoryBackgroundFirebase {
  defaultAppInitialized = 0;
  error: Error | null = null;
  async initializeDefaultApp(): Promise<void> {
    // Counts attempts, as it goes up before the scripted error is looked at.
    this.defaultAppInitialized += 1;
    await Promise.resolve();
    if (this.error) throw this.error;
  }
}

/** A background context of its own: its console, notifications and so on; the registry is shared. */
export interface MemoryBackgroundContext extends BackgroundContext {
  readonly console: RecordingConsole;
  readonly unhandled: RecordingUnhandled;
  readonly random: ScriptedRandom;
  readonly firebase: MemoryBackgroundFirebase;
  readonly messaging: MemoryMessagingPresentation;
  readonly localNotifications: MemoryLocalNotifications;
}

export interface MemoryBackgroundOptions {
  readonly os?: OperatingSystem;
  readonly portNames: PortNameLookup;
  /**
   * Used up from the front by the context's random source, which shifts this very array. Two
   * contexts given the same array would therefore draw from one script.
   */
  readonly randomInts?: number[];
}

export function createMemoryBackgroundContext(options: MemoryBackgroundOptions): MemoryBackgroundContext {
  return {
    runtime: { os: options.os ?? 'android' },
    console: new RecordingConsole(),
    unhandled: new RecordingUnhandled(),
    random: new ScriptedRandom(options.randomInts),
    firebase: new MemoryBackgroundFirebase(),
    messaging: new MemoryMessagingPresentation(),
    localNotifications: new MemoryLocalNotifications(),
    portNames: options.portNames,
  };
}
