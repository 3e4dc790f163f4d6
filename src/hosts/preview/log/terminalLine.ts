/** What the preview tells the developer in its terminal, by where it comes from. */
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
function escapeControls(text: string): string {
  return text.replace(CONTROL, (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A text cut to MAX_LINE_LENGTH characters, saying how many were left out. */
export function cutLine(text: string): string {
  if (text.length <= MAX_LINE_LENGTH) return text;
  return `${text.slice(0, MAX_LINE_LENGTH)}… (${text.length - MAX_LINE_LENGTH} more characters not shown)`;
}

/**
 * The printed form of a batch of lines: each with its category's tag, its control characters
 * escaped (so that text from a page cannot forge lines or drive the terminal), ending in a line
 * feed.
 */
export function printedText(lines: readonly TerminalLine[]): string {
  let text = '';
  let plain = true;
  for (const line of lines) {
    text += `${TAGS[line.category]}${line.text}\n`;
    if (plain && line.text.includes('\n')) plain = false;
  }
  // One look at the whole batch: when its only controls are its own line feeds (the usual
  // case), nothing needs escaping; otherwise each line is escaped.
  if (plain && !CONTROL_BUT_LINE_FEED.test(text)) return text;
  text = '';
  for (const line of lines) text += `${TAGS[line.category]}${escapeControls(line.text)}\n`;
  return text;
}
