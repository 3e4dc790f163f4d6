/**
 * The dev console page's script (runs in the browser; bundled by the preview when it is asked
 * for). It draws the live feed with text nodes only: nothing the app or the page sent is ever
 * read as HTML. It holds its console session's token and sends it, in a header, on its own
 * requests to the console only.
 */
import type { DeviceState } from '../browser/liveDevice';
import type { CallDetail } from './callDetails';
import { CallList, outcomeText, type ListedCall } from './client/callList';
import { clockTime } from './client/clockTime';
import { drawJsonTree } from './client/jsonTree';
import type { DownloadEntry } from './consoleFeed';
import type { StandIns } from './devConsole';
import type { PageCallOutcome } from './pageCall';
import { SESSION_HEADER, SESSION_META } from './sessionNames';
import type { StorageFile, StorageFileContent } from './storageFiles';

/**
 * `kind` selects the shape, and `receive` switches on it. Messages are cast from parsed JSON
 * without being validated. A `reset` carries the whole state and a `state` carries one key of it,
 * so both end in `showState`. A `call` has its `ListedCall` fields beside `kind`, which is why the
 * message itself can be handed to the call list.
 */
type Message =
  | { readonly kind: 'reset'; readonly state: Readonly<Record<string, unknown>> }
  | { readonly kind: 'state'; readonly key: string; readonly value: unknown }
  | { readonly kind: 'download'; readonly download: DownloadEntry }
  | { readonly kind: 'log'; readonly at: number; readonly category: string; readonly text: string }
  | ({ readonly kind: 'call' } & ListedCall)
  | { readonly kind: 'notification'; readonly at: number; readonly id: number; readonly channelId: string; readonly title: string | null; readonly body: string | null };

/** Where the tab keeps its session's token: for this tab and this origin only, gone with the tab. */
const SESSION_KEY = 'preview-console-session';
/** Rows the page keeps of each list but the calls'; older ones go. */
const KEPT_ROWS = 1000;
/** How often the log draws the lines that came in (see the call list's own pace). */
const LOG_DRAW_EVERY_MS = 200;
/**
 * Indexed by a download's numeric `status`, so the order is the mapping: 3 reads 'complete'. A
 * number past the end, such as 9, makes `showDownload` fall back to 'status 9'.
 */
const STATUS_NAMES = ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'];

/**
 * The text is set before the children are appended, because setting `textContent` replaces
 * whatever the node already holds. An empty `text` is still applied; an empty `className` is
 * skipped.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: { className?: string; text?: string } = {}, ...children: Node[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

/**
 * Throws instead of answering null, so an id missing from the page stops the code at the lookup.
 * `T` is only a cast: nothing checks that the element really is of that type.
 */
function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the console page has no #${id}`);
  return node as T;
}

/**
 * The session's token: handed over in the page of a one-time address (then taken out of the page,
 * and the address bar shows the plain console address), or kept in the tab from before a reload.
 */
function takeSession(): string | null {
  // A token in the page wins over one the tab already keeps, since it overwrites the stored one.
  // It is stored before the tag is removed, so a reload, which finds no tag at the plain address,
  // can still read it from the tab.
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SESSION_META}"]`);
  if (meta) {
    sessionStorage.setItem(SESSION_KEY, meta.content);
    meta.remove();
    // Replaces the current history entry without loading anything, so neither the address bar nor
    // Back leads to the one-time address again.
    history.replaceState(null, '', '/console/');
  }
  // Null when the page brought no token and the tab keeps none; the end of the script then shows
  // the 'not let in' note instead of opening the feed.
  return sessionStorage.getItem(SESSION_KEY);
}

const session = takeSession();
const connection = byId('connection');

/** The console's session is over (its page was closed, or every session was ended): nothing more is asked. */
class SessionEnded extends Error {}

/** A refusal of the preview, with what it answered. */
class Refused extends Error {
  /**
   * The message is the answer's `error`, or the status when there is none: `{ error: 'busy' }`
   * reads 'busy', and `{}` with 409 reads '409'. The whole answer is kept as well, because `back`
   * looks for `leaves` in it.
   */
  constructor(
    readonly status: number,
    readonly answer: Record<string, unknown>,
  ) {
    super(String(answer.error ?? status));
  }
}

/**
 * Forgetting the stored token means that a reload of the plain address starts with no session,
 * instead of trying the ended one again.
 */
function showEnded(badge: string, note: string): void {
  sessionStorage.removeItem(SESSION_KEY);
  connection.textContent = badge;
  connection.classList.remove('live');
  connection.classList.add('ended');
  byId('connection-note').textContent = note;
}

