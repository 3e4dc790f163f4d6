import { PreviewEvents } from './previewEvents';

/** What the preview tells the developer in its terminal, kept in memory too for tests. */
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

export class Terminal {
  readonly lines: TerminalLine[] = [];
  /** The preview's event seam: each line is published there too, beside the events of the adapters. */
  readonly events = new PreviewEvents();
  private readonly listeners = new Set<(line: TerminalLine) => void>();

  constructor(private readonly sink: ((text: string) => void) | null = (text) => process.stdout.write(`${text}\n`)) {}

  write(category: TerminalCategory, text: string): void {
    const line = { category, text };
    this.lines.push(line);
    if (this.lines.length > 2 * KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
    this.sink?.(`${TAGS[category]}${text}`);
    for (const listener of this.listeners) listener(line);
    this.events.publish({ type: 'log', category, text });
  }

  /** Texts of one category, in order. */
  texts(category: TerminalCategory): string[] {
    return this.lines.filter((l) => l.category === category).map((l) => l.text);
  }

  /** Resolves with the first line (already written or still to come) that satisfies `match`. */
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
