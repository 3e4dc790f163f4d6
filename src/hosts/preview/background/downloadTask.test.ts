import { DOWNLOAD_TASK_DEFAULTS } from '../../../device/downloadStart';
import { claimDownloadName, completeDownload, fileNameFromDisposition, removeLeftovers, runTask, safeFileName } from './downloadTask';

const URL_ = new URL('https://127.0.0.1:8443/mobile/files/sample%20data.bin?x=1');

describe('the name a download is saved under', () => {
  it.each<[string | null, string | null]>([
    ['attachment; filename="report.txt"', 'report.txt'],
    ['attachment; filename=report.txt; size=3', 'report.txt'],
    ["attachment; filename=\"fallback.txt\"; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", 'résumé.pdf'],
    ['attachment; filename="quoted \\"name\\".txt"', 'quoted "name".txt'],
    ['inline', null],
    [null, null],
  ])('Content-Disposition %p names %p', (value, name) => {
    expect(fileNameFromDisposition(value)).toBe(name);
  });

  it.each<[string | null, string]>([
    ['report.txt', 'report.txt'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\evil.dll', 'evil.dll'],
    ['/absolute/path.txt', 'path.txt'],
    ['..', 'sample data.bin'],
    ['name\u0000with\u001fcontrols.txt', 'namewithcontrols.txt'],
    [null, 'sample data.bin'],
  ])('%p is saved as %p, never outside the directory', (candidate, name) => {
    expect(safeFileName(candidate, URL_)).toBe(name);
  });

  it('an address without a last segment gives "download"', () => {
    expect(safeFileName(null, new URL('https://127.0.0.1/'))).toBe('download');
  });
});

describe('saving downloads', () => {
  const { mkdtemp, readdir, readFile, rm, writeFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { createServer } = jest.requireActual<typeof import('node:http')>('node:http');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');

  let dir: string;
  let origin: string;
  let server: import('node:http').Server;
  beforeAll(async () => {
    // Every file is sent slowly enough that two downloads of it overlap.
    server = createServer((request, response) => {
      const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').searchParams.get('name') ?? 'a.txt');
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': '4', 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` });
      response.write('da');
      setTimeout(() => response.end('ta'), 100);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'downloads-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const events = { progress: () => undefined, notify: () => undefined };
  const download = (name: string) =>
    runTask({ ...DOWNLOAD_TASK_DEFAULTS, requiresStorageNotLow: false, url: `${origin}/file?name=${encodeURIComponent(name)}`, savedDir: dir }, {}, undefined, 10, events);

  it('two downloads of one name at the same moment get "a.txt" and "a (1).txt"', async () => {
    const saved = await Promise.all([download('a.txt'), download('a.txt'), download('a.txt')]);
    expect(saved.map((path) => path.slice(dir.length + 1)).sort()).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    expect((await readdir(dir)).sort()).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    for (const path of saved) expect(await readFile(path, 'utf8')).toBe('data');
  });

  it('a name over 255 bytes (100 CJK characters) is shortened by bytes, keeping its extension', async () => {
    const name = `${'文'.repeat(100)}.pdf`;
    const [first, second] = await Promise.all([download(name), download(name)]);
    const names = [first, second].map((path) => path?.slice(dir.length + 1) ?? '');
    expect(names.sort()).toEqual([`${'文'.repeat(82)}.pdf`, `${'文'.repeat(80)} (1).pdf`].sort());
    expect(await readdir(dir)).toHaveLength(2);
  });

  it('a completed download never replaces a file that took its name meanwhile', async () => {
    const claimed = await claimDownloadName(dir, 'r.txt');
    await claimed.handle.writeFile('mine');
    await claimed.handle.close();
    await writeFile(join(dir, 'r.txt'), 'someone else');
    expect(await completeDownload(claimed, 'r.txt')).toBe(join(dir, 'r (1).txt'));
    expect(await readFile(join(dir, 'r.txt'), 'utf8')).toBe('someone else');
    expect(await readFile(join(dir, 'r (1).txt'), 'utf8')).toBe('mine');
    expect((await readdir(dir)).sort()).toEqual(['r (1).txt', 'r.txt']);
  });

  it('leftovers of a killed process are removed: partial files and what the caller recognises, nothing else', async () => {
    const { mkdir } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    const { utimes } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    const lastHour = new Date(Date.now() - 3_600_000);
    for (const name of ['a.txt.part', 'b (1).bin.part', 'errResult.txt.abc123.tmp', 'keep.txt', 'keep.tmp', 'part']) {
      await writeFile(join(dir, name), 'x');
      await utimes(join(dir, name), lastHour, lastHour);
    }
    // A partial file still being written (by another preview on the same directory) stays.
    await writeFile(join(dir, 'live.bin.part'), 'x');
    await mkdir(join(dir, 'folder.part'));
    const removed = await removeLeftovers(dir, (name) => name === 'errResult.txt.abc123.tmp');
    expect(removed.sort()).toEqual(['a.txt.part', 'b (1).bin.part', 'errResult.txt.abc123.tmp']);
    expect((await readdir(dir)).sort()).toEqual(['folder.part', 'keep.tmp', 'keep.txt', 'live.bin.part', 'part']);
  });
});
