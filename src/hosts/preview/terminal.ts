import { PreviewEvents } from './previewEvents';

/** What the preview tells the developer in its terminal, kept in memory too where tests read it. */
export type TerminalCategory =
  | 'console'
  | 'background'
  | 'notification'
  | 'debug'
  | 'devlog'
  | 'unhandled'
  | 'bridge'
  | 'page'
  | 'platform'
  | 'preview';

export interface TerminalLine {
  readonly category: TerminalCategory;
  readonly text: string;
}

const TAGS: Record<TerminalCategory, string> = {
  console: '',
  background: '[background console] ',
  notification: '[notification] ',
  debug: '[debug] ',
  devlog: '[developer log] ',
  unhandled: '[unhandled] ',
  bridge: '[bridge] ',
  page: '[page console] ',
  platform: '[platform] ',
  preview: '[preview] ',
};

/** How many recent lines stay in memory; a long preview session must not grow without end. */
const KEPT_LINES = 10_000;
/** How much text the kept lines may hold, counted as two bytes a character (V8's wider strings). */
export const KEPT_BYTES = 16 * 1024 * 1024;
/** The longest line kept and printed, in characters; a longer one is cut, saying how much. */
export const MAX_LINE_LENGTH = 16 * 1024;

// C0 controls, DEL and C1 controls (CSI among them): a page's text must not move the cursor,
// recolour the terminal or start a line that looks like one of ours.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** A text with every control character written as an escape (`\n`, `\u001b`): one line, inert. */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A text cut to MAX_LINE_LENGTH characters, saying how many were left out. */
export function cutLine(text: string): string {
  if (text.length <= MAX_LINE_LENGTH) return text;
  return `${text.slice(0, MAX_LINE_LENGTH)}… (${text.length - MAX_LINE_LENGTH} more characters not shown)`;
}

/** The text `make` makes; a line saying what went wrong where it throws (at print time nothing else could). */
function madeText(make: () => string): string {
  try {
    return make();
  } catch (error) {
    return `(this line could not be made: ${error instanceof Error ? error.message : String(error)})`;
  }
}

/** How long a written line may wait to be printed: about a display frame, too short to notice. */
export const PRINT_DELAY_MS = 16;

/** Where the terminal's text goes: one or more whole lines at a time, each ending in a line feed. */
export type TerminalSink = (text: string) => void;

/** Terminals with lines not yet printed, all printed at exit by one listener. */
const unprinted = new Set<Terminal>();
let printingAtExit = false;

export class Terminal {
  readonly lines: TerminalLine[] = [];
  /** The preview's event seam: each line is published there too, beside the events of the adapters. */
  readonly events = new PreviewEvents();
  private keptBytes = 0;
  private readonly listeners = new Set<(line: TerminalLine) => void>();

  /** Lines not yet printed, oldest first; a function for a line whose text is made when printed. */
  private pending: (TerminalLine | (() => TerminalLine))[] = [];
  private printTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `keep`: whether written lines stay in `lines` for a caller that reads them (tests). Where
   * nothing reads them (a developer's preview) they are not kept: each kept line would outlive
   * the young generation and be copied by the garbage collector on its way to the old one.
   */
  constructor(
    private readonly sink: TerminalSink | null = (text) => process.stdout.write(text),
    private readonly keep = true,
  ) {}

  /**
   * Writes one line, printed a moment later (cut when long, its control characters escaped, so
   * that text from a page cannot forge lines or drive the terminal); where lines are kept, keeps
   * it in memory at once within KEPT_LINES lines and KEPT_BYTES bytes, dropping the oldest first.
   */
  write(category: TerminalCategory, text: string): void {
    const line = { category, text: cutLine(text) };
    if (this.keep) {
      this.lines.push(line);
      this.keptBytes += 2 * line.text.length;
      if (this.lines.length > 2 * KEPT_LINES || this.keptBytes > KEPT_BYTES) this.trim();
    }
    if (this.sink !== null) this.schedulePrint(line);
    if (this.listeners.size > 0) for (const listener of this.listeners) listener(line);
    if (this.events.heard) this.events.publish({ type: 'log', category, text });
  }

  /**
   * Writes a line whose text is made only when it is needed: at once where lines are kept or
   * someone listens, otherwise when it is printed (nowhere, without a sink). For a line that
   * costs more to make than to hold until then, such as a bridge call's log line, which is then
   * made after the call's reply has left. Should `make` throw, the line says so instead.
   */
  writeLater(category: TerminalCategory, make: () => string): void {
    if (this.keep || this.listeners.size > 0 || this.events.heard) this.write(category, madeText(make));
    else if (this.sink !== null) this.schedulePrint(() => ({ category, text: cutLine(madeText(make)) }));
  }

  /**
   * Lines are printed a moment after they are written (within PRINT_DELAY_MS), those of one
   * moment in one write (one system call), so that escaping and printing them never holds up the
   * work that wrote them, a bridge call's reply among it. Same bytes, same order.
   */
  private schedulePrint(line: TerminalLine | (() => TerminalLine)): void {
    this.pending.push(line);
    if (this.printTimer !== null) return;
    this.printTimer = setTimeout(() => this.flush(), PRINT_DELAY_MS);
    unprinted.add(this);
    if (!printingAtExit) {
      printingAtExit = true;
      process.on('exit', () => unprinted.forEach((terminal) => terminal.flush()));
    }
  }

  /** Prints the lines not yet printed, now. */
  flush(): void {
    if (this.printTimer !== null) clearTimeout(this.printTimer);
    this.printTimer = null;
    unprinted.delete(this);
    if (this.pending.length === 0 || this.sink === null) return;
    const lines = this.pending.map((line) => (typeof line === 'function' ? line() : line));
    let text = '';
    let plain = true;
    for (const line of lines) {
      text += `${TAGS[line.category]}${line.text}\n`;
      if (plain && line.text.includes('\n')) plain = false;
    }
    // One look at the whole batch: when its only controls are its own line feeds (the usual
    // case), nothing needs escaping; otherwise each line is escaped.
    if (!plain || CONTROL_BUT_LINE_FEED.test(text)) {
      text = '';
      for (const line of lines) text += `${TAGS[line.category]}${escapeControls(line.text)}\n`;
    }
    this.pending = [];
    this.sink(text);
  }

  /** Drops the oldest lines down to KEPT_LINES lines and half of KEPT_BYTES, in one splice. */
  private trim(): void {
    let drop = Math.max(0, this.lines.length - KEPT_LINES);
    let bytes = this.keptBytes;
    for (let i = 0; i < drop; i++) bytes -= 2 * (this.lines[i] as TerminalLine).text.length;
    while (bytes > KEPT_BYTES / 2 && drop < this.lines.length - 1) {
      bytes -= 2 * (this.lines[drop] as TerminalLine).text.length;
      drop++;
    }
    this.lines.splice(0, drop);
    this.keptBytes = bytes;
  }

  /** Texts of one category, in order (of the kept lines). */
  texts(category: TerminalCategory): string[] {
    return this.lines.filter((l) => l.category === category).map((l) => l.text);
  }

  /** Resolves with the first line (kept already or still to come) that satisfies `match`. */
  waitFor(match: (line: TerminalLine) => boolean, timeoutMs = 10_000): Promise<TerminalLine> {
    const found = this.lines.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`No terminal line matched within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (line: TerminalLine) => {
        if (!match(line)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(line);
      };
      this.listeners.add(listener);
    });
  }
}