/** A request of this console's session; a refusal of the session ends the page's work. */
async function request(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
  // With no token nothing is sent at all; callers get the same error as for a session that has
  // ended, so they need only one case for both.
  if (session === null) throw new SessionEnded();
  // The session header is spread in last, so a caller's `headers` can add to it but not replace
  // it.
  const response = await fetch(path, { ...init, cache: 'no-store', headers: { ...init.headers, [SESSION_HEADER]: session } });
  // Only 401 is treated as the end of the session. Any other status goes back to the caller, which
  // reads the reason from the body.
  if (response.status === 401) {
    showEnded('session ended', "This console's session has ended. `npm run preview -- console` prints a new address.");
    throw new SessionEnded();
  }
  return response;
}

/**
 * The body is read before the status is checked, because a refusal carries its reason there too.
 * An answer that is not JSON rejects with the parse error rather than with `Refused`.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Refused(response.status, answer);
  return answer;
}

/** Says a refusal where the console shows its answers; an ended session says so in the header already. */
function refusedBy(error: unknown, show: (text: string) => void): void {
  if (!(error instanceof SessionEnded)) show(`The preview refused: ${error instanceof Error ? error.message : String(error)}`);
}

// The calls.

const nameFilter = byId<HTMLSelectElement>('call-filter-name');
const outcomeFilter = byId<HTMLSelectElement>('call-filter-outcome');
const textFilter = byId<HTMLInputElement>('call-filter-text');
const knownNames = new Set<string>();
const handlerNames = byId<HTMLDataListElement>('handler-names');

/**
 * Names come both from the `handlers` state and from each call received, so the set keeps each one
 * to a single option per list. Two options are made because a node can sit in only one parent.
 */
function knowName(name: string): void {
  if (knownNames.has(name)) return;
  knownNames.add(name);
  nameFilter.append(element('option', { text: name }));
  handlerNames.append(element('option', { text: name }));
}

/**
 * The last argument words the counts: 1200 received, 1000 kept and 37 shown gives '1200 calls (the
 * last 1000 kept), 37 shown'. The middle part is left out while nothing has been dropped.
 */
const calls = new CallList(
  byId('calls-scroll'),
  byId('calls'),
  (call) => void showDetail(call),
  ({ received, kept, shown }) => {
    byId('calls-count').textContent = `${received} call${received === 1 ? '' : 's'}${kept < received ? ` (the last ${kept} kept)` : ''}, ${shown} shown`;
  },
);

function filterCalls(): void {
  calls.setFilter({ name: nameFilter.value, outcome: outcomeFilter.value, text: textFilter.value });
}

// The view of one call.

const detail = byId('call-detail');
/** What the copy buttons copy, for the call shown. */
let copies: { args: string; outcome: string; code: string } | null = null;

async function copy(text: string): Promise<void> {
  const status = byId('call-copy-status');
  try {
    await navigator.clipboard.writeText(text);
    status.textContent = 'copied';
  } catch {
    // Without the clipboard (an insecure page, no permission): the text selected, for Ctrl+C.
    const area = byId<HTMLTextAreaElement>('call-copy-fallback');
    // Unhidden before it is filled and selected, so that the selection is in a field the user can
    // see and copy from.
    area.hidden = false;
    area.value = text;
    area.select();
    status.textContent = 'press Ctrl+C to copy';
  }
}

/** The page code that makes the call again: the arguments as shown (masked values stay masked). */
function pageCode(name: string, args: string | null): string {
  // Null means there is no argument list to write out, and parsing it would give null, which
  // cannot be spread below. An empty list is different: it arrives as '[]' and yields a call with
  // the name alone.
  if (args === null) return `await appBridge.callHandler(${JSON.stringify(name)} /* its arguments had no JSON form */);`;
  const list = JSON.parse(args) as unknown[];
  // Each value is written as JSON on its own, so the list's brackets disappear: the name 'add'
  // with '[1,"a"]' gives `await appBridge.callHandler("add", 1, "a");`.
  return `await appBridge.callHandler(${[name, ...list].map((value) => JSON.stringify(value)).join(', ')});`;
}

/**
 * Text that does not parse is returned unchanged, so a copy button always has something to copy.
 */
function pretty(json: string): string {
  try {
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    return json;
  }
}

/**
 * Fills the view and also what its buttons work from: replay reads `seq` and `name` from the
 * dataset, while the copy buttons and the form button read `copies`. Both must be set from the
 * same call, or the buttons would act on another call than the one on screen.
 */
