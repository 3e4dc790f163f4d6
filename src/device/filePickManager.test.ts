/*
 * Checks picking end to end with an in-memory picker: each test queues the chooser's answers,
 * calls `openFile`, then looks at the result and at what the picker recorded. The recorded
 * requests show which filter reached the chooser, the read count shows whether a refusal came
 * before content was loaded, and the release count shows that the selection was given back. Caps
 * of a few bytes keep the size cases small; one test uses the default caps.
 */
import { MemoryFilePicker, type MemoryFileSpec } from '../platform/memory';
import { FilePickManager, FilePickTooLargeError, FilePickTypeMismatchError } from './filePickManager';
import { FilePickTypeError } from './filePickType';

/**
 * The total is below twice the per-file cap, so two files can each pass alone and still fail
 * together, as 9 + 8 = 17 does.
 */
const SMALL = { maxFileBytes: 10, maxTotalBytes: 16 };

function setUp(answer: readonly MemoryFileSpec[] | null, limits = SMALL) {
  const picker = new MemoryFilePicker().answer(answer);
  return { picker, manager: new FilePickManager(picker, limits) };
}

describe('FilePickManager.openFile', () => {
  it('answers each picked file with its name, type, size and base64 content, in order', async () => {
    const { picker, manager } = setUp([
      { name: 'a.txt', mimeType: 'text/plain', content: 'hello' },
      { name: 'b.bin', mimeType: null, content: new Uint8Array([0, 255, 128]) },
    ]);
    await expect(manager.openFile('any', true)).resolves.toEqual([
      { name: 'a.txt', mimeType: 'text/plain', size: 5, data: 'aGVsbG8=' },
      { name: 'b.bin', mimeType: 'application/octet-stream', size: 3, data: 'AP+A' },
    ]);
    expect(picker.requests).toEqual([{ accept: [], multiple: true }]);
    expect(picker.releases).toBe(1);
  });

  it.each<[string, string, boolean, string[]]>([
    ['no type', 'null', false, []],
    ['images, several', 'image', true, ['image/*']],
    ['two extensions', '.pdf,.txt', false, ['.pdf', '.txt']],
  ])('hands the chooser the filter of %s', async (_case, type, multiple, accept) => {
    const { picker, manager } = setUp(null);
    await manager.openFile(type, multiple);
    expect(picker.requests).toEqual([{ accept, multiple }]);
  });

  it.each<[string, readonly MemoryFileSpec[] | null]>([
    ['a cancel', null],
    ['an empty pick', []],
  ])('answers [] for %s', async (_case, answer) => {
    // A null selection returns before any check; an empty list goes through the checks with a
    // total of 0 and yields no records.
    const { manager } = setUp(answer);
    await expect(manager.openFile('any', false)).resolves.toEqual([]);
  });

  it('refuses an unknown type before any chooser is shown', async () => {
    const { picker, manager } = setUp([{ name: 'a.txt', content: 'x' }]);
    await expect(manager.openFile('1', false)).rejects.toThrow(FilePickTypeError);
    expect(picker.requests).toEqual([]);
  });

  // The first two cases fail on the reported sizes. The last two report 1 byte per file, pass that
  // check and fail on what was read: 12 bytes against 10, then a running total of 9 + 9 = 18
  // against 16.
  it.each<[string, MemoryFileSpec[], RegExp]>([
    ['one file above the per-file cap', [{ name: 'big.bin', content: new Uint8Array(11) }], /"big.bin" has 11 bytes .*at most 10 bytes/],
    [
      'files above the total cap together',
      [
        { name: 'a', content: new Uint8Array(9) },
        { name: 'b', content: new Uint8Array(8) },
      ],
      /have 17 bytes .* together; at most 16 bytes/,
    ],
    ['a file whose content is larger than reported', [{ name: 'liar', content: new Uint8Array(12), size: 1 }], /"liar" has 12 bytes/],
    [
      'files whose contents together are larger than reported',
      [
        { name: 'a', content: new Uint8Array(9), size: 1 },
        { name: 'b', content: new Uint8Array(9), size: 1 },
      ],
      /have 18 bytes .* together/,
    ],
  ])('fails for %s, and releases the pick', async (_case, files, message) => {
    const { picker, manager } = setUp(files);
    // Turning the rejection into a value lets its class and message both be checked; had the call
    // succeeded, the records would fail the class check.
    const failure: unknown = await manager.openFile('any', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FilePickTooLargeError);
    expect((failure as Error).message).toMatch(message);
    expect(picker.releases).toBe(1);
  });

  it('checks the reported sizes before reading anything', async () => {
    const { picker, manager } = setUp([
      { name: 'ok', content: 'x' },
      { name: 'big', content: new Uint8Array(11) },
    ]);
    await expect(manager.openFile('any', true)).rejects.toThrow(FilePickTooLargeError);
    // The sizes of both files are checked before the first read, so even "ok" stays unread.
    expect(picker.reads).toBe(0);
  });

  it('files exactly at the caps pass', async () => {
    const { manager } = setUp([
      { name: 'a', content: new Uint8Array(10) },
      { name: 'b', content: new Uint8Array(6) },
    ]);
    // Only a size above a cap is refused: 10 is not above 10, and 10 + 6 = 16 is not above 16.
    await expect(manager.openFile('any', true)).resolves.toHaveLength(2);
  });

  it('the default caps are 10 MiB per file and 25 MiB in all', async () => {
    const mib = 1024 * 1024;
    // Each `openFile` call takes the next queued answer. The contents can be empty because the
    // reported sizes alone trip the caps: 10 MiB plus one byte, then 3 × 9 = 27 MiB.
    const picker = new MemoryFilePicker()
      .answer([{ name: 'eleven', content: new Uint8Array(0), size: 10 * mib + 1 }])
      .answer([1, 2, 3].map((n) => ({ name: `f${n}`, content: new Uint8Array(0), size: 9 * mib })));
    const manager = new FilePickManager(picker);
    // One byte too many still rounds to 10.0 MiB, so only the exact byte counts in the message
    // tell the two sizes apart.
    await expect(manager.openFile('any', false)).rejects.toThrow('"eleven" has 10485761 bytes (10.0 MiB); a picked file may have at most 10485760 bytes (10.0 MiB)');
    await expect(manager.openFile('any', true)).rejects.toThrow('have 28311552 bytes (27.0 MiB) together; at most 26214400 bytes (25.0 MiB)');
  });

  it('refuses a file of another type than asked for', async () => {
    const { picker, manager } = setUp([{ name: 'tool.exe', mimeType: 'application/x-msdownload', content: 'MZ' }]);
    await expect(manager.openFile('.pdf,image', false)).rejects.toThrow(
      new FilePickTypeMismatchError('"tool.exe" (application/x-msdownload) is not a file of the type asked for: .pdf, image/*'),
    );
    expect(picker.reads).toBe(0);
  });

  it('refuses several files from a chooser asked for one', async () => {
    const { manager } = setUp([
      { name: 'a', content: 'x' },
      { name: 'b', content: 'y' },
    ]);
    await expect(manager.openFile('any', false)).rejects.toThrow('gave 2 files where one was asked for');
  });
});
