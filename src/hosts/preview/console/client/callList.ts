/**
 * The console's list of bridge calls (runs in the console page): one line per call, however long
 * its arguments or outcome, and only the lines in view are drawn, so that the page stays quick
 * with tens of thousands of calls. The calls kept are bounded (the oldest go first); the list
 * filters by handler, outcome and a text, and follows the newest calls while it is scrolled to
 * its end.
 */
import { clockTime } from './clockTime';

/** How a call ended, as the list shows it. */
export type CallOutcome = 'value' | 'none' | 'failure' | 'dropped' | 'refused';

/** One call as the feed sends it. */
export interface ListedCall {
  readonly seq: number;
  readonly at: number;
  readonly name: string;
  readonly args: string;
  readonly outcome: CallOutcome;
  readonly result: string;
  readonly durationMs: number;
}

/** Calls the page keeps; past this the oldest go, a part at a time. */
export const KEPT_CALLS = 20_000;
const DROPPED_AT_ONCE = 1_000;
/** The height of a line, in CSS pixels (the style sheet's `.call-row` has it too). */
export const ROW_HEIGHT = 22;
/** Lines drawn above and below those in view, so that scrolling shows no gap. */
const OVERSCAN = 8;
/** The longest text a line holds of a call's arguments or outcome; the call's view shows it whole. */
const SHOWN_LENGTH = 300;
/**
 * How often the list draws what came in: often enough to look live, seldom enough that a
 * thousand calls a second cost the page (and the machine the app runs on) little. A scroll draws
 * at once.
 */
const DRAW_EVERY_MS = 100;

export interface CallFilter {
  readonly name: string;
  readonly outcome: string;
  readonly text: string;
}

function cut(text: string): string {
  return text.length <= SHOWN_LENGTH ? text : `${text.slice(0, SHOWN_LENGTH)}…`;
}

/** What a line shows of a call's outcome. */
export function outcomeText(call: Pick<ListedCall, 'outcome' | 'result'>): string {
  switch (call.outcome) {
    case 'value':
      return `→ ${call.result}`;
    case 'none':
      return 'no handler';
    case 'dropped':
      return `⊘ dropped: ${call.result}`;
    case 'refused':
      return `✗ refused on the page: ${call.result}`;
    case 'failure':
      return `✗ ${call.result}`;
  }
}

const CELLS = ['call-time', 'call-name', 'call-args', 'call-outcome', 'call-ms'] as const;

/** A line's element, made once and given each call it shows in turn. */
function rowElement(): HTMLDivElement {
  const row = document.createElement('div');
  for (const className of CELLS) {
    const cell = document.createElement('span');
    cell.className = className;
    row.append(cell);
  }
  return row;
}

function setCell(cell: HTMLElement, text: string): void {
  if (cell.textContent === text) return;
  cell.textContent = text;
  cell.title = text;
}

export class CallList {
  private readonly calls: ListedCall[] = [];
  private shown: ListedCall[] = [];
  private filter: CallFilter = { name: '', outcome: '', text: '' };
  private lastSeq = 0;
  private received = 0;
  private selected: number | null = null;
  private drawPending = false;
  /** The line elements, reused from drawing to drawing. */
  private readonly rows: HTMLDivElement[] = [];
  /** Whether the newest calls come into view as they come (the list is scrolled to its end). */
  private following = true;
  /** Where the list last scrolled itself to follow the newest calls: that scroll is no one's doing. */
  private followedTo = -1;

  constructor(
    private readonly box: HTMLElement,
    private readonly list: HTMLElement,
    private readonly onSelect: (call: ListedCall) => void,
    private readonly onChange: (counts: { received: number; kept: number; shown: number }) => void,
  ) {
    box.addEventListener('scroll', () => {
      if (box.scrollTop === this.followedTo) {
        this.followedTo = -1;
        return;
      }
      this.following = box.scrollHeight - box.scrollTop - box.clientHeight < ROW_HEIGHT;
      this.draw();
    });
    list.addEventListener('click', (event) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('.call-row');
      const seq = Number(row?.dataset.seq);
      const call = this.shown.find((c) => c.seq === seq);
      if (call === undefined) return;
      this.selected = seq;
      this.draw();
      this.onSelect(call);
    });
  }

  /** Adds a call from the feed; one already listed (a reconnected feed sends its history again) is skipped. */
  add(call: ListedCall): void {
    if (call.seq <= this.lastSeq) return;
    this.lastSeq = call.seq;
    this.received += 1;
    const kept: ListedCall = { ...call, args: cut(call.args), result: cut(call.result) };
    this.calls.push(kept);
    if (this.matches(kept)) this.shown.push(kept);
    if (this.calls.length > KEPT_CALLS) {
      const dropped = this.calls.splice(0, DROPPED_AT_ONCE);
      const oldest = (dropped.at(-1) as ListedCall).seq;
      const gone = this.shown.findIndex((c) => c.seq > oldest);
      this.shown.splice(0, gone < 0 ? this.shown.length : gone);
    }
    this.later();
  }

  setFilter(filter: CallFilter): void {
    this.filter = filter;
    this.shown = this.calls.filter((call) => this.matches(call));
    this.following = true;
    this.later();
  }

  clear(): void {
    this.calls.length = 0;
    this.shown = [];
    this.selected = null;
    this.later();
  }

  private matches(call: ListedCall): boolean {
    const { name, outcome, text } = this.filter;
    if (name !== '' && call.name !== name) return false;
    if (outcome !== '' && call.outcome !== outcome) return false;
    if (text === '') return true;
    const wanted = text.toLowerCase();
    return call.name.toLowerCase().includes(wanted) || call.args.toLowerCase().includes(wanted) || call.result.toLowerCase().includes(wanted);
  }

  /** Draws once for every change of a moment. */
  private later(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    setTimeout(() => {
      this.drawPending = false;
      this.draw();
    }, DRAW_EVERY_MS);
  }

  /** Draws the lines in view (and a few around them), nothing else. */
  private draw(): void {
    const { box, list, shown } = this;
    list.style.height = `${shown.length * ROW_HEIGHT}px`;
    if (this.following) {
      box.scrollTop = box.scrollHeight;
      this.followedTo = box.scrollTop;
    }
    const first = Math.max(0, Math.floor(box.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(shown.length, Math.ceil((box.scrollTop + box.clientHeight) / ROW_HEIGHT) + OVERSCAN);
    const count = Math.max(0, last - first);
    while (this.rows.length < count) this.rows.push(rowElement());
    for (let index = first; index < last; index++) {
      const call = shown[index] as ListedCall;
      const row = this.rows[index - first] as HTMLDivElement;
      row.className = `call-row ${call.outcome}${call.seq === this.selected ? ' selected' : ''}`;
      row.style.top = `${index * ROW_HEIGHT}px`;
      row.dataset.seq = String(call.seq);
      row.dataset.name = call.name;
      row.dataset.outcome = call.outcome;
      const [time, name, args, outcome, ms] = Array.from(row.children) as HTMLElement[];
      setCell(time as HTMLElement, clockTime(call.at));
      setCell(name as HTMLElement, call.name);
      setCell(args as HTMLElement, call.args);
      setCell(outcome as HTMLElement, outcomeText(call));
      setCell(ms as HTMLElement, call.durationMs.toFixed(1));
      if (row.parentElement !== list) list.append(row);
    }
    for (const spare of this.rows.slice(count)) spare.remove();
    list.dataset.count = String(this.received);
    list.dataset.first = String(shown[0]?.seq ?? '');
    this.onChange({ received: this.received, kept: this.calls.length, shown: shown.length });
  }
}
