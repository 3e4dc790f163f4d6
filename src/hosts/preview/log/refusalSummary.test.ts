/*
 * Runs RefusalSummary on Jest's fake clock to check which refusals get a line at once and which
 * are summed up later. The tests collect the written lines in an array and move the clock by hand,
 * because the sums are written from a timer and never appear otherwise.
 */
import { REFUSAL_SUMMARY_MS, RefusalSummary } from './refusalSummary';

describe('RefusalSummary', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function summary() {
    const lines: string[] = [];
    return { lines, refusals: new RefusalSummary((text) => lines.push(text)) };
  }

  test('20,000 refusals of one cause in a burst: the first shown at once, the rest summed up a second later', () => {
    const { lines, refusals } = summary();
    for (let i = 1; i <= 20_000; i++) refusals.refused('not-main-frame', `https://evil.example/${i}`);
    expect(lines).toEqual(['dropped (not-main-frame): https://evil.example/1']);
    // The refusal already shown is not counted again, so 20,000 refusals leave 19,999 for the sum,
    // which names only the latest one's detail.
    jest.advanceTimersByTime(REFUSAL_SUMMARY_MS);
    expect(lines).toEqual([
      'dropped (not-main-frame): https://evil.example/1',
      'dropped (not-main-frame): 19999 more in the last second, the last: https://evil.example/20000',
    ]);
    // A quiet second closes the count; the next one is shown at once again.
    jest.advanceTimersByTime(REFUSAL_SUMMARY_MS);
    refusals.refused('not-main-frame', 'https://evil.example/again');
    expect(lines.slice(2)).toEqual(['dropped (not-main-frame): https://evil.example/again']);
  });

  test('a steady stream gets one line a second per cause, and every refusal is counted in them', () => {
    const { lines, refusals } = summary();
    // 100 a second of each cause for 10 seconds.
    for (let tick = 0; tick < 1000; tick++) {
      refusals.refused('not-main-frame', 'frame');
      refusals.refused('unknown message shape', '');
      jest.advanceTimersByTime(10);
    }
    jest.advanceTimersByTime(2 * REFUSAL_SUMMARY_MS);
    for (const [cause, first] of [
      ['not-main-frame', 'dropped (not-main-frame): frame'],
      ['unknown message shape', 'dropped (unknown message shape)'],
    ] as const) {
      const ofCause = lines.filter((line) => line.startsWith(`dropped (${cause})`));
      expect(ofCause[0]).toBe(first);
      // The shown line plus ten sums, at 1 s to 10 s: the first sum says 99, the other nine 100
      // each, so 1 + 99 + 900 = 1000.
      expect(ofCause.length).toBeLessThanOrEqual(11);
      // Starts at 1 for the first line, which carries no number; a line of any other wording would
      // make the sum NaN and fail the test.
      const counted = ofCause.slice(1).reduce((sum, line) => sum + Number(/: (\d+) more in the last second/.exec(line)?.[1]), 1);
      expect(counted).toBe(1000);
    }
  });

  test('causes are counted apart: each one has its first line at once', () => {
    const { lines, refusals } = summary();
    refusals.refused('not-main-frame', 'a');
    refusals.refused('opaque-origin', 'b');
    refusals.refused('not-main-frame', 'c');
    expect(lines).toEqual(['dropped (not-main-frame): a', 'dropped (opaque-origin): b']);
    jest.advanceTimersByTime(REFUSAL_SUMMARY_MS);
    // opaque-origin had no second refusal, so its timer drops the count without writing a line.
    expect(lines.slice(2)).toEqual(['dropped (not-main-frame): 1 more in the last second, the last: c']);
  });
});
