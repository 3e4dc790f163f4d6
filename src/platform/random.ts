/** Randomness the app draws from the platform. */
export interface RandomSource {
  /** A fresh unguessable token (at least 128 bits), URL-safe text. */
  secret(): string;
  /** A uniformly drawn integer from `min` to `max`, both included. */
  intInRange(min: number, max: number): number;
}
