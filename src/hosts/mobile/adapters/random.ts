import { getRandomBytes, getRandomValues } from 'expo-crypto';
import type { RandomSource } from '../../../platform/random';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 18 bytes give 144 bits and 24 characters without padding. */
const SECRET_BYTES = 18;

/** Randomness from the operating system's secure generator (expo-crypto). */
export class ExpoRandom implements RandomSource {
  secret(): string {
    const bytes = getRandomBytes(SECRET_BYTES);
    let text = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      for (const shift of [18, 12, 6, 0]) text += BASE64URL.charAt((n >> shift) & 63);
    }
    return text;
  }

  intInRange(min: number, max: number): number {
    if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || max < min || max - min >= 2 ** 32) {
      throw new RangeError(`No uniform integer between ${min} and ${max}.`);
    }
    const span = max - min + 1;
    // Rejection sampling keeps the draw uniform: values in the incomplete last block are drawn again.
    const limit = 2 ** 32 - (2 ** 32 % span);
    const word = new Uint32Array(1);
    for (;;) {
      const value = getRandomValues(word)[0] ?? 0;
      if (value < limit) return min + (value % span);
    }
  }
}
