/*
 * Runs the storage listing and the file reader against a real temporary directory, filled once
 * before the tests with plain files, symbolic links and a named pipe. A second directory beside it
 * holds what the outward links point to. The tests only read this shared tree, so they do not
 * depend on their order. The cleanup releases a reader stuck on the pipe before it removes both
 * directories.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listStorageFiles, MAX_SHOWN_BYTES, readStorageFile } from './storageFiles';

describe('the storage directory as the console shows it', () => {
  let root: string;
  let outside: string;
  beforeAll(async () => {
    outside = await mkdtemp(join(tmpdir(), 'console-outside-'));
    root = await mkdtemp(join(tmpdir(), 'console-storage-'));
    await writeFile(join(outside, 'secret.txt'), 'not shown');
    await mkdir(join(root, 'logs'));
    await writeFile(join(root, 'logs', 'webLog.txt'), 'a log line');
    // Ten bytes over the limit at one byte per character: the reader cuts the text at
    // MAX_SHOWN_BYTES, yet still reports the full size.
    await writeFile(join(root, 'big.txt'), 'b'.repeat(MAX_SHOWN_BYTES + 10));
    // The zero byte in third place is what makes the reader answer 'binary'.
    await writeFile(join(root, 'image.bin'), Buffer.from([0x89, 0x50, 0x00, 0x47]));
    await symlink(join(outside, 'secret.txt'), join(root, 'link.txt'));
    await symlink(outside, join(root, 'linked-dir'));
    // This target lies inside the root, so the containment check lets it pass; only comparing the
    // resolved path with the given one refuses it.
    await symlink(join(root, 'logs', 'webLog.txt'), join(root, 'inside-link.txt'));
    execFileSync('mkfifo', [join(root, 'pipe')]);
  });
  afterAll(async () => {
    // A reader still waiting on the pipe (a viewer that opened it) is let go: a writer comes and
    // leaves, synchronously, as the threads for file work may be waiting on it.
    try {
      // Without O_NONBLOCK this open would block until a reader came; with it, the open fails at
      // once when there is none.
      closeSync(openSync(join(root, 'pipe'), constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // Nobody waits on it.
    }
    await rm(root, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  test('lists the regular files by path, and follows no link', async () => {
    const { files, complete } = await listStorageFiles(root);
    expect(files.map((f) => [f.path, f.size])).toEqual([
      ['big.txt', MAX_SHOWN_BYTES + 10],
      ['image.bin', 4],
      ['logs/webLog.txt', 10],
    ]);
    expect(complete).toBe(true);
  });

  test.each<[string, string, object]>([
    ['a text file in a folder', 'logs/webLog.txt', { kind: 'text', text: 'a log line', size: 10, truncated: false }],
    ['a long file, cut', 'big.txt', { kind: 'text', size: MAX_SHOWN_BYTES + 10, truncated: true }],
    ['a binary file, by its size only', 'image.bin', { kind: 'binary', size: 4 }],
  ])('shows %s', async (_case, path, expected) => {
    const content = await readStorageFile(root, path);
    expect(content).toMatchObject(expected);
    if (content.kind === 'text') expect(content.text.length).toBeLessThanOrEqual(MAX_SHOWN_BYTES);
  });

  // A 400 means the path itself is unacceptable or leads through a link; a 404 means no regular
  // file is there. 'logs' passes the path checks and is turned down only on opening.
  test.each<[string, string, number]>([
    ['a parent path', '../secret.txt', 400],
    ['an absolute path', '/etc/hostname', 400],
    ['a link to a file outside', 'link.txt', 400],
    ['a file through a linked folder', 'linked-dir/secret.txt', 400],
    ['a link to a file inside', 'inside-link.txt', 400],
    ['a folder', 'logs', 404],
    ['a missing file', 'nothing.txt', 404],
    ['an empty path', '', 400],
  ])('refuses %s', async (_case, path, status) => {
    await expect(readStorageFile(root, path)).rejects.toMatchObject({ status });
  });

  test('refuses a pipe at once, without waiting for a writer, and lists none', async () => {
    // Nothing ever writes to the pipe: a viewer that waited for a writer would never answer.
    const refused = readStorageFile(root, 'pipe').then(
      () => 'shown',
      (error: { status?: number }) => error.status,
    );
    expect(await refused).toBe(404);
    expect((await listStorageFiles(root)).files.map((f) => f.path)).not.toContain('pipe');
  });
});
