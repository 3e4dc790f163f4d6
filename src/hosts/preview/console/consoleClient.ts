/**
 * The dev console page's script (runs in the browser; bundled by the preview when it is asked
 * for). It draws the live feed with text nodes only: nothing the app or the page sent is ever
 * read as HTML. It holds its console session's token and sends it, in a header, on its own
 * requests to the console only.
 */
import type { DownloadEntry } from './consoleFeed';
import { SESSION_HEADER, SESSION_META } from './sessionNames';
import type { StandIns } from './devConsole';
import type { StorageFile, StorageFileContent } from './storageFiles';

type Message =
  | { readonly kind: 'reset'; readonly state: Readonly<Record<string, unknown>> }
  | { readonly kind: 'state'; readonly key: string; readonly value: unknown }
  | { readonly kind: 'download'; readonly download: DownloadEntry }
  | { readonly kind: 'log'; readonly at: number; readonly category: string; readonly text: string }
  | {
      readonly kind: 'call';
      readonly at: number;
      readonly name: string;
      readonly args: string;
      readonly outcome: 'value' | 'none' | 'failure';
      readonly result: string;
      readonly durationMs: number;
    }
  | { readonly kind: 'notification'; readonly at: number; readonly id: number; readonly channelId: string; readonly title: string | null; readonly body: string | null };

/** Where the tab keeps its session's token: for this tab and this origin only, gone with the tab. */
const SESSION_KEY = 'preview-console-session';
/** Rows the page keeps of each list; older ones go. */
const KEPT_ROWS = 1000;
const STATUS_NAMES = ['undefined', 'enqueued', 'running', 'complete', 'failed', 'canceled', 'paused'];

function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: { className?: string; text?: string } = {}, ...children: Node[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the console page has no #${id}`);
  return node as T;
}

function time(at: number): string {
  return new Date(at).toLocaleTimeString(undefined, { hour12: false }) + `.${String(at % 1000).padStart(3, '0')}`;
}

function keep(list: HTMLElement): void {
  while (list.childElementCount > KEPT_ROWS) list.firstElementChild?.remove();
}

/** Appends `row` to `list`; a scroll box that was at its end stays at its end. */
function appendFollowing(list: HTMLElement, row: HTMLElement): void {
  const box = list.closest('.scroll');
  const atEnd = box !== null && box.scrollHeight - box.scrollTop - box.clientHeight < 24;
  list.append(row);
  keep(list);
  if (box && atEnd) box.scrollTop = box.scrollHeight;
}

/**
 * The session's token: handed over in the page of a one-time address (then taken out of the page,
 * and the address bar shows the plain console address), or kept in the tab from before a reload.
 */
function takeSession(): string | null {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${SESSION_META}"]`);
  if (meta) {
    sessionStorage.setItem(SESSION_KEY, meta.content);
    meta.remove();
    history.replaceState(null, '', '/console/');
  }
  return sessionStorage.getItem(SESSION_KEY);
}

const session = takeSession();
const connection = byId('connection');

/** The console's session is over (its page was closed, or every session was ended): nothing more is asked. */
class SessionEnded extends Error {}

function showEnded(badge: string, note: string): void {
  sessionStorage.removeItem(SESSION_KEY);
  connection.textContent = badge;
  connection.classList.remove('live');
  connection.classList.add('ended');
  byId('connection-note').textContent = note;
}

/** A request of this console's session; a refusal of the session ends the page's work. */
async function request(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
  if (session === null) throw new SessionEnded();
  const response = await fetch(path, { ...init, cache: 'no-store', headers: { ...init.headers, [SESSION_HEADER]: session } });
  if (response.status === 401) {
    showEnded('session ended', "This console's session has ended. `npm run preview -- console` prints a new address.");
    throw new SessionEnded();
  }
  return response;
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(String(answer.error ?? response.status));
  return answer;
}

const calls = byId<HTMLTableElement>('calls').tBodies[0] as HTMLTableSectionElement;
const nameFilter = byId<HTMLSelectElement>('call-filter-name');
const outcomeFilter = byId<HTMLSelectElement>('call-filter-outcome');
const log = byId<HTMLOListElement>('log');
const hiddenCategories = new Set<string>();
const knownNames = new Set<string>();
const knownCategories = new Set<string>();

