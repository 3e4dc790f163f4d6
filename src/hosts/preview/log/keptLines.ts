import type { TerminalCategory, TerminalLine } from './terminalLine';

/** How many recent lines stay in memory; a long preview session must not grow without end. */
const KEPT_LINES = 10_000;
/** How much text the kept lines may hold, counted as two bytes a character (V8's wider strings). */
export const KEPT_BYTES = 16 * 1024 * 1024;

/**
 * The recent lines of a terminal, in memory for a caller that reads them (tests): within
 * KEPT_LINES lines and KEPT_BYTES bytes, the oldest dropped first.
 */
export class KeptLines {
  readonly lines: TerminalLine[] = [];
  private bytes = 0;

  add(line: TerminalLine): void {
    this.lines.push(line);
    this.bytes += 2 * line.text.length;
    if (this.lines.length > 2 * KEPT_LINES || this.bytes > KEPT_BYTES) this.trim();
  }

  /** Texts of one category, in order. */
  texts(category: TerminalCategory): string[] {
    return this.lines.filter((l) => l.category === category).map((l) => l.text);
  }

  /** Drops the oldest lines down to KEPT_LINES lines and half of KEPT_BYTES, in one splice. */
  private trim(): void {
    let drop = Math.max(0, this.lines.length - KEPT_LINES);
    let bytes = this.bytes;
    for (let i = 0; i < drop; i++) bytes -= 2 * (this.lines[i] as TerminalLine).text.length;
    while (bytes > KEPT_BYTES / 2 && drop < this.lines.length - 1) {
      bytes -= 2 * (this.lines[drop] as TerminalLine).text.length;
      drop++;
    }
    this.lines.splice(0, drop);
    this.bytes = bytes;
  }
}
