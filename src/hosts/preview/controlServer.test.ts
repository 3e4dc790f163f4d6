/*
 * Covers two halves of the control server: turning a request object into a push message, and the
 * life of the control file on disk. The message tables call pushMessageOf directly with a stubbed
 * id, without any server. The file test runs startControlServer in a temporary directory, which is
 * removed even when an expectation fails.
 */
import { pushMessageOf } from './controlServer';

describe('the push a control request describes', () => {
  const newId = () => 'fresh-id';
  it.each<[string, unknown, unknown]>([
    ['title and body', { messageId: 'm', title: 'T', body: 'B' }, { messageId: 'm', notification: { title: 'T', body: 'B', android: { channelId: 'Noti' } } }],
    ['nothing given: a fresh id, a notification with both parts absent', {}, { messageId: 'fresh-id', notification: { title: null, body: null, android: { channelId: 'Noti' } } }],
    ['an explicit null id stays absent', { messageId: null, dataOnly: true }, { messageId: null, notification: null }],
    ['data only', { messageId: 'd', title: 'ignored', dataOnly: true }, { messageId: 'd', notification: null }],
    ['no Android section', { messageId: 'i', title: 'T', noAndroid: true }, { messageId: 'i', notification: { title: 'T', body: null, android: null } }],
  ])('%s', (_case, request, message) => {
    expect(pushMessageOf(request, newId)).toEqual(message);
  });

  it.each<[unknown, string]>([
    [[], 'the body must be a JSON object'],
    [null, 'the body must be a JSON object'],
    [{ title: 3 }, 'title must be a text'],
  ])('%p is refused: %s', (request, message) => {
    // An array and null are refused by tests of their own, since typeof gives 'object' for both;
    // the numeric title gets past those and fails in optionalText.
    expect(() => pushMessageOf(request, newId)).toThrow(message);
  });
});

describe('the control file', () => {
  it('is made for the user only even over an older readable file, and is removed when the endpoint closes', async () => {
    const { mkdtemp, readdir, rm, stat, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { startControlServer } = await import('./controlServer');
    const dir = await mkdtemp(join(tmpdir(), 'control-'));
    try {
      const file = join(dir, 'control.json');
      // The older file is readable by others. A mode passed when writing over an existing file has
      // no effect, so 0o600 below can come only from the new file renamed over it.
      await writeFile(file, '{"stale":true}\n', { mode: 0o644 });
      const server = await startControlServer({ file, token: 'token-1', push: async () => ({ outcome: 'delivered' }) as never, newId: () => 'id' });
      const mode = (await stat(file)).mode & 0o777;
      const files = await readdir(dir);
      await server.close();
      expect(mode).toBe(0o600);
      expect(files).toEqual(['control.json']);
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