function drawCall(call: CallDetail): void {
  detail.dataset.seq = String(call.seq);
  detail.dataset.name = call.name;
  detail.dataset.outcome = call.outcome;
  byId('call-detail-title').textContent = `${call.name} · ${clockTime(call.at)} · ${call.durationMs.toFixed(1)} ms`;
  const args = byId('call-detail-args');
  if (call.args === null) args.replaceChildren(element('p', { className: 'note', text: 'The page refused this call itself: its arguments had no JSON form, so they never left the page.' }));
  else drawJsonTree(args, JSON.parse(call.args));
  const outcome = byId('call-detail-outcome');
  let outcomeCopy: string;
  // `value` is JSON text, so a handler that returned null has the text 'null' here and still takes
  // this branch. Only a call with neither a value nor a failure is drawn as having no handler.
  if (call.value !== null) {
    drawJsonTree(outcome, JSON.parse(call.value));
    outcomeCopy = pretty(call.value);
  } else if (call.failure !== null) {
    const failure = `${call.failure.code}: ${call.failure.message}`;
    outcome.replaceChildren(element('p', { className: `failure ${call.outcome}`, text: outcomeText({ outcome: call.outcome, result: failure }) }));
    outcomeCopy = failure;
  } else {
    outcome.replaceChildren(element('p', { className: 'note', text: 'No handler has this name: the page got no value (undefined).' }));
    outcomeCopy = 'undefined';
  }
  // Empty `args` stands for arguments without a JSON form; the button that fills the form checks
  // for it. A call made with no arguments has '[]' here, so the two stay apart.
  copies = { args: call.args === null ? '' : pretty(call.args), outcome: outcomeCopy, code: pageCode(call.name, call.args) };
  byId<HTMLButtonElement>('call-replay').disabled = call.outcome === 'refused';
  byId<HTMLButtonElement>('call-copy-args').disabled = call.args === null;
  byId('call-copy-status').textContent = '';
}

async function showDetail(call: ListedCall): Promise<void> {
  detail.hidden = false;
  byId('call-detail-title').textContent = `${call.name}: loading…`;
  try {
    const response = await request(`/console/call?seq=${call.seq}`);
    const answer = (await response.json()) as CallDetail | { error: string };
    // An error is recognised by its `error` key and not by the status, so a refusal with a JSON
    // body is put in the title and `drawCall` never sees it.
    if ('error' in answer) {
      byId('call-detail-title').textContent = `${call.name}: ${answer.error}`;
      return;
    }
    drawCall(answer);
  } catch (error) {
    refusedBy(error, (text) => (byId('call-detail-title').textContent = text));
  }
}

// The form that calls a handler in the app's page, and replays.

const formResult = byId('call-form-result');

/**
 * Shared by the form and by replay. 'invalid' covers both input stopped on this page and a refusal
 * by the preview. `value` is JSON text and is parsed before it is drawn.
 */
function showFormResult(name: string, result: PageCallOutcome | { outcome: 'invalid' | 'pending'; message: string }): void {
  formResult.dataset.outcome = result.outcome;
  formResult.dataset.name = name;
  switch (result.outcome) {
    case 'value':
      drawJsonTree(formResult, JSON.parse(result.value));
      return;
    case 'none':
      formResult.replaceChildren(element('span', { className: 'note', text: 'undefined: no handler has this name' }));
      return;
    case 'failure':
      formResult.replaceChildren(element('span', { className: 'failure', text: `✗ ${result.code}: ${result.message}` }));
      return;
    case 'invalid':
    case 'pending':
      formResult.replaceChildren(element('span', { className: 'note', text: result.message }));
  }
}

function makeCall(path: string, name: string, body: unknown): void {
  showFormResult(name, { outcome: 'pending', message: `${name}: calling in the page…` });
  // The second handler sits in the same `then`, so it sees failures of the request only, not an
  // error thrown while a successful answer is being drawn.
  post(path, body).then(
    (answer) => showFormResult(name, answer as unknown as PageCallOutcome),
    (error: unknown) => refusedBy(error, (text) => showFormResult(name, { outcome: 'invalid', message: text })),
  );
}

