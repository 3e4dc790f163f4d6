import { fileNameFromDisposition, safeFileName } from './downloadTask';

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
