/*
 * Checks that writes of one log file run one at a time, merge while one is running, and replace
 * the file through a rename. Each test installs a new in-memory platform, and `WriteLog` keeps its
 * queues and its closed flag per platform, so a write left hanging or a closed log does not reach
 * the next test. To control timing or failure, the tests swap methods on the platform's file
 * system, hold or break a step, and then read the stored files and recorded operations.
 */
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, type MemoryFileSystem, type MemoryPlatform, settle } from '../platform/memory';
import { isLogWriteTemporary, WriteLog, WriteLogClosedError } from './writeLog';

const DIR = '/sdcard/app';

/**
 * Passes no operating system, so the tests rely on the memory platform's default being 'android',
 * the one value for which `WriteLog.write` touches files. Call it before any write, since `write`
 * looks up the installed platform at each call.
 */
function android() {
  const platform = createMemoryPlatform({ externalStorageDirectory: DIR });
  installPlatform(platform);
  return platform;
}

/**
 * A write of another file asked for now: it takes the same steps as any write, so by its end a
 * write that was free to start before it has started.
 */
const laterWrite = () => WriteLog.write('marker', 'marker.txt');

/**
 * Holds the first write of `fileName` until `release`; `writes` lists the texts written to it, in
 * order, and `active` how many of its writes ran at once. Writes of other files pass untouched.
 */
function holdFirstWrite(platform: MemoryPlatform, fileName: string) {
  const files = platform.files;
  // The promise executor on the next line runs at once and puts the real resolver here; the empty
  // function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before `writeFile` is replaced below and bound to its object, so the replacement can
  // still do the real write without calling itself.
  const plainWrite = files.writeFile.bind(files);
  const texts: string[] = [];
  const active = { now: 0, most: 0 };
  files.writeFile = async (path, data) => {
    // Writes go to the temporary name, never to the final one: for busy.txt the path starts with
    // "/sdcard/app/busy.txt.", so the closing dot is part of the match.
    if (!path.startsWith(`${DIR}/${fileName}.`)) return plainWrite(path, data);
    // Recorded before the hold, so `writes()` also lists a write that has started but is still
    // waiting.
    texts.push(new TextDecoder().decode(data));
    active.now += 1;
    active.most = Math.max(active.most, active.now);
    try {
      // Only the first text waits. A second write that wrongly started meanwhile would pass
      // straight through and push `active.most` to 2.
      if (texts.length === 1) await held;
      return await plainWrite(path, data);
    } finally {
      // In a `finally`, so a write that fails through `failWrites` is also counted as ended.
      active.now -= 1;
    }
  };
  // `writes()` hands out a copy, while `active` is the live object, to be read after the writes
  // have ended.
  return { release, writes: () => [...texts], active };
}

