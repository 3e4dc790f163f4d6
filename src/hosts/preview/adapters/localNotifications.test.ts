/*
 * Checks the file in which the notification centre records its posts, using real files, links and
 * pipes in a scratch directory. Posting returns before the record is written, so each test waits
 * for flushed before it looks at the result. When the path holds something other than a regular
 * file, the target must stay untouched and the failure must show up as a terminal line.
 */
import { execFileSync } from 'node:child_process';
import { constants } from 'node:fs';
import { lstat, open, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NOTIFICATION_CHANNEL, notificationDetails } from '../../../push/notificationChannel';
import { Terminal } from '../log/terminal';
import { useScratchDir } from '../testing/scratchDir';
import { NOTIFICATIONS_FILE, PreviewNotificationCenter } from './localNotifications';

const DETAILS = notificationDetails(NOTIFICATION_CHANNEL);

describe("the notification centre's record of what it posted", () => {
  const scratch = useScratchDir('preview-notifications-');

  it('appends one JSON line per notification to a file only its user can read', async () => {
    const file = join(scratch.dir, NOTIFICATIONS_FILE);
    const centre = new PreviewNotificationCenter(new Terminal(null), file, false);
    centre.post(1, 'Sale', 'Today only', DETAILS);
    centre.post(2, 'Again', null, DETAILS);
    await centre.flushed();
    // The trailing newline is trimmed first, as the split would otherwise end in an empty string
    // that JSON.parse rejects.
    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n').map((line) => JSON.parse(line) as { id: number; title: string });
    expect(lines.map((n) => [n.id, n.title])).toEqual([
      [1, 'Sale'],
      [2, 'Again'],
    ]);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('follows no link put in its place: the file the link points to stays as it was', async () => {
    const elsewhere = join(scratch.dir, 'elsewhere.txt');
    await writeFile(elsewhere, 'untouched\n');
    const file = join(scratch.dir, NOTIFICATIONS_FILE);
    await symlink(elsewhere, file);
    const terminal = new Terminal(null);
    const centre = new PreviewNotificationCenter(terminal, file, false);
    centre.post(1, 'Sale', 'Today only', DETAILS);
    await centre.flushed();
    expect(await readFile(elsewhere, 'utf8')).toBe('untouched\n');
    // Uses lstat because stat would follow the link and describe its target.
    expect((await lstat(file)).isSymbolicLink()).toBe(true);
    expect(terminal.texts('preview').some((text) => text.startsWith(`could not append to ${file}`))).toBe(true);
  });

  it('opens no pipe put in its place, and so waits for no reader', async () => {
    const file = join(scratch.dir, NOTIFICATIONS_FILE);
    // Opening a pipe for reading normally waits for a writer; O_NONBLOCK lets the open below
    // return at once.
    execFileSync('mkfifo', [file]);
    // A reader that would take what is written: the pipe must still not be written to.
    const reader = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const terminal = new Terminal(null);
      const centre = new PreviewNotificationCenter(terminal, file, false);
      centre.post(1, 'Sale', 'Today only', DETAILS);
      await centre.flushed();
      // With no writer the read ends with 0 bytes; a read that fails because nothing is available
      // is counted as 0 too.
      const { bytesRead } = await reader.read(Buffer.alloc(64), 0, 64, null).catch(() => ({ bytesRead: 0 }));
      expect(bytesRead).toBe(0);
      expect(terminal.texts('preview').some((text) => text.startsWith(`could not append to ${file}`))).toBe(true);
    } finally {
      await reader.close();
    }
  });
});
