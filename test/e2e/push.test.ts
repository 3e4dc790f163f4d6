/*
 * Sends push messages into a running preview and checks what comes out: terminal lines by
 * category, and a notifications log with one JSON object per line. A message enters either through
 * the `push` command in a child process, which is given the control file, or through `app.push` in
 * the test's own process. The delivery tests wait for the handler's terminal line before they read
 * the log.
 */
import { execFile } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { NOTIFICATIONS_FILE } from '../../src/hosts/preview/adapters/localNotifications';
import { usePreview, type Preview } from './harness';

/**
 * Resolves to an object with `stdout` and `stderr`, and rejects when the command exits with a
 * non-zero code, so a failed push fails its test without a check of its own.
 */
const run = promisify(execFile);

/** Runs `npm run preview -- push ...` as a developer would (without the page build step). */
async function pushCommand(controlFile: string, ...args: string[]): Promise<Record<string, unknown>> {
  // The script's path is relative, so it depends on `cwd` being two directories above this one.
  const { stdout } = await run(process.execPath, [require.resolve('tsx/cli'), 'src/hosts/preview/cli.ts', 'push', '--control-file', controlFile, ...args], {
    cwd: join(__dirname, '../..'),
  });
  // The command's standard output must be one JSON value: an extra line printed there makes the
  // parse throw.
  return JSON.parse(stdout.trim()) as Record<string, unknown>;
}

async function notificationsLogged(app: Preview): Promise<{ id: number; channelId: string; title: string | null; body: string | null }[]> {
  await app.notifications.flushed();
  // A log that can't be read counts as empty text and gives an empty list. The filter drops the
  // empty piece that `split` leaves after the last line feed.
  const text = await readFile(join(app.privateDir, NOTIFICATIONS_FILE), 'utf8').catch(() => '');
  return text.split('\n').filter((l) => l !== '').map((l) => JSON.parse(l));
}

describe('push messages through the preview', () => {
  // A fresh preview for each test: its notifications and background context start empty.
  const preview = usePreview({ withControl: true }, 'each');
  // A function, because `preview.app` is another app in the next test.
  const controlFile = () => preview.app.control?.file ?? '';

  test('the control file is readable by the user only, and a request without its token is refused', async () => {
    const { app } = preview;
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect((await stat(controlFile())).mode & 0o077).toBe(0);
    const { url } = JSON.parse(await readFile(controlFile(), 'utf8')) as { url: string };
    const refused = await fetch(`${url}/push`, { method: 'POST', headers: { authorization: 'Bearer wrong' }, body: '{}' });
    expect(refused.status).toBe(401);
    expect(app.notifications.posted).toEqual([]);
  });

  test('`preview push` delivers to the background context, which posts a notification on "Noti"', async () => {
    const { app } = preview;
    const answer = await pushCommand(controlFile(), '--id', 'm-1', '--title', 'Sale', '--body', 'Today only');
    expect(answer).toEqual({ messageId: 'm-1', outcome: 'handled' });
    await app.terminal.waitFor((l) => l.category === 'background' && l.text === 'Handling a background message: m-1');
    await app.terminal.waitFor((l) => l.category === 'notification' && l.text.includes('Sale | Today only'));
    const logged = await notificationsLogged(app);
    expect(logged).toEqual([expect.objectContaining({ channelId: 'Noti', title: 'Sale', body: 'Today only' })]);
    expect(logged[0]?.id).toBeGreaterThanOrEqual(1);
    expect(logged[0]?.id).toBeLessThanOrEqual(1073741823);
    // The console line came from the worker: nothing of it ran in the main context.
    expect(app.terminal.texts('console')).not.toContain('Handling a background message: m-1');
  });

  test('a second message reuses the context (set-up once) under an id of its own; data-only and no-Android post nothing', async () => {
    const { app } = preview;
    await app.push({ messageId: 'm-1', notification: { title: 'Sale', body: 'Today only', android: {} } });
    await app.push({ messageId: 'm-2', notification: { title: 'Again', body: null, android: {} } });
    await app.push({ messageId: 'data-1', notification: null });
    await app.push({ messageId: 'ios-1', notification: { title: 'iOS only', body: 'x', android: null } });
    // The last message pushed is the one waited for, so the earlier ones should have left their
    // traces by then.
    await app.terminal.waitFor((l) => l.category === 'background' && l.text === 'Handling a background message: ios-1');
    expect(app.terminal.texts('background')).toEqual(expect.arrayContaining(['Handling a background message: data-1']));
    const logged = await notificationsLogged(app);
    expect(logged.map((n) => n.title)).toEqual(['Sale', 'Again']);
    expect(logged[1]?.body).toBeNull();
    expect(new Set(logged.map((n) => n.id)).size).toBe(2);
    // Two notifications but one channel line: a set-up run per message would print two.
    expect(app.terminal.texts('notification').filter((t) => t.startsWith('channel "Noti"'))).toHaveLength(1);
  });

  test('a message that arrives in the foreground runs no handler', async () => {
    const { app } = preview;
    const before = app.terminal.texts('background').length;
    expect(await app.push({ messageId: 'fg-1', notification: { title: 't', body: 'b', android: {} } }, 'foreground')).toEqual({ outcome: 'foreground' });
    expect(app.terminal.texts('background')).toHaveLength(before);
  });
});
