/*
 * Pins down, table by table, how a requested type becomes an accept list, which entries are
 * refused, and which files a given list lets through. The accept lists in the matching table are
 * written in the lower-case form that `filePickAccept` produces, since matching lower-cases the
 * name and MIME type but not the entries.
 */
import { fileMatchesAccept, filePickAccept, FilePickTypeError } from './filePickType';

describe('filePickAccept', () => {
  it.each<[string, string[]]>([
    ['null', []],
    ['any', []],
    ['ANY', []],
    ['', []],
    ['  ', []],
    ['*/*', []],
    ['image', ['image/*']],
    ['video', ['video/*']],
    [' Audio ', ['audio/*']],
    ['image/*', ['image/*']],
    ['application/pdf', ['application/pdf']],
    ['Image/PNG', ['image/png']],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
    ['.pdf,.txt', ['.pdf', '.txt']],
    ['.PDF, .txt ,.tar.gz', ['.pdf', '.txt', '.tar.gz']],
    ['.pdf,image', ['.pdf', 'image/*']],
    ['.pdf,image/*,.pdf', ['.pdf', 'image/*']],
    ['.pdf,any', []],
  ])('%j allows %j', (type, accept) => {
    // The order is that of first appearance and a repeated entry is dropped; an "any" discards
    // what was collected before it, so ".pdf,any" gives [].
    expect(filePickAccept(type)).toEqual(accept);
  });

  it.each<[string, string]>([
    ['1', '"1"'],
    ['true', '"true"'],
    ['pdf', '"pdf"'],
    ['images', '"images"'],
    ['.', '"."'],
    ['.pdf.', '".pdf."'],
    ['image/', '"image/"'],
    ['*/png', '"*/png"'],
    ['.pdf,,.txt', 'an empty entry'],
    ['.pdf,', 'an empty entry'],
    ['{a: 1}', '"{a: 1}"'],
  ])('refuses %j, naming %s', (type, named) => {
    expect(() => filePickAccept(type)).toThrow(FilePickTypeError);
    // A blank type means any file, but a blank entry inside a list is an error: ".pdf," splits
    // into ".pdf" and an empty entry.
    expect(() => filePickAccept(type)).toThrow(`Unknown file type: ${named} in "${type}"`);
  });
});

describe('fileMatchesAccept', () => {
  it.each<[string[], string, string | null, boolean]>([
    [[], 'anything.bin', null, true],
    [['image/*'], 'p.png', 'image/png', true],
    [['image/*'], 'p.png', 'IMAGE/PNG', true],
    [['image/*'], 'p.svg', 'image/svg+xml', true],
    [['image/*'], 'v.mp4', 'video/mp4', false],
    [['image/*'], 'p.png', null, false],
    [['image/*'], 'x', 'imagery/x', false],
    [['text/plain'], 'a.txt', 'text/plain; charset=utf-8', true],
    [['text/plain'], 'a.csv', 'text/csv', false],
    [['.pdf', '.txt'], 'Report.PDF', null, true],
    [['.pdf', '.txt'], 'notes.txt', 'text/plain', true],
    [['.pdf'], 'pdf', 'application/pdf', false],
    [['.pdf'], '.pdf', 'application/pdf', false],
    [['.pdf'], 'report.pdf.exe', 'application/x-msdownload', false],
    [['.gz'], 'a.tar.gz', 'application/gzip', true],
  ])('%j: %j (%s) → %p', (accept, name, mimeType, matches) => {
    expect(fileMatchesAccept(accept, name, mimeType)).toBe(matches);
  });
});
