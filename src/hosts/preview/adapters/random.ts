/*
 * Draws from Node's crypto: 18 random bytes make a 24-character secret, and `intInRange` can
 * return `max`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { RandomSource } from '../../../platform/random';

export class CryptoRandom implements RandomSource {
  secret(): string {
    return randomBytes(18).toString('base64url');
  }
  intInRange(min: number, max: number): number {
    return randomInt(min, max + 1);
  }
}
