import { printedText, type TerminalLine } from './terminalLine';

/** How long a written line may wait to be printed: about a display frame, too short to notice. */
export const PRINT_DELAY_MS = 16;

/** Where the terminal's text goes: one or more whole lines at a time, each ending in a line feed. */
export type TerminalSink = (text: string) => void;

/** A line to print, or a function that makes it when it is printed. */
type PendingLine = TerminalLine | (() => TerminalLine);

/** Printers with lines not yet printed, all printed at exit by one listener. */
const unprinted = new Set<BatchedPrinter>();
let printingAtExit = false;

/**
 * Prints lines a moment after they are added (within PRINT_DELAY_MS), those of one moment in one
 * write (one system call), so that escaping and printing them never holds up the work that wrote
 * them, a bridge call's reply among it. Same bytes, same order; what is left is printed at exit.
 */
export class BatchedPrinter {
  /** Lines not yet printed, oldest first. */
  private pending: PendingLine[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly sink: TerminalSink) {}

  add(line: PendingLine): void {
    this.pending.push(line);
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.flush(), PRINT_DELAY_MS);
    unprinted.add(this);
    if (!printingAtExit) {
      printingAtExit = true;
      process.on('exit', () => unprinted.forEach((printer) => printer.flush()));
    }
  }

  /** Prints the lines not yet printed, now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    unprinted.delete(this);
    if (this.pending.length === 0) return;
    const text = printedText(this.pending.map((line) => (typeof line === 'function' ? line() : line)));
    this.pending = [];
    this.sink(text);
  }
}