byId<HTMLFormElement>('call-form').addEventListener('submit', (event) => {
  // Keeps the browser from submitting the form itself, which would navigate away from the console
  // page and drop its feed.
  event.preventDefault();
  const name = byId<HTMLInputElement>('call-form-name').value.trim();
  let args: unknown;
  try {
    args = JSON.parse(byId<HTMLTextAreaElement>('call-form-args').value);
  } catch (error) {
    showFormResult(name, { outcome: 'invalid', message: `The arguments are not JSON: ${error instanceof Error ? error.message : String(error)}` });
    return;
  }
  // Valid JSON is not enough: `5` or `{"a":1}` parses but gives no ordered list of arguments, so
  // it stops here.
  if (!Array.isArray(args)) {
    showFormResult(name, { outcome: 'invalid', message: 'The arguments must be a JSON array, the arguments in order: [] for none, ["text", 1] for two.' });
    return;
  }
  if (name === '') {
    showFormResult(name, { outcome: 'invalid', message: 'Name the handler to call.' });
    return;
  }
  makeCall('/console/call', name, { name, args });
});

byId('call-replay').addEventListener('click', () => {
  // Before a call has been drawn `seq` is missing and becomes NaN, so the click does nothing. Only
  // the number is sent; the name just labels the result.
  const seq = Number(detail.dataset.seq);
  if (Number.isFinite(seq)) makeCall('/console/replay', detail.dataset.name ?? '', { seq });
});
byId('call-copy-args').addEventListener('click', () => void (copies && copy(copies.args)));
byId('call-copy-outcome').addEventListener('click', () => void (copies && copy(copies.outcome)));
byId('call-copy-code').addEventListener('click', () => void (copies && copy(copies.code)));
byId('call-to-form').addEventListener('click', () => {
  const name = detail.dataset.name;
  // Does nothing until a call has been drawn, or when its arguments have no JSON form, so the form
  // never gets text it could not parse.
  if (name === undefined || copies === null || copies.args === '') return;
  byId<HTMLInputElement>('call-form-name').value = name;
  byId<HTMLTextAreaElement>('call-form-args').value = copies.args;
});
byId('call-detail-close').addEventListener('click', () => {
  detail.hidden = true;
});

// The log.

const log = byId<HTMLOListElement>('log');
/**
 * The hidden set decides how lines drawn later start out, and the known set whether a category
 * already has its checkbox. A `reset` clears neither, so the filter chosen survives a reconnect.
 */
const hiddenCategories = new Set<string>();
const knownCategories = new Set<string>();
/** Log lines to add at the next drawing: at a thousand calls a second, one at a time would not keep up. */
let pendingLines: Extract<Message, { kind: 'log' }>[] = [];

function logLine(m: Extract<Message, { kind: 'log' }>): HTMLLIElement {
  const line = element('li', {}, element('span', { className: 'tag', text: `${clockTime(m.at)} [${m.category}] ` }), document.createTextNode(m.text));
  line.dataset.category = m.category;
  line.hidden = hiddenCategories.has(m.category);
  return line;
}

function drawLog(): void {
  // The batch is taken and the list emptied first; the next line to arrive then finds it empty,
  // which is what makes `addLog` start another timer.
  const lines = pendingLines;
  pendingLines = [];
  const box = log.closest('.scroll');
  // Measured before the new lines go in, since they raise `scrollHeight` and would make a reader
  // at the end look scrolled up. With heights 1000 and 300, `scrollTop` 690 leaves 10 and the log
  // follows; 500 leaves 200 and the position is left alone.
  const atEnd = box !== null && box.scrollHeight - box.scrollTop - box.clientHeight < 24;
  // Only the lines that stay are made.
  log.append(...lines.slice(-KEPT_ROWS).map(logLine));
  // With 990 rows and 30 new ones this is 20, and the 20 oldest go from the top. Below the limit
  // it is negative and the loop does not run.
  const extra = log.childElementCount - KEPT_ROWS;
  for (let i = 0; i < extra; i++) log.firstElementChild?.remove();
  if (box && atEnd) box.scrollTop = box.scrollHeight;
}

function addLog(m: Extract<Message, { kind: 'log' }>): void {
  // Only the first line of a batch starts the timer, so the check has to come before the push;
  // later lines ride along with that drawing.
  if (pendingLines.length === 0) setTimeout(drawLog, LOG_DRAW_EVERY_MS);
  pendingLines.push(m);
  if (!knownCategories.has(m.category)) {
    knownCategories.add(m.category);
    const box = element('input');
    box.type = 'checkbox';
    box.checked = true;
    box.addEventListener('change', () => {
      if (box.checked) hiddenCategories.delete(m.category);
      else hiddenCategories.add(m.category);
      // The set above only affects lines still to be made, so the rows already in the list are
      // shown or hidden here.
      for (const item of Array.from(log.children) as HTMLElement[]) if (item.dataset.category === m.category) item.hidden = !box.checked;
    });
    byId('log-filter').append(element('label', {}, box, document.createTextNode(` ${m.category}`)));
  }
}

