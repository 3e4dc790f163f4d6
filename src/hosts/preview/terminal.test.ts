/*
 * Covers the terminal log's bounded memory and its waiting for lines, whether they are already
 * written or still to come.
 */
import { Terminal } from './terminal';

describe('the terminal log', () => {
  test('keeps only the recent lines in memory, newest last, while every line is printed', () => {
    const printed: string[] = [];
    const terminal = new Terminal((text) => printed.push(text));
    for (let i = 0; i < 25_000; i += 1) terminal.write('bridge', `call ${i}`);
    expect(printed).toHaveLength(25_000);
    // The two bounds leave open how old lines are trimmed: anywhere from 10,000 to 20,000 may
    // remain, as long as the newest is last.
    expect(terminal.lines.length).toBeLessThanOrEqual(20_000);
    expect(terminal.lines.length).toBeGreaterThanOrEqual(10_000);
    expect(terminal.lines.at(-1)).toEqual({ category: 'bridge', text: 'call 24999' });
    expect(printed.at(-1)).toBe('[bridge] call 24999');
  });

  test('waitFor finds a line written before or after it is asked', async () => {
    const terminal = new Terminal(null);
    terminal.write('preview', 'early');
    await expect(terminal.waitFor((l) => l.text === 'early', 10)).resolves.toEqual({ category: 'preview', text: 'early' });
    // Not awaited yet, so the wait is pending when the matching line is written below.
    const later = terminal.waitFor((l) => l.text === 'late', 1000);
    terminal.write('console', 'late');
    await expect(later).resolves.toEqual({ category: 'console', text: 'late' });
    // The predicate matches nothing, so the 10 ms limit must reject the promise.
    await expect(terminal.waitFor(() => false, 10)).rejects.toThrow('No terminal line matched within 10 ms');
  });
});