describe('WriteLog.write', () => {
  it('logs "name, line feed, text" once and replaces the whole file with the UTF-8 text', async () => {
    const platform = android();
    await WriteLog.write('a much longer first text', 'note.txt');
    await WriteLog.write('ü\n', 'note.txt');
    expect(platform.loggers.messages).toEqual(['note.txt\na much longer first text', 'note.txt\nü\n']);
    // One logger per call on Android; the iOS branch of `write` would create a second one for the
    // same message.
    expect(platform.loggers.created).toBe(2);
    // The expected content is three bytes, two for "ü" and one for the line feed, so any rest of
    // the longer first text would show.
    expect(platform.files.files.get(`${DIR}/note.txt`)).toEqual(new TextEncoder().encode('ü\n'));
  });

  it('writes "log.txt" when no file name is given', async () => {
    const platform = android();
    await WriteLog.write('t');
    expect(platform.files.text(`${DIR}/log.txt`)).toBe('t');
  });

  it('replaces the file through a temporary file beside it', async () => {
    const platform = android();
    await WriteLog.write('t', 'a.txt');
    // The token in the temporary name is random, so the test takes the name from the recorded
    // write and expects the rename to start from that same path.
    const [write, rename] = platform.files.operations;
    const temporary = write?.replace(/^write /, '') ?? '';
    expect(temporary.startsWith(`${DIR}/a.txt.`)).toBe(true);
    expect(rename).toBe(`rename ${temporary} ${DIR}/a.txt`);
    expect([...platform.files.files.keys()]).toEqual([`${DIR}/a.txt`]);
  });

  it('runs overlapping writes of one file one after another, so the later call wins whole', async () => {
    const platform = android();
    const files = platform.files;
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const plainWrite = files.writeFile.bind(files);
    let writes = 0;
    files.writeFile = async (path, data) => {
      // The `&&` keeps the marker file out of the count: `++writes` is evaluated only for paths of
      // same.txt.
      if (path.startsWith(`${DIR}/same.txt.`) && ++writes === 1) await firstHeld;
      return plainWrite(path, data);
    };
    const first = WriteLog.write('first, slow to write', 'same.txt');
    const second = WriteLog.write('second', 'same.txt');
    await laterWrite();
    // The second write has not started while the first is held.
    expect(writes).toBe(1);
    releaseFirst();
    await Promise.all([first, second]);
    expect(files.text(`${DIR}/same.txt`)).toBe('second');
    // Write and rename must alternate. Two writes in a row would mean that the second began before
    // the first had replaced the file.
    expect(files.operations.filter((op) => op.includes('/same.txt')).map((op) => op.split(' ')[0])).toEqual(['write', 'rename', 'write', 'rename']);
    expect([...files.files.keys()].sort()).toEqual([`${DIR}/marker.txt`, `${DIR}/same.txt`]);
  });

  it('merges calls made while a write runs into one pending write of the latest text: one write at a time, two in all', async () => {
    const platform = android();
    const { release, writes, active } = holdFirstWrite(platform, 'busy.txt');
    const settled: string[] = [];
    // All 1000 calls are made before any write can progress: call 0 starts a write, call 1 creates
    // the pending one, and calls 2 to 999 only replace its text.
    const calls = Array.from({ length: 1000 }, (_, i) => WriteLog.write(`text ${i}`, 'busy.txt').then(() => void settled.push(`call ${i}`)));
    await laterWrite();
    expect(writes()).toEqual([`text 0`]);
    release();
    await Promise.all(calls);
    expect(writes()).toEqual(['text 0', 'text 999']);
    expect(active.most).toBe(1);
    expect(platform.files.text(`${DIR}/busy.txt`)).toBe('text 999');
    // Calls 1 to 998 settle too, although their texts are never written, because they share the
    // promise of the write that holds "text 999".
    expect(settled).toHaveLength(1000);
    expect([...platform.files.files.keys()].sort()).toEqual([`${DIR}/busy.txt`, `${DIR}/marker.txt`]);
  });

  it('a call settles only once a write holding its text, or a later one, has ended', async () => {
    const platform = android();
    const { release } = holdFirstWrite(platform, 'o.txt');
    const order: string[] = [];
    // Reads the file at the moment the call settles. The second write has been started by then but
    // has not reached its rename, so the file still holds "first".
    const first = WriteLog.write('first', 'o.txt').then(() => void order.push(`first settled, file "${platform.files.text(`${DIR}/o.txt`)}"`));
    const second = WriteLog.write('second', 'o.txt').then(() => void order.push(`second settled, file "${platform.files.text(`${DIR}/o.txt`)}"`));
    // Runs before the first write has reached `writeFile`, which comes after an awaited directory
    // lookup, so the order checked here comes from the queue rather than from the hold.
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first settled, file "first"', 'second settled, file "second"']);
  });

  it('a failed merged write fails every call it holds, reported once when detached; the next write goes on', async () => {
    const platform = android();
    const { release } = holdFirstWrite(platform, 'm.txt');
    void WriteLog.write('running', 'm.txt');
    const merged = [WriteLog.write('a', 'm.txt'), WriteLog.write('b', 'm.txt')];
    // These five calls join "a" and "b" in the one pending write and get the same promise;
    // `writeDetached` remembers that promise, so seven merged calls lead to a single report.
    for (let i = 0; i < 5; i++) WriteLog.writeDetached(platform.unhandled, `detached ${i}`, 'm.txt');
    const full = new Error('ENOSPC: no space left on device');
    // Set before the running write reaches the file system, so that write meets the error as well.
    // The queue moves on after a failure just as after a success, so the pending write still gets
    // its turn.
    platform.files.failWrites = full;
    release();
    await Promise.all(merged.map((call) => expect(call).rejects.toBe(full)));
    expect(platform.unhandled.errors).toEqual([{ error: full, context: 'WriteLog.write(m.txt)' }]);
    platform.files.failWrites = null;
    await WriteLog.write('after', 'm.txt');
    expect(platform.files.text(`${DIR}/m.txt`)).toBe('after');
  });

  it('close waits for the running and the pending write, and no write starts after it', async () => {
    const platform = android();
    const { release, writes } = holdFirstWrite(platform, 'c.txt');
    void WriteLog.write('running', 'c.txt');
    void WriteLog.write('pending', 'c.txt');
    let closed = false;
    const closing = WriteLog.close().then(() => (closed = true));
    // `close` sets its flag before its first wait, so a write asked for right after the call is
    // refused even though the closing has not ended.
    await expect(WriteLog.write('too late', 'c.txt')).rejects.toBeInstanceOf(WriteLogClosedError);
    // Closing the log files of a platform with nothing to write, asked for later, takes the same
    // steps: by its end, a close that did not wait would have ended.
    await WriteLog.close(createMemoryPlatform());
    expect(closed).toBe(false);
    release();
    await closing;
    expect(platform.files.text(`${DIR}/c.txt`)).toBe('pending');
    // The flag covers the whole platform, so a file name that was never written before is refused
    // too.
    await expect(WriteLog.write('later still', 'other.txt')).rejects.toThrow('The log files are closed; "other.txt" is not written.');
    expect(writes()).toEqual(['running', 'pending']);
  });

  it('flush waits for every write asked for so far and leaves the log files open', async () => {
    const platform = android();
    const { release } = holdFirstWrite(platform, 'f1.txt');
    void WriteLog.write('one', 'f1.txt');
    void WriteLog.write('two', 'f1.txt');
    // For a file with a pending write, `flush` waits for the pending one alone; that is enough, as
    // it can end only after the running one.
    const flushed = WriteLog.flush();
    release();
    await flushed;
    expect(platform.files.text(`${DIR}/f1.txt`)).toBe('two');
    await WriteLog.write('three', 'f1.txt');
    expect(platform.files.text(`${DIR}/f1.txt`)).toBe('three');
  });

  // A match needs ".txt.", then 1 to 12 URL-safe characters, then ".tmp". The photo fails on its
  // ".jpg" although its token has 12 valid characters, and "has space" fails on the blank.
  it.each<[string, boolean]>([
    ['errResult.txt.secret-1.tmp', true],
    ['webLog.txt.AbC-_0123456.tmp', true],
    ['errResult.txt', false],
    ['notes.tmp', false],
    ['photo.jpg.AbC012345678.tmp', false],
    ['webLog.txt.has space.tmp', false],
  ])('%s is a log write\'s temporary file: %p', (name, temporary) => {
    expect(isLogWriteTemporary(name)).toBe(temporary);
  });

  it('its temporary files are recognised as such', async () => {
    const platform = android();
    await WriteLog.write('t', 'webLog.txt');
    // Strips everything up to the last slash, since the pattern accepts a bare file name only.
    // This ties the names `replaceFile` builds to the pattern that recognises them: a longer token
    // would fail here.
    const temporary = platform.files.operations[0]?.replace(/^write .*\//, '') ?? '';
    expect(isLogWriteTemporary(temporary)).toBe(true);
  });

  it('keeps call order when the storage directory answers the earlier call last', async () => {
    const platform = android();
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let asked = 0;
    platform.externalStorage.getExternalStorageDirectory = async () => {
      asked += 1;
      // Only the first lookup waits. Without the queue, "x" would get its directory first and
      // "boom" would then be renamed over it.
      if (asked === 1) await firstHeld;
      return DIR;
    };
    const first = WriteLog.write('boom', 'errResult.txt');
    const second = WriteLog.write('x', 'errResult.txt');
    await settle();
    releaseFirst();
    await Promise.all([first, second]);
    expect(platform.files.text(`${DIR}/errResult.txt`)).toBe('x');
  });

  it('does not hold back writes of other files', async () => {
    const platform = android();
    const files = platform.files;
    const plainWrite = files.writeFile.bind(files);
    files.writeFile = async (path, data) => {
      // This promise never resolves, so the queue of slow.txt stays busy for good; a `flush` or
      // `close` of this platform would never complete.
      if (path.includes('/slow.txt')) await new Promise<void>(() => undefined);
      return plainWrite(path, data);
    };
    void WriteLog.write('never finishes', 'slow.txt');
    await WriteLog.write('quick', 'quick.txt');
    expect(files.text(`${DIR}/quick.txt`)).toBe('quick');
  });

  it.each<[string, (files: MemoryFileSystem, error: Error) => void]>([
    [
      'a write that fails half-way',
      (files, error) => {
        const plainWrite = files.writeFile.bind(files);
        files.writeFile = async (path, data) => {
          // Leaves a one-byte temporary file ("n" of "new") before failing, so there is something
          // to clean up. In the other case the temporary file is complete and only the rename
          // fails.
          await plainWrite(path, data.slice(0, 1));
          throw error;
        };
      },
    ],
    [
      'a rename that fails',
      (files, error) => {
        files.rename = async () => {
          throw error;
        };
      },
    ],
  ])('%s: fails with the file error, keeps the old content and leaves no temporary file', async (_case, breakFiles) => {
    const platform = android();
    await WriteLog.write('old', 'e.txt');
    const diskFull = new Error('ENOSPC: no space left on device');
    // Broken only after "old" is in place, so the test can tell kept content from a file that
    // never existed.
    breakFiles(platform.files, diskFull);
    // `toBe` asks for the very same error object: it is rethrown unwrapped after the clean-up.
    await expect(WriteLog.write('new', 'e.txt')).rejects.toBe(diskFull);
    expect([...platform.files.files.keys()]).toEqual([`${DIR}/e.txt`]);
    expect(platform.files.text(`${DIR}/e.txt`)).toBe('old');
  });

  it('a failed write does not block the next write of the same file', async () => {
    const platform = android();
    platform.files.failWrites = new Error('EACCES');
    await expect(WriteLog.write('a', 'f.txt')).rejects.toThrow('EACCES');
    platform.files.failWrites = null;
    await WriteLog.write('b', 'f.txt');
    expect(platform.files.text(`${DIR}/f.txt`)).toBe('b');
  });
});