/**
 * Removes from the bottom because its list is filled from the top, newest first. The log grows the
 * other way and trims itself in `drawLog`.
 */
function keep(list: HTMLElement): void {
  while (list.childElementCount > KEPT_ROWS) list.lastElementChild?.remove();
}

function addNotification(m: Extract<Message, { kind: 'notification' }>): void {
  const item = element('li', {}, element('strong', { text: m.title ?? '(no title)' }), document.createTextNode(` ${m.body ?? '(no body)'}`), element('span', { className: 'note', text: ` #${m.id} on "${m.channelId}", ${clockTime(m.at)}` }));
  item.dataset.title = m.title ?? '';
  byId('notifications').prepend(item);
  keep(byId('notifications'));
}

/**
 * Finds the row of a download already listed, so that progress updates it instead of adding
 * another. It must be cleared together with the list, or updates would go to rows no longer on the
 * page.
 */
const downloadRows = new Map<string, HTMLLIElement>();

function showDownload(entry: DownloadEntry): void {
  let row = downloadRows.get(entry.id);
  if (!row) {
    row = element('li');
    row.dataset.id = entry.id;
    downloadRows.set(entry.id, row);
    byId('downloads').prepend(row);
  }
  const bar = element('progress');
  bar.max = 100;
  // Negative progress is drawn as an empty bar, and the text below then leaves the percentage out:
  // -1 with status 2 reads 'running', while 45 reads 'running 45%'.
  bar.value = Math.max(0, entry.progress);
  const status = STATUS_NAMES[entry.status] ?? `status ${entry.status}`;
  row.dataset.status = status;
  row.replaceChildren(element('div', { text: entry.url ?? entry.id }), bar, element('span', { className: 'note', text: `${status} ${entry.progress >= 0 ? `${entry.progress}%` : ''}` }));
}

// The storage directory.

let chosenFile: string | null = null;

async function viewFile(path: string): Promise<void> {
  // Set before the request, so that a listing arriving meanwhile already marks this file as
  // chosen.
  chosenFile = path;
  const view = byId<HTMLPreElement>('file-view');
  view.hidden = false;
  view.textContent = `${path}: loading…`;
  for (const item of Array.from(byId('files').children) as HTMLElement[]) item.classList.toggle('chosen', item.dataset.path === path);
  try {
    // The path is encoded because characters such as `&` or `#` in a file name would otherwise cut
    // the query short.
    const response = await request(`/console/file?path=${encodeURIComponent(path)}`);
    const content = (await response.json()) as StorageFileContent | { error: string };
    if ('error' in content) view.textContent = `${path}: ${content.error}`;
    else if (content.kind === 'binary') view.textContent = `${path}: binary, ${content.size} bytes`;
    else view.textContent = content.truncated ? `${content.text}\n… (${content.size} bytes in all)` : content.text;
  } catch (error) {
    view.textContent = `${path}: ${String(error)}`;
  }
}

function showFiles(value: { files: StorageFile[]; complete: boolean }): void {
  const list = byId('files');
  // Every listing rebuilds all rows, so the highlight cannot live in the old ones; it is put back
  // by comparing paths with `chosenFile`.
  list.replaceChildren(
    ...value.files.map((file) => {
      const item = element(
        'li',
        { text: `${file.path} `, className: file.path === chosenFile ? 'chosen' : '' },
        element('span', { className: 'note', text: `${file.size} B, ` }),
        element('span', { className: 'note file-time', text: clockTime(Date.parse(file.modified)) }),
      );
      item.dataset.path = file.path;
      item.addEventListener('click', () => void viewFile(file.path));
      return item;
    }),
  );
  byId('files-note').textContent = value.complete ? '' : 'only the first files are listed';
  // A new listing may mean new contents, so the open file is read again. If it is no longer
  // listed, the view keeps the text it last showed.
  if (chosenFile !== null && value.files.some((f) => f.path === chosenFile)) void viewFile(chosenFile);
}

// The controls.

function select(id: string, choices: readonly string[], current: string, onChange: (value: string) => void): HTMLSelectElement {
  const menu = element('select');
  menu.id = id;
  for (const choice of choices) menu.append(element('option', { text: choice }));
  // Set after the options are in place: a select can only take a value that one of its options
  // has.
  menu.value = current;
  menu.addEventListener('change', () => onChange(menu.value));
  return menu;
}

/**
 * Refusals are caught and shown here, so callers can drop the promise. A successful answer is not
 * displayed.
 */
