/*
 * Checks which characters encodeFullUri keeps, how it escapes the others as UTF-8 bytes, and that
 * it refuses half of a surrogate pair and reports its position.
 */
import { encodeFullUri, FullUriEncodingError } from './encodeFullUri';

describe('encodeFullUri', () => {
  it.each<[string, string, string]>([
    ['spaces as %20', 'https://m.example.test/a b?q=x y', 'https://m.example.test/a%20b?q=x%20y'],
    ['an existing escape escaped again', 'https://m.example.test/%41', 'https://m.example.test/%2541'],
    ['reserved characters kept', "https://u:p@h:1/p;a?b=c&d=e+f$g,h#frag", "https://u:p@h:1/p;a?b=c&d=e+f$g,h#frag"],
    ['marks kept', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits kept', 'AZaz09', 'AZaz09'],
    ['other ASCII escaped', '"<>\\^`{|}[]', '%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D'],
    ['controls escaped', '\u0000\t\n\u007f', '%00%09%0A%7F'],
    ['two-byte UTF-8', 'é', '%C3%A9'],
    ['three-byte UTF-8', '✓', '%E2%9C%93'],
    ['a surrogate pair as four bytes', '😀', '%F0%9F%98%80'],
    ['the empty text', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(encodeFullUri(input)).toBe(expected);
  });

  // Positions count UTF-16 units, not visible characters: in the second case "a" is 0 and the
  // emoji takes 1 and 2, so the lone half is at 3. That case also shows that a complete pair is
  // skipped as a whole.
  it.each<[string, string, number]>([
    ['a lone high surrogate', 'https://h/\ud800x', 10],
    ['a lone low surrogate after a pair', 'a😀\udc00', 3],
    ['a high surrogate at the end', 'ab\udbff', 2],
  ])('refuses %s and says where', (_case, input, index) => {
    expect(() => encodeFullUri(input)).toThrow(FullUriEncodingError);
    expect(() => encodeFullUri(input)).toThrow(`lone surrogate at index ${index}`);
  });
});