function callShown(row: HTMLElement): boolean {
  return (nameFilter.value === '' || row.dataset.name === nameFilter.value) && (outcomeFilter.value === '' || row.dataset.outcome === outcomeFilter.value);
}

function filterCalls(): void {
  for (const row of Array.from(calls.rows)) row.hidden = !callShown(row);
}

function addCall(m: Extract<Message, { kind: 'call' }>): void {
  const shownOutcome = m.outcome === 'value' ? `→ ${m.result}` : m.outcome === 'none' ? 'no handler' : `✗ ${m.result}`;
  const row = element(
    'tr',
    { className: m.outcome },
    element('td', { text: time(m.at) }),
    element('td', { text: m.name }),
    element('td', { className: 'args', text: m.args }),
    element('td', { className: 'outcome result', text: shownOutcome }),
    element('td', { text: m.durationMs.toFixed(1) }),
  );
  row.dataset.name = m.name;
  row.dataset.outcome = m.outcome;
  row.hidden = !callShown(row);
  appendFollowing(calls, row);
  if (!knownNames.has(m.name)) {
    knownNames.add(m.name);
    nameFilter.append(element('option', { text: m.name }));
  }
}

function addLog(m: Extract<Message, { kind: 'log' }>): void {
  const line = element('li', {}, element('span', { className: 'tag', text: `${time(m.at)} [${m.category}] ` }), document.createTextNode(m.text));
  line.dataset.category = m.category;
  line.hidden = hiddenCategories.has(m.category);
  appendFollowing(log, line);
  if (!knownCategories.has(m.category)) {
    knownCategories.add(m.category);
    const box = element('input');
    box.type = 'checkbox';
    box.checked = true;
    box.addEventListener('change', () => {
      if (box.checked) hiddenCategories.delete(m.category);
      else hiddenCategories.add(m.category);
      for (const item of Array.from(log.children) as HTMLElement[]) if (item.dataset.category === m.category) item.hidden = !box.checked;
    });
    byId('log-filter').append(element('label', {}, box, document.createTextNode(` ${m.category}`)));
  }
}

function addNotification(m: Extract<Message, { kind: 'notification' }>): void {
  const item = element('li', {}, element('strong', { text: m.title ?? '(no title)' }), document.createTextNode(` ${m.body ?? '(no body)'}`), element('span', { className: 'note', text: ` #${m.id} on "${m.channelId}", ${time(m.at)}` }));
  item.dataset.title = m.title ?? '';
  byId('notifications').prepend(item);
  keep(byId('notifications'));
}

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
  bar.value = Math.max(0, entry.progress);
  const status = STATUS_NAMES[entry.status] ?? `status ${entry.status}`;
  row.dataset.status = status;
  row.replaceChildren(element('div', { text: entry.url ?? entry.id }), bar, element('span', { className: 'note', text: `${status} ${entry.progress >= 0 ? `${entry.progress}%` : ''}` }));
}

let chosenFile: string | null = null;