function act(body: Record<string, unknown>): Promise<unknown> {
  return post('/console/action', body).catch((error: unknown) => refusedBy(error, (text) => (byId('controls-answer').textContent = text)));
}

function showStandIns(value: StandIns): void {
  byId('sign-in').replaceChildren(
    ...(['google', 'facebook', 'apple'] as const).map((provider) =>
      element('label', { text: `${provider} ` }, select(`signin-${provider}`, value.choices.signIn, value.signIn[provider], (outcome) => void act({ action: 'signIn', provider, outcome }))),
    ),
  );
  const available = byId<HTMLInputElement>('store-available');
  available.checked = value.store.available;
  const outcome = byId<HTMLSelectElement>('store-outcome');
  // This menu belongs to the page and keeps its listener, so its options are added once, on the
  // first state. The sign-in menus above are instead rebuilt with new listeners each time.
  if (outcome.options.length === 0) for (const choice of value.choices.store) outcome.append(element('option', { text: choice }));
  outcome.value = value.store.outcome;
}

const backConfirm = byId('back-confirm');

/** The back key; where it would make the app leave (ending the preview), the console asks first. */
function back(confirmed: boolean): void {
  // Any earlier question is withdrawn before asking again. The first press sends `confirmed:
  // false`; if the refusal has `leaves: true` the question appears, and its leave button comes
  // back here with true.
  backConfirm.hidden = true;
  post('/console/action', { action: 'back', confirmed }).catch((error: unknown) => {
    if (error instanceof Refused && error.answer.leaves === true) backConfirm.hidden = false;
    else refusedBy(error, (text) => (byId('controls-answer').textContent = text));
  });
}

// The phone and its conditions.

const device = byId('device');
/**
 * The last state drawn, kept so that `changeDevice` can put the menus back after a refusal.
 */
let deviceState: DeviceState | null = null;

/**
 * Setting a menu's value from script fires no `change` event, so drawing a state does not send it
 * back as a change.
 */
function showDevice(state: DeviceState): void {
  deviceState = state;
  device.dataset.platform = state.platform;
  device.dataset.size = state.size;
  device.dataset.network = state.network;
  device.dataset.cpu = String(state.cpu);
  device.dataset.scheme = state.colorScheme;
  byId<HTMLSelectElement>('device-platform').value = state.platform;
  const sizes = byId<HTMLSelectElement>('device-size');
  sizes.replaceChildren(...state.sizes.map(({ id, label }) => Object.assign(element('option', { text: label }), { value: id })));
  // 'custom' is given its own option here, so that the assignment below has one to select. It is
  // offered only while it is the current size.
  if (state.size === 'custom') sizes.append(Object.assign(element('option', { text: `${state.viewport.width}×${state.viewport.height} @${state.deviceScaleFactor} (--viewport)` }), { value: 'custom' }));
  sizes.value = state.size;
  byId<HTMLSelectElement>('device-network').value = state.network;
  byId<HTMLSelectElement>('device-cpu').value = String(state.cpu);
  byId<HTMLSelectElement>('device-scheme').value = state.colorScheme;
  byId('device-note').textContent =
    `The page sees ${state.viewport.width}×${state.viewport.height} CSS pixels at ${state.deviceScaleFactor}× density, portrait, and the user agent ${state.userAgent ?? "of this Chromium"}. ` +
    `The app itself runs as ${state.appPlatform}, as it started (--platform): log files and the service's option set follow that.`;
}

function changeDevice(change: Record<string, unknown>): void {
  device.dataset.busy = 'true';
  // The user's choice is already visible in the menu when this is sent. Success redraws everything
  // from the answered state; failure redraws the last known one, which undoes the choice on
  // screen.
  post('/console/device', change).then(
    (state) => showDevice(state as unknown as DeviceState),
    (error: unknown) => {
      refusedBy(error, (text) => (byId('device-answer').textContent = text));
      if (deviceState) showDevice(deviceState);
    },
  ).finally(() => delete device.dataset.busy);
}

/**
 * Each key fixes the type its value is cast to, so a key and its case must agree on the shape. A
 * key with no case here is ignored.
 */
