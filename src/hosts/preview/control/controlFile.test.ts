/*
 * Starts real control servers on files in a scratch directory and checks who gets to hold a
 * control file and how the subcommands then find a preview. Servers started through `started` are
 * collected in `open` and closed after each test. All of them run in this one test process, so
 * their control files carry the same pid and differ by file name, address and token.
 */
import { spawnSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useScratchDir } from '../testing/scratchDir';
import { controlFileOf, postToRunningPreview } from './controlClient';
import type { ControlFile } from './controlFile';
import { startControlServer, type ControlServer } from './controlServer';

/** A control endpoint as a preview starts it; `ifTaken` says what to do when a running preview holds the file. */
function start(file: string, token: string, ifTaken?: 'another' | 'refuse'): Promise<ControlServer> {
  // The push handler is a stub that reports delivery at once, so a request tests only the way to
  // the endpoint.
  return startControlServer({ file, token, ifTaken, push: async () => ({ outcome: 'delivered' }) as never, newId: () => 'id' });
}

/** The pid of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed no longer belongs to
  // that child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

/** Whether the endpoint named by the file answers its own token. */
async function answers(file: string): Promise<number> {
  // The address and token are both read from `file`, so the status shows whether that pair still
  // reaches a live endpoint.
  const { response } = await postToRunningPreview(file, '/push', { title: 'T' });
  return response.status;
}

describe('one preview per control file', () => {
  const scratch = useScratchDir('control-');
  const open: ControlServer[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its servers, so the next test does not
    // close them again.
    await Promise.all(open.splice(0).map((server) => server.close()));
  });
  const started = async (file: string, token: string, ifTaken?: 'another' | 'refuse') => {
    const server = await start(file, token, ifTaken);
    open.push(server);
    return server;
  };

  it('gives a second preview on the default file a file of its own, and the first stays reachable after the second stops', async () => {
    const file = join(scratch.dir, 'control.json');
    const first = await started(file, 'token-1', 'another');
    const second = await started(file, 'token-2', 'another');
    expect(second.file).not.toBe(first.file);
    expect(first.file).toBe(file);
    expect((JSON.parse(await readFile(file, 'utf8')) as ControlFile).token).toBe('token-1');
    expect((JSON.parse(await readFile(second.file, 'utf8')) as ControlFile).token).toBe('token-2');
    // The hook after the test closes this server once more, so close() must bear a second call.
    await second.close();
    expect(await answers(file)).toBe(200);
    // Neither the second preview's own file nor a temporary file from claiming may remain.
    expect(await readdir(scratch.dir)).toEqual(['control.json']);
  });

  it('refuses a control file that a running preview holds, naming that preview', async () => {
    const file = join(scratch.dir, 'control.json');
    const first = await started(file, 'token-1');
    // Calls `start` directly, because a refused start yields no server to collect for closing.
    await expect(start(file, 'token-2', 'refuse')).rejects.toThrow(
      `Another preview (process ${process.pid}, ${first.url}) is running with the control file ${file}`,
    );
    expect(await answers(file)).toBe(200);
  });

  it.each<[string, string]>([
    ['a file of an ended process', 'ended'],
    ['a file that is not JSON', 'garbage'],
  ])('takes over %s', async (_case, kind) => {
    const file = join(scratch.dir, 'control.json');
    // Both contents read as no running preview: the first names an ended pid, the second fails to
    // parse. The claim then removes the file and links its own in place.
    const stale = kind === 'ended' ? JSON.stringify({ url: 'http://127.0.0.1:9', token: 'old', pid: endedPid() }) : '{"stale":';
    await writeFile(file, stale, { mode: 0o644 });
    const server = await started(file, 'token-new', 'refuse');
    expect(server.file).toBe(file);
    expect(await answers(file)).toBe(200);
  });

  describe('the subcommands choose the running preview', () => {
    it('takes the only one running, by pid among several, and names them all when it cannot choose', async () => {
      const file = join(scratch.dir, 'control.json');
      const first = await started(file, 'token-1', 'another');
      // A file whose process has ended is not a running preview.
      await writeFile(join(scratch.dir, 'control-1.json'), JSON.stringify({ url: 'http://127.0.0.1:9', token: 'x', pid: endedPid() }));
      expect(await controlFileOf({ dir: scratch.dir })).toBe(first.file);
      expect(await controlFileOf({ dir: scratch.dir, pid: process.pid })).toBe(first.file);

      const second = await started(file, 'token-2', 'another');
      // The default file is listed first, then the others by name, which fixes the order in this
      // message.
      await expect(controlFileOf({ dir: scratch.dir })).rejects.toThrow(
        `Several previews are running: process ${process.pid} (${first.file}), process ${process.pid} (${second.file}); choose one with --pid PID or --control-file FILE.`,
      );
      await expect(controlFileOf({ dir: scratch.dir, pid: 1 })).rejects.toThrow(`No running preview has process id 1; running: process ${process.pid} (${first.file})`);
      // A named file is returned before the directory is searched, so two running previews cause
      // no error here.
      expect(await controlFileOf({ dir: scratch.dir, file: second.file })).toBe(second.file);
    });

    it('says so when none runs', async () => {
      await expect(controlFileOf({ dir: scratch.dir })).rejects.toThrow(`No running preview found (no control file in ${scratch.dir} names a running preview)`);
    });
  });
});
