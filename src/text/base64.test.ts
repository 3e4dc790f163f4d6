/*
 * Checks encodeBase64 against published vectors, the last two alphabet characters and Node's own
 * encoder.
 */
import { encodeBase64 } from './base64';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('encodeBase64', () => {
  it.each<[string, string]>([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j', (input, expected) => {
    expect(encodeBase64(bytes(input))).toBe(expected);
  });

  it('uses the standard alphabet for the high values', () => {
    // The 24 bits split into 62, 63, 62, 63.
    expect(encodeBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  // A slice holds 3 * 4096 = 12288 bytes, so these lengths end just before, on and after a border,
  // and 100001 spans nine slices.
  it.each([12287, 12288, 12289, 100_001])('agrees with the reference across slice borders (%i bytes)', (length) => {
    const data = new Uint8Array(length).map((_, i) => (i * 7919) % 256);
    // The test runs in Node, whose Buffer is an independent base64 implementation.
    expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