function showState(key: string, value: unknown): void {
  switch (key) {
    case 'label': {
      const label = byId('label');
      const text = String(value);
      // One line however long: the whole text on hovering.
      label.textContent = text.split('\n').join(' ⏎ ');
      label.title = text;
      return;
    }
    case 'standIns':
      showStandIns(value as StandIns);
      return;
    case 'files':
      showFiles(value as { files: StorageFile[]; complete: boolean });
      return;
    case 'downloads':
      // New rows go to the top of the list, so the last entry of the array ends up first.
      for (const entry of value as DownloadEntry[]) showDownload(entry);
      return;
    case 'popups':
      byId('popups').replaceChildren(...(value as { label: string; url: string }[]).map((p) => element('li', { text: `${p.label}: ${p.url}` })));
      return;
    case 'device':
      showDevice(value as DeviceState);
      return;
    case 'terminal':
      byId<HTMLInputElement>('terminal-verbose').checked = (value as { verbose: boolean }).verbose;
      return;
    case 'handlers':
      // Names are only ever added: one missing from a later list stays in the filter and in the
      // suggestions.
      for (const name of value as string[]) knowName(name);
      return;
  }
}

function receive(message: Message): void {
  switch (message.kind) {
    case 'reset':
      // The calls stay: the history sent again is skipped call by call.
      log.replaceChildren();
      // Lines waiting for the timer belong to the feed before the reset; left here, they would be
      // drawn into the emptied log.
      pendingLines = [];
      byId('notifications').replaceChildren();
      byId('downloads').replaceChildren();
      downloadRows.clear();
      // Comes after the clearing, because the `downloads` state fills the very list and map that
      // were just emptied.
      for (const [key, value] of Object.entries(message.state)) showState(key, value);
      return;
    case 'state':
      showState(message.key, message.value);
      return;
    case 'download':
      showDownload(message.download);
      return;
    case 'call':
      calls.add(message);
      knowName(message.name);
      return;
    case 'log':
      addLog(message);
      return;
    case 'notification':
      addNotification(message);
      return;
  }
}

nameFilter.addEventListener('change', filterCalls);
outcomeFilter.addEventListener('change', filterCalls);
// `input` fires at each keystroke, so the list narrows while typing; `change` on a text field
// would wait until it loses focus.
textFilter.addEventListener('input', filterCalls);
byId('calls-clear').addEventListener('click', () => calls.clear());
byId('back').addEventListener('click', () => back(false));
byId('back-confirm-leave').addEventListener('click', () => back(true));
byId('back-confirm-cancel').addEventListener('click', () => (backConfirm.hidden = true));
byId('refresh').addEventListener('click', () => void act({ action: 'refresh' }));
byId<HTMLInputElement>('terminal-verbose').addEventListener('change', (e) => void act({ action: 'verbose', verbose: (e.target as HTMLInputElement).checked }));
byId<HTMLInputElement>('store-available').addEventListener('change', (e) => void act({ action: 'storeAvailable', available: (e.target as HTMLInputElement).checked }));
byId<HTMLSelectElement>('store-outcome').addEventListener('change', (e) => void act({ action: 'storeOutcome', outcome: (e.target as HTMLSelectElement).value }));
byId<HTMLSelectElement>('device-platform').addEventListener('change', (e) => changeDevice({ platform: (e.target as HTMLSelectElement).value }));
byId<HTMLSelectElement>('device-size').addEventListener('change', (e) => changeDevice({ size: (e.target as HTMLSelectElement).value }));
byId<HTMLSelectElement>('device-network').addEventListener('change', (e) => changeDevice({ network: (e.target as HTMLSelectElement).value }));
// A select's value is a string, while `showDevice` treats `cpu` as a number, so it is converted
// before sending.
byId<HTMLSelectElement>('device-cpu').addEventListener('change', (e) => changeDevice({ cpu: Number((e.target as HTMLSelectElement).value) }));
byId<HTMLSelectElement>('device-scheme').addEventListener('change', (e) => changeDevice({ colorScheme: (e.target as HTMLSelectElement).value }));
/** The screen's work area as this page sees it (the real screen, unlike the app's phone-sized page): DevTools is placed within it. */
function screenArea(): { left: number; top: number; width: number; height: number } {
  // TypeScript's `Screen` type lacks these two fields, hence the widening; where a browser does
  // not have them, 0 is used.
  const area = screen as Screen & { availLeft?: number; availTop?: number };
  return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
}