async function viewFile(path: string): Promise<void> {
  chosenFile = path;
  const view = byId<HTMLPreElement>('file-view');
  view.hidden = false;
  view.textContent = `${path}: loading…`;
  for (const item of Array.from(byId('files').children) as HTMLElement[]) item.classList.toggle('chosen', item.dataset.path === path);
  try {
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
  list.replaceChildren(
    ...value.files.map((file) => {
      const item = element('li', { text: `${file.path} `, className: file.path === chosenFile ? 'chosen' : '' }, element('span', { className: 'note', text: `${file.size} B, ${new Date(file.modified).toLocaleTimeString()}` }));
      item.dataset.path = file.path;
      item.addEventListener('click', () => void viewFile(file.path));
      return item;
    }),
  );
  byId('files-note').textContent = value.complete ? '' : 'only the first files are listed';
  if (chosenFile !== null && value.files.some((f) => f.path === chosenFile)) void viewFile(chosenFile);
}

function select(id: string, choices: readonly string[], current: string, onChange: (value: string) => void): HTMLSelectElement {
  const menu = element('select');
  menu.id = id;
  for (const choice of choices) menu.append(element('option', { text: choice }));
  menu.value = current;
  menu.addEventListener('change', () => onChange(menu.value));
  return menu;
}

function act(body: Record<string, unknown>): void {
  post('/console/action', body).catch((error: unknown) => {
    // An ended session says so in the header already.
    if (!(error instanceof SessionEnded)) window.alert(`The preview refused: ${String(error)}`);
  });
}

function showStandIns(value: StandIns): void {
  byId('sign-in').replaceChildren(
    ...(['google', 'facebook', 'apple'] as const).map((provider) =>
      element('label', { text: `${provider} ` }, select(`signin-${provider}`, value.choices.signIn, value.signIn[provider], (outcome) => act({ action: 'signIn', provider, outcome }))),
    ),
  );
  const available = byId<HTMLInputElement>('store-available');
  available.checked = value.store.available;
  const outcome = byId<HTMLSelectElement>('store-outcome');
  if (outcome.options.length === 0) for (const choice of value.choices.store) outcome.append(element('option', { text: choice }));
  outcome.value = value.store.outcome;
}

function showState(key: string, value: unknown): void {
  switch (key) {
    case 'label':
      byId('label').textContent = String(value);
      return;
    case 'standIns':
      showStandIns(value as StandIns);
      return;
    case 'files':
      showFiles(value as { files: StorageFile[]; complete: boolean });
      return;
    case 'downloads':
      for (const entry of value as DownloadEntry[]) showDownload(entry);
      return;
    case 'popups':
      byId('popups').replaceChildren(...(value as { label: string; url: string }[]).map((p) => element('li', { text: `${p.label}: ${p.url}` })));
      return;
  }
}

function receive(message: Message): void {
  switch (message.kind) {
    case 'reset':
      calls.replaceChildren();
      log.replaceChildren();
      byId('notifications').replaceChildren();
      byId('downloads').replaceChildren();
      downloadRows.clear();
      for (const [key, value] of Object.entries(message.state)) showState(key, value);
      return;
    case 'state':
      showState(message.key, message.value);
      return;
    case 'download':
      showDownload(message.download);
      return;
    case 'call':
      addCall(message);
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
byId('calls-clear').addEventListener('click', () => calls.replaceChildren());
byId('back').addEventListener('click', () => act({ action: 'back' }));
byId('refresh').addEventListener('click', () => act({ action: 'refresh' }));
byId<HTMLInputElement>('store-available').addEventListener('change', (e) => act({ action: 'storeAvailable', available: (e.target as HTMLInputElement).checked }));
byId<HTMLSelectElement>('store-outcome').addEventListener('change', (e) => act({ action: 'storeOutcome', outcome: (e.target as HTMLSelectElement).value }));
byId<HTMLFormElement>('push-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const text = (id: string) => byId<HTMLInputElement>(id).value;
  const checked = (id: string) => byId<HTMLInputElement>(id).checked;
  const answer = byId<HTMLOutputElement>('push-answer');
  answer.textContent = 'sending…';
  const id = text('push-id');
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
    if (colon <= 0) continue;
    const value = line.slice(colon + 1).replace(/^ /, '');
    if (line.startsWith('data:')) data.push(value);
    else if (line.startsWith('retry:') && /^\d+$/.test(value)) reconnectMs = Number(value);
  }
  if (data.length > 0) receive(JSON.parse(data.join('\n')) as Message);
}

/**
 * Reads the live feed until it ends. A fetch, not an EventSource, because an EventSource cannot
 * send the session's header.
 */
async function readFeed(): Promise<void> {
  const response = await request('/console/events', { headers: { accept: 'text/event-stream' } });
  if (!response.ok || response.body === null) throw new Error(`the feed answered ${response.status}`);
  connection.textContent = 'live';
  connection.classList.add('live');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
      readFrame(buffered.slice(0, end));
      buffered = buffered.slice(end + 2);
    }
  }
}

/** Keeps the feed open: reconnects after it ends or fails, until the session ends. */
async function follow(): Promise<void> {
  for (;;) {
    try {
      await readFeed();
    } catch (error) {
      if (error instanceof SessionEnded) return;
    }
    connection.textContent = 'reconnecting…';
    connection.classList.remove('live');
    await new Promise((resolve) => setTimeout(resolve, reconnectMs));
  }
}

if (session === null) showEnded('not let in', 'Open the console through the address the preview printed, or ask for a new one with `npm run preview -- console`.');
else void follow();
