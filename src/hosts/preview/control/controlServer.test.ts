// Starts the real control server in a temporary directory and looks at the control file it leaves
// on disk. The push stub is never called, as no request is sent. Mode and listing are read before
// close, because close deletes the file.
describe('the control file', () => {
  it('is made for the user only even over an older readable file, and is removed when the endpoint closes', async () => {
    const { mkdtemp, readdir, rm, stat, writeFile } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { startControlServer } = await import('./controlServer');
    const dir = await mkdtemp(join(tmpdir(), 'control-'));
    try {
      const file = join(dir, 'control.json');
      await writeFile(file, '{"stale":true}\n', { mode: 0o644 });
      const server = await startControlServer({ file, token: 'token-1', push: async () => ({ outcome: 'delivered' }) as never, newId: () => 'id' });
      // The mask drops the file type bits: 0o100600 becomes 0o600.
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
