/*
 * Checks how `numberedFileName` places the number before the extension and shortens the stem by
 * UTF-8 bytes to fit the limit.
 */
import { MAX_FILE_NAME_BYTES, numberedFileName } from './downloadFileName';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('numberedFileName', () => {
  // Splitting happens at the last dot, and a dot in first place starts no extension, so '.profile'
  // is all stem.
  it.each<[string, number, string]>([
    ['a.txt', 0, 'a.txt'],
    ['a.txt', 1, 'a (1).txt'],
    ['a.tar.gz', 2, 'a.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['.profile', 1, '.profile (1)'],
  ])('%s, alternative %d, is %s', (name, n, expected) => {
    expect(numberedFileName(name, n)).toBe(expected);
  });

  // Second row traced: 255 less 5 for ' (12)', 4 for '.pdf' and 5 for '.part' leaves 241 bytes,
  // which hold 80 characters of 3 bytes.
  it.each<[string, string, number, string]>([
    ['100 CJK characters (300 bytes)', `${'文'.repeat(100)}.pdf`, 0, '.pdf'],
    ['the same as the 12th alternative', `${'文'.repeat(100)}.pdf`, 12, ' (12).pdf'],
    ['emoji (4 bytes, two UTF-16 units each)', `${'😀'.repeat(80)}.png`, 1, ' (1).png'],
    ['300 ASCII letters', `${'a'.repeat(300)}.txt`, 0, '.txt'],
    ['two-byte letters', `${'é'.repeat(200)}.txt`, 7, ' (7).txt'],
  ])('%s: shortened by bytes to fit with ".part", whole characters, extension kept', (_case, name, n, ending) => {
    const fitted = numberedFileName(name, n, '.part');
    expect(fitted.endsWith(ending)).toBe(true);
    expect(bytes(`${fitted}.part`)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // A character takes at most 4 bytes, so at most 3 bytes may stay unused.
    expect(bytes(`${fitted}.part`)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
    // No character cut in half: the text survives a strict round trip through UTF-8.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(fitted))).toBe(fitted);
    expect(fitted).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('an overlong "extension" is shortened like the rest of the name', () => {
    const fitted = numberedFileName(`x.${'y'.repeat(300)}`, 0, '.part');
    // The 301-byte ending exceeds 32 bytes and counts as stem; one-byte letters fill the limit
    // exactly.
    expect(bytes(`${fitted}.part`)).toBe(MAX_FILE_NAME_BYTES);
    expect(fitted.startsWith('x.yyy')).toBe(true);
  });
});
