/**
 * A JSON value drawn as a tree the developer opens and closes (runs in the console page). Text
 * nodes only: nothing of the value is read as HTML. A text that holds a JSON object or list (a
 * record the app returns as text) is drawn as the value it holds, marked as a JSON text. Members
 * of a closed node are made only when it is first opened, and a long list or object shows its
 * members a part at a time, so that a large value costs what is shown.
 */

/** Members drawn at once in a node; more on asking. */
const MEMBERS_AT_ONCE = 200;
/** Nodes opened when a tree is first drawn, from the top; those further down start closed. */
const OPEN_AT_FIRST = 300;

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

function span(className: string, text: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

/** The value a text holds where it is the JSON text of an object or a list; undefined otherwise. */
function heldJson(text: string): Json | undefined {
  const trimmed = text.trim();
  if (!(trimmed.startsWith('{') && trimmed.endsWith('}')) && !(trimmed.startsWith('[') && trimmed.endsWith(']'))) return undefined;
  try {
    return JSON.parse(trimmed) as Json;
  } catch {
    return undefined;
  }
}

function isContainer(value: Json): value is readonly Json[] | { readonly [key: string]: Json } {
  return typeof value === 'object' && value !== null;
}

function scalar(value: Json): HTMLSpanElement {
  const kind = value === null ? 'null' : typeof value;
  return span(`json-${kind}`, JSON.stringify(value));
}

function entriesOf(value: readonly Json[] | { readonly [key: string]: Json }): [string | null, Json][] {
  return Array.isArray(value) ? value.map((item: Json) => [null, item]) : Object.entries(value);
}

function summaryOf(value: readonly Json[] | { readonly [key: string]: Json }): string {
  const count = Array.isArray(value) ? value.length : Object.keys(value).length;
  return Array.isArray(value) ? `${count} item${count === 1 ? '' : 's'}` : `${count} member${count === 1 ? '' : 's'}`;
}

/** A budget of nodes drawn open, shared by one tree. */
interface Budget {
  open: number;
}

/** One member: its key (none in a list or at the root) and its value, a container openable. */
function member(key: string | null, value: Json, depth: number, budget: Budget): HTMLDivElement {
  const node = document.createElement('div');
  node.className = 'json-member';
  const line = document.createElement('div');
  line.className = 'json-line';
  node.append(line);
  const label = () => {
    if (key === null) return;
    line.append(span('json-key', JSON.stringify(key)), span('json-punct', ': '));
  };
  const held = typeof value === 'string' ? heldJson(value) : undefined;
  const shown = held ?? value;
  if (!isContainer(shown) || entriesOf(shown).length === 0) {
    // An empty list or object has nothing to open: it shows as its JSON ("[]", "{}").
    label();
    line.append(isContainer(value) ? span('json-punct', JSON.stringify(value)) : scalar(value));
    return node;
  }
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'json-toggle';
  line.append(toggle);
  label();
  if (held !== undefined) line.append(span('json-text-mark', 'JSON text '));
  const [open, close] = Array.isArray(shown) ? ['[', ']'] : ['{', '}'];
  line.append(span('json-punct', open), span('json-summary', `${close} ${summaryOf(shown)}`));
  const children = document.createElement('div');
  children.className = 'json-children';
  const closing = span('json-punct json-close', close);
  node.append(children, closing);
  let drawn = 0;
  const entries = entriesOf(shown);
  const drawMore = () => {
    children.querySelector(':scope > .json-more')?.remove();
    const upTo = Math.min(entries.length, drawn + MEMBERS_AT_ONCE);
    for (; drawn < upTo; drawn++) {
      const [childKey, child] = entries[drawn] as [string | null, Json];
      children.append(member(childKey, child, depth + 1, budget));
    }
    if (drawn < entries.length) {
      const more = document.createElement('button');
      more.type = 'button';
      more.className = 'json-more';
      more.textContent = `… ${entries.length - drawn} more`;
      more.addEventListener('click', drawMore);
      children.append(more);
    }
  };
  const setOpen = (opened: boolean) => {
    node.dataset.open = String(opened);
    toggle.textContent = opened ? '▾' : '▸';
    toggle.setAttribute('aria-expanded', String(opened));
    if (opened && drawn === 0) drawMore();
  };
  toggle.addEventListener('click', () => setOpen(node.dataset.open !== 'true'));
  const openNow = depth === 0 || budget.open > 0;
  if (openNow) budget.open -= 1;
  setOpen(openNow);
  return node;
}

/** Draws `value` as a tree in `into` (what it held before goes). */
export function drawJsonTree(into: HTMLElement, value: unknown): void {
  const root = document.createElement('div');
  root.className = 'json-root';
  root.append(member(null, value as Json, 0, { open: OPEN_AT_FIRST }));
  into.replaceChildren(root);
}
