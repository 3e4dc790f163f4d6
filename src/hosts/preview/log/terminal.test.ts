/*
 * Exercises Terminal through its three outlets: the text handed to the sink, the lines kept in
 * memory and the events published to listeners. Keeping and publishing happen during the write,
 * while printing waits for a short delay, so a test must flush or let real time pass before it
 * looks at printed text. Passing null as the sink turns printing off, and false as the second
 * argument turns keeping off, which lets a test look at one outlet alone.
 */
import { KEPT_BYTES } from './keptLines';
import { MAX_LINE_LENGTH } from './terminalLine';
import { PRINT_DELAY_MS } from './batchedPrinter';
import { Terminal } from './terminal';

/** A terminal whose printed lines are collected one by one. */
function printingTerminal(): { terminal: Terminal; printed: string[] } {
  const printed: string[] = [];
  // Each batch ends in a line feed, so splitting "a\nb\n" leaves an empty last piece, which is cut
  // off. Splitting is sound because line feeds inside a line are printed escaped.
  return { terminal: new Terminal((text) => printed.push(...text.split('\n').slice(0, -1))), printed };
}

const aMoment = () => new Promise((done) => setTimeout(done, PRINT_DELAY_MS + 10));

describe('the terminal log', () => {
  test('keeps only the recent lines in memory, newest last, while every line is printed', () => {
    const { terminal, printed } = printingTerminal();
    for (let i = 0; i < 25_000; i += 1) terminal.write('bridge', `call ${i}`);
    terminal.flush();
    expect(printed).toHaveLength(25_000);
    expect(terminal.lines.length).toBeLessThanOrEqual(20_000);
    // A range, not an exact count: the test fixes how many recent lines must survive, not when
    // older ones are dropped.
    expect(terminal.lines.length).toBeGreaterThanOrEqual(10_000);
    expect(terminal.lines.at(-1)).toEqual({ category: 'bridge', text: 'call 24999' });
    expect(printed.at(-1)).toBe('[bridge] call 24999');
  });

  test('waitFor finds a line written before or after it is asked', async () => {
    const terminal = new Terminal(null);
    terminal.write('preview', 'early');
    await expect(terminal.waitFor((l) => l.text === 'early', 10)).resolves.toEqual({ category: 'preview', text: 'early' });
    // Not awaited yet: the line does not exist, so waitFor has to subscribe before the write below
    // publishes it.
    const later = terminal.waitFor((l) => l.text === 'late', 1000);
    terminal.write('console', 'late');
    await expect(later).resolves.toEqual({ category: 'console', text: 'late' });
    await expect(terminal.waitFor(() => false, 10)).rejects.toThrow('No terminal line matched within 10 ms');
  });

  test('keeps its memory within KEPT_BYTES and cuts a long line, saying how much', () => {
    const { terminal, printed } = printingTerminal();
    const long = 'é'.repeat(1024 * 1024);
    for (let i = 0; i < 2_000; i += 1) terminal.write('console', long);
    terminal.flush();
    const kept = terminal.lines.reduce((sum, line) => sum + 2 * line.text.length, 0);
    expect(kept).toBeLessThanOrEqual(KEPT_BYTES);
    // Every kept text is longer than MAX_LINE_LENGTH, since the notice is added after the cut, so
    // the number of lines stays strictly below this quotient.
    expect(terminal.lines.length).toBeLessThan(KEPT_BYTES / (2 * MAX_LINE_LENGTH));
    expect(terminal.lines.at(-1)?.text).toBe(`${'é'.repeat(MAX_LINE_LENGTH)}… (${long.length - MAX_LINE_LENGTH} more characters not shown)`);
    expect(printed.at(-1)?.length).toBeLessThan(MAX_LINE_LENGTH + 100);
  });

  test('prints control characters escaped: no forged line, no escape sequence reaches the terminal', () => {
    const { terminal, printed } = printingTerminal();
    // Holds a line feed followed by a fake bridge line, and both forms of the control sequence
    // introducer: ESC with a bracket, and the single character U+009B.
    terminal.write('bridge', 'x\n[bridge] isFlutter() → true\r\u001b[2J\u009b31m\tdone\u007f');
    terminal.flush();
    expect(printed).toEqual(['[bridge] x\\n[bridge] isFlutter() → true\\r\\u001b[2J\\u009b31m\\tdone\\u007f']);
    // In one batch with plain lines: each line escaped as it needs, whichever line holds the control.
    for (const text of ['plain', 'tab\there', 'plain too', 'csi\u009b']) terminal.write('page', text);
    // Printing checks the batch as a whole first; one control character sends all its lines
    // through escaping, which must leave the plain ones unchanged.
    terminal.flush();
    expect(printed.slice(1)).toEqual(['[page console] plain', '[page console] tab\\there', '[page console] plain too', '[page console] csi\\u009b']);
  });

  test('prints a moment after the writes, the lines of one moment in one text, in order', async () => {
    const writes: string[] = [];
    const terminal = new Terminal((text) => writes.push(text));
    terminal.write('bridge', 'one');
    terminal.write('console', 'two');
    expect(writes).toEqual([]);
    expect(terminal.texts('bridge')).toEqual(['one']);
    await aMoment();
    terminal.write('preview', 'three');
    await aMoment();
    // Two calls of the sink: the first two lines shared a batch, the third came after that batch
    // was printed. Console lines carry no tag.
    expect(writes).toEqual(['[bridge] one\ntwo\n', '[preview] three\n']);
  });

  test('a line written for later is made once, when printed, in its place; at once where lines are kept or heard', async () => {
    const writes: string[] = [];
    // A running total over all the terminals below, so each later expectation includes the earlier
    // makes.
    let made = 0;
    const make = (text: string) => () => {
      made += 1;
      return text;
    };
    const unkept = new Terminal((text) => writes.push(text), false);
    unkept.write('console', 'before');
    unkept.writeLater('bridge', make('isFlutter() → true\u001b[2J'));
    unkept.write('console', 'after');
    // Nothing is kept and nobody listens, so the text waits for the printer, yet holds its place
    // between its neighbours.
    expect(made).toBe(0);
    expect(unkept.lines).toEqual([]);
    await aMoment();
    expect(made).toBe(1);
    expect(writes).toEqual(['before\n[bridge] isFlutter() → true\\u001b[2J\nafter\n']);

    const kept = new Terminal(null);
    kept.writeLater('bridge', make('kept'));
    expect(made).toBe(2);
    expect(kept.texts('bridge')).toEqual(['kept']);

    const heard = new Terminal(null, false);
    // The subscription must come before the write: this terminal keeps nothing, so a line written
    // earlier could not be found.
    const seen = heard.waitFor((line) => line.text === 'heard', 100);
    heard.writeLater('bridge', make('heard'));
    await expect(seen).resolves.toEqual({ category: 'bridge', text: 'heard' });
    // Nobody keeps, hears or prints: nothing is made.
    new Terminal(null, false).writeLater('bridge', make('nowhere'));
    expect(made).toBe(3);

    // A line that cannot be made says so in its place; the batch around it is printed.
    unkept.writeLater('bridge', () => {
      // Thrown only when the batch is printed; the error's message becomes the line's text.
      throw new Error('broken');
    });
    unkept.write('console', 'still printed');
    unkept.flush();
    expect(writes.at(-1)).toBe('[bridge] (this line could not be made: broken)\nstill printed\n');
  });

  test("prints a debug message, and the console line repeating it (the label's), only when verbose; keeps and publishes them either way", () => {
    const { terminal, printed } = printingTerminal();
    const heard: string[] = [];
    terminal.events.subscribe((event) => {
      if (event.type === 'log') heard.push(`${event.category}${event.quiet ? ' (not printed)' : ''} ${event.text}`);
    });
    // Writes the same text as a debug message and then directly as a console line, the pair that
    // Terminal recognises as a label.
    const setLabel = (text: string) => {
      terminal.write('debug', text);
      terminal.write('console', text);
    };
    setLabel('Call JavaScriptHandler: isFlutter');
    terminal.write('bridge', 'isFlutter() → true (0.1 ms)');
    // The app's own console line is printed, also when it follows another debug message.
    terminal.write('debug', 'webLog.txt');
    terminal.write('console', 'webLog : hello');
    // A console line that repeats an older debug message is no repetition.
    terminal.write('debug', 'same');
    // Any line in between clears the remembered debug text, so the console line after it counts as
    // the app's own.
    terminal.write('preview', 'between');
    terminal.write('console', 'same');
    terminal.flush();
    expect(printed).toEqual(['[bridge] isFlutter() → true (0.1 ms)', 'webLog : hello', '[preview] between', 'same']);
    expect(terminal.texts('console')).toEqual(['Call JavaScriptHandler: isFlutter', 'webLog : hello', 'same']);
    expect(heard.slice(0, 4)).toEqual(['debug (not printed) Call JavaScriptHandler: isFlutter', 'console (not printed) Call JavaScriptHandler: isFlutter', 'bridge isFlutter() → true (0.1 ms)', 'debug (not printed) webLog.txt']);
    // Two from the label, one bridge line, two for webLog and three for the last group; checked
    // before the verbose writes add more.
    expect(heard).toHaveLength(8);

    // Read at each write, so the switch affects later lines only; the quiet ones before it stay
    // unprinted.
    terminal.verbose = true;
    setLabel('consumReceipt\nhello');
    terminal.flush();
    expect(printed.slice(4)).toEqual(['[debug] consumReceipt\\nhello', 'consumReceipt\\nhello']);
  });
});
