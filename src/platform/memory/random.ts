import type { RandomSource } from '../random';

/** Predictable randomness: numbered secrets and scripted integers (falling back to the minimum). */
export class ScriptedRandom implements RandomSource {
  private count = 0;
  constructor(private readonly ints: number[] = []) {}
  secret(): string {
    this.count += 1;
    return `secret-${this.count}`;
  }
  intInRange(min: number, max: number): number {
    const next = this.ints.shift() ?? min;
    if (next < min || next > max) throw new RangeError(`scripted ${next} outside ${min}..${max}`);
    return next;
  }
}
