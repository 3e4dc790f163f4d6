/*
 * Runs whole download tasks against a local HTTP server and looks at the files they leave. The
 * server takes the file name from the query and returns it in the Content-Disposition header, so a
 * test picks its names through the address. Its answers are slow, so tasks started together
 * compete for the same name. Each test gets a fresh saved directory and private directory.
 */
import { DOWNLOAD_TASK_DEFAULTS } from '../../../device/downloadStart';
import { runTask } from './downloadTask';
import { TemporaryFiles } from './temporaryFiles';

describe('saving downloads', () => {
  const { mkdtemp, readdir, readFile, rm } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { createServer } = jest.requireActual<typeof import('node:http')>('node:http');
  const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');

  let dir: string;
  let privateDir: string;
  let origin: string;
  let server: import('node:http').Server;
  beforeAll(async () => {
    // Every file is sent slowly enough that two downloads of it overlap.
    server = createServer((request, response) => {
      const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').searchParams.get('name') ?? 'a.txt');
      // The length must equal the four bytes sent below, or runTask rejects the transfer as
      // incomplete; percent-encoding keeps a CJK name within ASCII.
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
    privateDir = await mkdtemp(join(tmpdir(), 'downloads-private-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(privateDir, { recursive: true, force: true });
  });

  const events = { progress: () => undefined, notify: () => undefined };
  // The storage check is off so that the machine's free space cannot decide the result. Each call
  // has its own TemporaryFiles, so the tasks share only the directories on disk.
  const download = (name: string) =>
    runTask(
      { ...DOWNLOAD_TASK_DEFAULTS, requiresStorageNotLow: false, url: `${origin}/file?name=${encodeURIComponent(name)}`, savedDir: dir },
      {},
      undefined,
      10,
      events,
      new TemporaryFiles(privateDir),
    );

  it('two downloads of one name at the same moment get "a.txt" and "a (1).txt"', async () => {
    const saved = await Promise.all([download('a.txt'), download('a.txt'), download('a.txt')]);
    // Which task wins which name is not fixed, hence the sorting.
    expect(saved.map((path) => path.slice(dir.length + 1)).sort()).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    expect((await readdir(dir)).sort()).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    for (const path of saved) expect(await readFile(path, 'utf8')).toBe('data');
    // The partial files were recorded while in progress, and nothing is recorded once they are done.
    expect(await readdir(join(privateDir, 'in-progress'))).toEqual([]);
  });

  it('a name over 255 bytes (100 CJK characters) is shortened by bytes, keeping its extension', async () => {
    const name = `${'文'.repeat(100)}.pdf`;
    const [first, second] = await Promise.all([download(name), download(name)]);
    const names = [first, second].map((path) => path?.slice(dir.length + 1) ?? '');
    // With ".part" reserved, 82 × 3 + 4 + 5 = 255 bytes. The numbered name needs 4 more for "
    // (1)": 81 characters would make 256, so it keeps 80.
    expect(names.sort()).toEqual([`${'文'.repeat(82)}.pdf`, `${'文'.repeat(80)} (1).pdf`].sort());
    expect(await readdir(dir)).toHaveLength(2);
  });
});
