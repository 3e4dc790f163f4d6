import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { claimDownloadName, completeDownload, fileNameFromDisposition, removeLeftovers, safeFileName } from './downloadNames';
import { useScratchDir } from '../testing/scratchDir';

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

describe('the files a download is saved in', () => {
  const scratch = useScratchDir('downloads-');

  it('a completed download never replaces a file that took its name meanwhile', async () => {
    const claimed = await claimDownloadName(scratch.dir, 'r.txt');
    await claimed.handle.writeFile('mine');
    await claimed.handle.close();
    await writeFile(join(scratch.dir, 'r.txt'), 'someone else');
    expect(await completeDownload(claimed, 'r.txt')).toBe(join(scratch.dir, 'r (1).txt'));
    expect(await readFile(join(scratch.dir, 'r.txt'), 'utf8')).toBe('someone else');
    expect(await readFile(join(scratch.dir, 'r (1).txt'), 'utf8')).toBe('mine');
    expect((await readdir(scratch.dir)).sort()).toEqual(['r (1).txt', 'r.txt']);
  });

  it('leftovers of a killed process are removed: partial files and what the caller recognises, nothing else', async () => {
    const lastHour = new Date(Date.now() - 3_600_000);
    for (const name of ['a.txt.part', 'b (1).bin.part', 'errResult.txt.abc123.tmp', 'keep.txt', 'keep.tmp', 'part']) {
      await writeFile(join(scratch.dir, name), 'x');
      await utimes(join(scratch.dir, name), lastHour, lastHour);
    }
    // A partial file still being written (by another preview on the same directory) stays.
    await writeFile(join(scratch.dir, 'live.bin.part'), 'x');
    await mkdir(join(scratch.dir, 'folder.part'));
    const removed = await removeLeftovers(scratch.dir, (name) => name === 'errResult.txt.abc123.tmp');
    expect(removed.sort()).toEqual(['a.txt.part', 'b (1).bin.part', 'errResult.txt.abc123.tmp']);
    expect((await readdir(scratch.dir)).sort()).toEqual(['folder.part', 'keep.tmp', 'keep.txt', 'live.bin.part', 'part']);
  });
});
