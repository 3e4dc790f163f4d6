/*
 * Checks how a download gets its file name and how the finished file takes that name on disk. The
 * first group feeds header values and candidate names to the naming functions alone. The second
 * works on real files in a scratch directory: it claims a name, which creates the partial file and
 * its record, and one test then writes, closes and completes it. Other files placed there make the
 * numbering move on.
 */
import { mkdir, readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { claimDownloadName, completeDownload, fileNameFromDisposition, safeFileName } from './downloadNames';
import { TemporaryFiles } from './temporaryFiles';
import { useScratchDir } from '../testing/scratchDir';

/**
 * The last path segment decodes to "sample data.bin", the name expected when a candidate yields
 * nothing; the query takes no part in it.
 */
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
    ['next\u0085line\u009bcsi\u007f.txt', 'nextlinecsi.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067isolated\u2069 \u202Aembedded\u202C.txt', 'isolated embedded.txt'],
    ['\u202E', 'sample data.bin'],
    [null, 'sample data.bin'],
  ])('%p is saved as %p, never outside the directory', (candidate, name) => {
    // ".." survives basename but is refused, and a lone U+202E is stripped to nothing, so both
    // rows fall back to the address.
    expect(safeFileName(candidate, URL_)).toBe(name);
  });

  it('an address without a last segment gives "download"', () => {
    // The path "/" splits into two empty strings, so neither source gives a name.
    expect(safeFileName(null, new URL('https://127.0.0.1/'))).toBe('download');
  });
});

describe('the files a download is saved in', () => {
  const scratch = useScratchDir('downloads-');

  it('a completed download never replaces a file that took its name meanwhile, and leaves no partial file or record', async () => {
    const temporaries = new TemporaryFiles(join(scratch.dir, 'private'));
    const storage = join(scratch.dir, 'storage');
    await mkdir(storage);
    const claimed = await claimDownloadName(storage, 'r.txt', temporaries);
    await claimed.handle.writeFile('mine');
    await claimed.handle.close();
    // The name is taken after the claim, so linking fails on the existing file and the number
    // moves from 0 to 1.
    await writeFile(join(storage, 'r.txt'), 'someone else');
    expect(await completeDownload(claimed, 'r.txt', temporaries)).toBe(join(storage, 'r (1).txt'));
    expect(await readFile(join(storage, 'r.txt'), 'utf8')).toBe('someone else');
    expect(await readFile(join(storage, 'r (1).txt'), 'utf8')).toBe('mine');
    expect((await readdir(storage)).sort()).toEqual(['r (1).txt', 'r.txt']);
    expect(await readdir(join(scratch.dir, 'private', 'in-progress'))).toEqual([]);
  });

  it('a name that a link or a folder holds is passed over, and the link is not followed', async () => {
    const temporaries = new TemporaryFiles(join(scratch.dir, 'private'));
    const storage = join(scratch.dir, 'storage');
    await mkdir(storage);
    await writeFile(join(scratch.dir, 'elsewhere.txt'), 'outside');
    // The link holds only the partial file's name: r.txt itself looks free, and it is the
    // exclusive creation that fails. The folder below then rules out number 1, which leaves 2.
    await symlink(join(scratch.dir, 'elsewhere.txt'), join(storage, 'r.txt.part'));
    await mkdir(join(storage, 'r (1).txt'));
    const claimed = await claimDownloadName(storage, 'r.txt', temporaries);
    await claimed.handle.close();
    expect(claimed.partial).toBe(join(storage, 'r (2).txt.part'));
    // The mask drops the file type bits; only the owner may read and write.
    expect(((await stat(claimed.partial)).mode & 0o777).toString(8)).toBe('600');
    expect(await readFile(join(scratch.dir, 'elsewhere.txt'), 'utf8')).toBe('outside');
  });
});
