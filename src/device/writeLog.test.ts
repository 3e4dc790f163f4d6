import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, type MemoryFileSystem } from '../platform/memory';
import { WriteLog } from './writeLog';

const DIR = '/sdcard/app';

function android() {
  const platform = createMemoryPlatform({ externalStorageDirectory: DIR });
  installPlatform(platform);
  return platform;
}

describe('WriteLog.write', () => {
  it('logs "name, line feed, text" once and replaces the whole file with the UTF-8 text', async () => {
    const platform = android();
    await WriteLog.write('a much longer first text', 'note.txt');
    await WriteLog.write('ü\n', 'note.txt');
    expect(platform.loggers.messages).toEqual(['note.txt\na much longer first text', 'note.txt\nü\n']);
    expect(platform.loggers.created).toBe(2);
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
      writes += 1;
      if (writes === 1) await firstHeld;
      return plainWrite(path, data);
    };
    const first = WriteLog.write('first, slow to write', 'same.txt');
    const second = WriteLog.write('second', 'same.txt');
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The second write has not started while the first is held.
    expect(writes).toBe(1);
    releaseFirst();
    await Promise.all([first, second]);
    expect(files.text(`${DIR}/same.txt`)).toBe('second');
    expect(files.operations.map((op) => op.split(' ')[0])).toEqual(['write', 'rename', 'write', 'rename']);
    expect([...files.files.keys()]).toEqual([`${DIR}/same.txt`]);
  });

  it('keeps call order when the storage directory answers the earlier call last', async () => {
    const platform = android();
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let asked = 0;
    platform.externalStorage.getExternalStorageDirectory = async () => {
      asked += 1;
      if (asked === 1) await firstHeld;
      return DIR;
    };
    const first = WriteLog.write('boom', 'errResult.txt');
    const second = WriteLog.write('x', 'errResult.txt');
    await new Promise<void>((resolve) => setImmediate(resolve));
    releaseFirst();
    await Promise.all([first, second]);
    expect(platform.files.text(`${DIR}/errResult.txt`)).toBe('x');
  });

  it('does not hold back writes of other files', async () => {
    const platform = android();
    const files = platform.files;
    const plainWrite = files.writeFile.bind(files);
    files.writeFile = async (path, data) => {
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
    breakFiles(platform.files, diskFull);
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
