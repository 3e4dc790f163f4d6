import { BatchedPrinter, type TerminalSink } from './batchedPrinter';
import { KeptLines } from './keptLines';
import { PreviewEvents } from './previewEvents';
import { cutLine, type TerminalCategory, type TerminalLine } from './terminalLine';

/** The text `make` makes; a line saying what went wrong where it throws (at print time nothing else could). */
function madeText(make: () => string): string {
  try {
    return make();
  } catch (error) {
    return `(this line could not be made: ${error instanceof Error ? error.message : String(error)})`;
  }
}

/**
 * What the preview tells the developer in its terminal, kept in memory too where tests read it.
 * A bridge call says itself once, in its "[bridge]" line: the app's debug messages, and the
 * console line with which the app's `setLabel` repeats the debug message it just logged (the
 * label's text), are printed only when the terminal is verbose. Kept and published either way.
 */
export class Terminal {
  /** The preview's event seam: each line is published there too, beside the events of the adapters. */
  readonly events = new PreviewEvents();
  private readonly kept = new KeptLines();
  private readonly printer: BatchedPrinter | null;
  /** The text of the line just written, when it was a debug message: a console line repeating it is the label's. */
  private lastDebug: string | null = null;

  /**
   * `keep`: whether written lines stay in `lines` for a caller that reads them (tests). Where
   * nothing reads them (a developer's preview) they are not kept: each kept line would outlive
   * the young generation and be copied by the garbage collector on its way to the old one.
   */
  constructor(
    sink: TerminalSink | null = (text) => process.stdout.write(text),
    private readonly keep = true,
    /** Whether debug messages and the label's lines are printed too (`--verbose`; the dev console switches it). */
    public verbose = false,
  ) {
    this.printer = sink === null ? null : new BatchedPrinter(sink);
  }

  /** The recent lines, oldest first (none unless lines are kept). */
  get lines(): readonly TerminalLine[] {
    return this.kept.lines;
  }

  /**
   * Writes one line, printed a moment later (cut when long, its control characters escaped, so
   * that text from a page cannot forge lines or drive the terminal); where lines are kept, keeps
   * it in memory at once (see {@link KeptLines}).
   */
  write(category: TerminalCategory, text: string): void {
    const line = { category, text: cutLine(text) };
    if (this.keep) this.kept.add(line);
    const printed = this.printed(category, text);
    if (printed) this.printer?.add(line);
    this.events.publish(() => (printed ? { type: 'log', category, text } : { type: 'log', category, text, quiet: true }));
  }

  /** Whether a line written now is printed: not a debug message or the label's repetition of one, unless verbose. */
  private printed(category: TerminalCategory, text: string): boolean {
    const label = category === 'console' && text === this.lastDebug;
    this.lastDebug = category === 'debug' ? text : null;
    return this.verbose || (category !== 'debug' && !label);
  }

  /**
   * Writes a line whose text is made only when it is needed: at once where lines are kept or
   * someone listens, otherwise when it is printed (nowhere, without a sink); made once either
   * way. For a line that costs more to make than to hold until then, such as a bridge call's log
   * line, which is then made after the call's reply has left. Should `make` throw, the line says
   * so instead.
   */
  writeLater(category: TerminalCategory, make: () => string): void {
    if (this.keep) {
      this.write(category, madeText(make));
      return;
    }
    let text: string | undefined;
    const made = () => (text ??= madeText(make));
    // Only bridge calls' lines are made later: never a label's, and never a debug message.
    this.lastDebug = null;
    if (this.verbose || category !== 'debug') this.printer?.add(() => ({ category, text: cutLine(made()) }));
    this.events.publish(() => ({ type: 'log', category, text: made() }));
  }

  /** Prints the lines not yet printed, now. */
  flush(): void {
    this.printer?.flush();
  }

  /** Texts of one category, in order (of the kept lines). */
  texts(category: TerminalCategory): string[] {
    return this.kept.texts(category);
  }

  /** Resolves with the first line (kept already or still to come) that satisfies `match`. */
  waitFor(match: (line: TerminalLine) => boolean, timeoutMs = 10_000): Promise<TerminalLine> {
    const found = this.lines.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const stop = this.events.subscribe((event) => {
        if (event.type !== 'log') return;
        const line = { category: event.category, text: cutLine(event.text) };
        if (!match(line)) return;
        clearTimeout(timer);
        stop();
        resolve(line);
      });
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`No terminal line matched within ${timeoutMs} ms`));
      }, timeoutMs);
    });
  }
}