byId('devtools-open').addEventListener('click', () => {
  post('/console/devtools', { screen: screenArea() }).then(
    (answer) => (byId('devtools-answer').textContent = answer.bounds ? 'DevTools is open beside the app window.' : 'DevTools is open.'),
    (error: unknown) => refusedBy(error, (text) => (byId('devtools-answer').textContent = text)),
  );
});
byId<HTMLFormElement>('push-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const text = (id: string) => byId<HTMLInputElement>(id).value;
  const checked = (id: string) => byId<HTMLInputElement>(id).checked;
  const answer = byId<HTMLOutputElement>('push-answer');
  answer.textContent = 'sending…';
  const id = text('push-id');
  // An empty id is left out of the body altogether, while an empty title or body is sent as null,
  // so a notification without a title differs from one whose title is empty text.
  post('/console/push', {
    ...(id === '' ? {} : { messageId: id }),
    title: text('push-title') === '' ? null : text('push-title'),
    body: text('push-body') === '' ? null : text('push-body'),
    dataOnly: checked('push-data-only'),
    noAndroid: checked('push-no-android'),
    foreground: checked('push-foreground'),
  }).then(
    (reply) => (answer.textContent = `${String(reply.messageId)}: ${String(reply.outcome)}${reply.message ? ` (${String(reply.message)})` : ''}`),
    (error: unknown) => (answer.textContent = `refused: ${String(error)}`),
  );
});

/** How long to wait before opening the feed again; the server may say otherwise (`retry:`). */
let reconnectMs = 1000;

/** One frame of the feed's server-sent events: its `data:` lines make the message, `retry:` the reconnection delay. */
function readFrame(frame: string): void {
  const data: string[] = [];
  for (const line of frame.split('\n')) {
    const colon = line.indexOf(':');
    // Skips lines with no colon and lines starting with one, which are comments in server-sent
    // events.
    if (colon <= 0) continue;
    // Removes at most one space, as the event-stream format has it; further spaces belong to the
    // value.
    const value = line.slice(colon + 1).replace(/^ /, '');
    if (line.startsWith('data:')) data.push(value);
    else if (line.startsWith('retry:') && /^\d+$/.test(value)) reconnectMs = Number(value);
  }
  // A frame with only `retry:` or comments has no data and delivers nothing. Several `data:` lines
  // are joined by newlines into one JSON text.
  if (data.length > 0) receive(JSON.parse(data.join('\n')) as Message);
}

/**
 * Reads the live feed until it ends. A fetch, not an EventSource, because an EventSource cannot
 * send the session's header.
 */
async function readFeed(): Promise<void> {
  const response = await request('/console/events', { headers: { accept: 'text/event-stream' } });
  // A refused feed is thrown as an ordinary error, so `follow` waits and tries again; a 401 has
  // already become `SessionEnded` inside `request`.
  if (!response.ok || response.body === null) throw new Error(`the feed answered ${response.status}`);
  connection.textContent = 'live';
  connection.classList.add('live');
  // The decoder stream holds back a character whose bytes are split between two chunks, so
  // `buffered` never receives half of one.
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    let start = 0;
    // The feed's frames of one moment come together: their messages are read in one parse.
    const messages: string[] = [];
    // A blank line ends a frame, and a chunk may hold several frames or part of one. In 'data:
    // 1\n\ndata: 2\n\nda' the ends are at 7 and 16, `start` finishes at 18, and 'da' waits for the
    // next chunk.
    for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n', start)) {
      const frame = buffered.slice(start, end);
      if (frame.startsWith('data: ') && !frame.includes('\n')) messages.push(frame.slice(6));
      else {
        // What was collected so far is delivered before this frame, which keeps the messages in
        // the order they were sent. `splice(0)` also empties the list, so the parse after the loop
        // does not deliver them twice.
        for (const message of JSON.parse(`[${messages.splice(0).join(',')}]`) as Message[]) receive(message);
        readFrame(frame);
      }
      start = end + 2;
    }
    for (const message of JSON.parse(`[${messages.join(',')}]`) as Message[]) receive(message);
    buffered = buffered.slice(start);
  }
}

/** Keeps the feed open: reconnects after it ends or fails, until the session ends. */
async function follow(): Promise<void> {
  for (;;) {
    try {
      await readFeed();
    } catch (error) {
      // The only way out of the loop. A feed that ended normally and one that failed are both
      // opened again after the wait.
      if (error instanceof SessionEnded) return;
    }
    connection.textContent = 'reconnecting…';
    connection.classList.remove('live');
    // The delay is read anew each round, so a `retry:` received on the last connection already
    // applies to this wait.
    await new Promise((resolve) => setTimeout(resolve, reconnectMs));
  }
}

if (session === null) showEnded('not let in', 'Open the console through the address the preview printed, or ask for a new one with `npm run preview -- console`.');
else {
  void follow();
  // DevTools opened with the keys in the app window is placed within this screen too.
  post('/console/screen', { screen: screenArea() }).catch(() => undefined);
}
