/**
 * Decodes base64 text into bytes by collecting six bits per character and emitting a byte whenever
 * eight are ready.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of standard base64 text (padding optional, no other characters). */
export function bytesOfBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(clean)) throw new TypeError('The text is not base64.');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let n = 0;
  let bits = 0;
  let at = 0;
  for (const char of clean) {
    n = (n << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For 'eA==', n reaches 1920 with 12 bits held, so 1920 >> 4 stores 120 and four bits are
      // dropped.
      bytes[at++] = (n >> bits) & 255;
    }
  }
  return bytes;
}
