import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { AndroidNotificationChannel, NotificationDetails } from '../../../platform/localNotifications';
import type { Terminal } from '../log/terminal';
import { APPEND, openRegularFile } from '../settings/regularFiles';

/** The file, in the preview's private directory, that every posted notification is appended to (JSON lines). */
export const NOTIFICATIONS_FILE = 'notifications.log';

export interface PostedPreviewNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly at: string;
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir: string) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * The device's notification shade, on the desktop: each notification is a terminal line and a
 * line of {@link NOTIFICATIONS_FILE} (the stand-in's own record, for its user only; a link or
 * anything but a plain file in its place is not written), and a desktop notification
 * (notify-send) where one can be shown. Channels are kept as the system keeps them.
 */
export class PreviewNotificationCenter {
  readonly channels = new Map<string, AndroidNotificationChannel>();
  readonly posted: PostedPreviewNotification[] = [];
  private writes: Promise<void> = Promise.resolve();
  private readonly notifySend: boolean;

  constructor(
    private readonly terminal: Terminal,
    private readonly file: string,
    desktop: boolean,
  ) {
    this.notifySend = desktop && process.platform === 'linux' && onPath('notify-send');
  }

  createChannel(channel: AndroidNotificationChannel): void {
    this.channels.set(channel.id, channel);
    this.terminal.write('notification', `channel "${channel.id}" (${channel.name}) ready, importance ${channel.importance}`);
  }

  post(id: number, title: string | null, body: string | null, details: NotificationDetails): void {
    const android = details.android;
    if (!this.channels.has(android.channelId)) {
      this.createChannel({
        id: android.channelId,
        name: android.channelName,
        description: android.channelDescription,
        importance: android.importance,
        showBadge: android.channelShowBadge,
        playSound: android.playSound,
        sound: null,
        enableVibration: android.enableVibration,
        vibrationPattern: null,
        enableLights: android.enableLights,
        ledColor: null,
        groupId: null,
      });
    }
    const entry: PostedPreviewNotification = { id, channelId: android.channelId, title, body, at: new Date().toISOString() };
    this.posted.push(entry);
    this.terminal.events.publish(() => ({ type: 'notification', ...entry }));
    this.terminal.write('notification', `#${id} on "${entry.channelId}": ${title ?? '(no title)'} | ${body ?? '(no body)'}`);
    this.writes = this.writes
      .then(() => this.append(`${JSON.stringify(entry)}\n`))
      .catch((error: unknown) => this.terminal.write('preview', `could not append to ${this.file}: ${String(error)}`));
    if (this.notifySend) {
      // Arguments, not a shell line: the texts are the sender's and are never interpreted.
      const child = spawn('notify-send', ['--app-name=APP', '--', title ?? 'APP', body ?? ''], { stdio: 'ignore' });
      child.on('error', () => undefined);
      child.unref();
    }
  }

  private async append(line: string): Promise<void> {
    const handle = await openRegularFile(this.file, APPEND);
    try {
      await handle.appendFile(line, 'utf8');
    } finally {
      await handle.close();
    }
  }

  /** Resolves once every notification so far is in the file. */
  flushed(): Promise<void> {
    return this.writes;
  }
}
