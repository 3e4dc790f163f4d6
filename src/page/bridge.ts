import { MAX_MESSAGE_LENGTH, WIRE_VERSION, callText, helloText, readCallAnswerText, readHostMessage, refusedText, type HostToPage, type WireOutcome } from '../bridge/bridgeWire';
import { HOOKS } from '../bridge/hooks';
import { argumentsFault } from '../text/jsonFault';
import { PAGE_API_NAME, PAGE_FAILURE_CODES, READY_EVENT, type AppBridge, type AppInfo } from './pageApi';
import { detectTransport, type PageTransport } from './transport';

/** How long a document waits for its host to hand it a secret before calls fail as unavailable. */
const HELLO_TIMEOUT_MS = 10_000;
/** Notices of refused calls a document keeps until it has its secret; later ones go untold. */
const REFUSALS_BEFORE_WELCOME = 20;

export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: BridgeError) => void;
}

interface Queued {
  readonly id: number;
  readonly name: string;
  /** The JSON text of the argument array, made once when the call was made. */
  readonly argsJson: string;
}

function randomToken(win: Window & typeof globalThis): string {
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function settle(pending: Pending, outcome: WireOutcome): void {
  switch (outcome.kind) {
    case 'json': {
      let value: unknown;
      try {
        value = JSON.parse(outcome.json);
      } catch {
        pending.reject(new BridgeError(PAGE_FAILURE_CODES.unavailable, 'The host sent a reply that is not JSON.'));
        return;
      }
      pending.resolve(value);
      return;
    }
    case 'none':
      pending.resolve(undefined);
      return;
    case 'failure':
      pending.reject(new BridgeError(outcome.code, outcome.message));
      return;
  }
}

/**
 * Installs `window.appBridge` in the main frame of a document. Each document asks its host for
 * a fresh secret, keeps it in this closure, and sends it with every call; replies and events
 * that do not carry it are ignored. Every call settles exactly once.
 */
export function installBridge(win: Window & typeof globalThis, isMainFrame = win.top === win): AppBridge | null {
  if (!isMainFrame) return null;
  const record = win as unknown as Record<string, unknown>;
  if (record[PAGE_API_NAME] !== undefined) return null;

  let secret: string | null = null;
  /** What the welcome told of the app; null until then, and again for a document restored from the cache until its new welcome. */
  let app: AppInfo | null = null;
  let nonce = '';
  let available = true;
  let helloTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let queued: Queued[] = [];
  /** Refused calls' notices made before the document had its secret. */
  let untold: { readonly name: string; readonly code: string; readonly message: string }[] = [];

  const failAll = (code: string, message: string) => {
    const all = [...pending.values()];
    pending.clear();
    queued = [];
    for (const call of all) call.reject(new BridgeError(code, message));
  };

  const failOne = (id: number, code: string, message: string) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    call.reject(new BridgeError(code, message));
  };

  /** A call's answer handed back by the channel itself; a call settled already (its document left) ignores it. */
  const answerOne = (id: number, answer: unknown) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    const outcome = readCallAnswerText(answer);
    if (outcome === null) call.reject(new BridgeError(PAGE_FAILURE_CODES.unavailable, 'The host sent an answer the page cannot read.'));
    else settle(call, outcome);
  };

  /** Tells the host of a call this script refused (for its log): now, or once the document has its secret. */
  const tell = (name: string, code: string, message: string) => {
    if (secret !== null) transport.send(refusedText(secret, name, code, message), () => undefined);
    else if (untold.length < REFUSALS_BEFORE_WELCOME) untold.push({ name, code, message });
  };

  /** Fails a call this script refuses itself, and tells the host. */
  const refuse = (name: unknown, message: string, reject: (error: BridgeError) => void) => {
    reject(new BridgeError(PAGE_FAILURE_CODES.badArguments, message));
    tell(typeof name === 'string' ? name : '', PAGE_FAILURE_CODES.badArguments, message);
  };

  const send = (call: Queued, to: string) => {
    const { id } = call;
    const text = callText(id, to, call.name, call.argsJson);
    // The host reads no message over the cap (name and header included); such a call fails here.
    if (text.length > MAX_MESSAGE_LENGTH) {
      const message = `The call exceeds ${MAX_MESSAGE_LENGTH} characters, its name included.`;
      failOne(id, PAGE_FAILURE_CODES.badArguments, message);
      tell(call.name, PAGE_FAILURE_CODES.badArguments, message);
      return;
    }
    transport.send(
      text,
      () => failOne(id, PAGE_FAILURE_CODES.unavailable, 'The app did not answer this call.'),
      (answer) => answerOne(id, answer),
    );
  };

  /** Sends the calls made before the document had its secret, in order. */
  const flush = () => {
    if (secret === null) return;
    const ready = queued;
    queued = [];
    for (const call of ready) send(call, secret);
    const notices = untold;
    untold = [];
    for (const notice of notices) tell(notice.name, notice.code, notice.message);
  };

  const receive = (raw: unknown) => {
    const message: HostToPage | null = readHostMessage(typeof raw === 'string' ? safeParse(raw) : raw);
    if (message === null) return;
    switch (message.type) {
      case 'welcome':
        // Only the answer to this document's own outstanding hello counts; any other is forged or late.
        if (secret !== null || nonce === '' || message.nonce !== nonce) return;
        nonce = '';
        secret = message.secret;
        app = message.app === undefined ? null : Object.freeze({ version: message.app.version, platform: message.app.platform, handlers: Object.freeze([...message.app.handlers]) });
        clearTimeout(helloTimer);
        flush();
        win.dispatchEvent(new win.Event(READY_EVENT));
        return;
      case 'reply': {
        if (secret === null || message.secret !== secret) return;
        const call = pending.get(message.id);
        if (!call) return;
        pending.delete(message.id);
        settle(call, message.outcome);
        return;
      }
      case 'event': {
        if (secret === null || message.secret !== secret) return;
        let detail: unknown;
        try {
          detail = JSON.parse(message.detail);
        } catch {
          return;
        }
        win.dispatchEvent(new win.CustomEvent(message.event, { detail }));
        return;
      }
    }
  };

  const refused = () => {
    available = false;
    clearTimeout(helloTimer);
    failAll(PAGE_FAILURE_CODES.unavailable, 'The app does not serve this page.');
  };

  const found = detectTransport(win, receive);
  if (found === null) return null;
  const transport: PageTransport = found;

  const hello = () => {
    secret = null;
    app = null;
    available = true;
    nonce = randomToken(win);
    clearTimeout(helloTimer);
    helloTimer = setTimeout(() => {
      if (secret === null) refused();
    }, HELLO_TIMEOUT_MS);
    transport.send(helloText(nonce), refused);
  };

  const bridge: AppBridge = Object.freeze({
    version: WIRE_VERSION,
    get app(): AppInfo | null {
      return app;
    },
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      return new Promise<unknown>((resolve, reject) => {
        if (typeof name !== 'string') {
          refuse(name, 'The handler name must be a string.', reject);
          return;
        }
        // One walk refuses what JSON.stringify would change in silence; then one serialisation.
        const fault = argumentsFault(args);
        if (fault !== null) {
          refuse(name, `The arguments have no JSON form: ${fault}.`, reject);
          return;
        }
        let argsJson: string;
        try {
          argsJson = JSON.stringify(args);
        } catch (error) {
          refuse(name, `The arguments have no JSON form: ${String(error)}`, reject);
          return;
        }
        if (argsJson.length > MAX_MESSAGE_LENGTH) {
          refuse(name, `The arguments exceed ${MAX_MESSAGE_LENGTH} characters.`, reject);
          return;
        }
        if (!available) {
          reject(new BridgeError(PAGE_FAILURE_CODES.unavailable, 'The app does not serve this page.'));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        // Until the host's welcome the call waits, behind those made before it.
        if (secret === null || queued.length > 0) queued.push({ id, name, argsJson });
        else send({ id, name, argsJson }, secret);
      });
    },
  });

  Object.defineProperty(win, PAGE_API_NAME, { value: bridge, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(win, HOOKS.receive, { value: receive, writable: false, configurable: false, enumerable: false });

  win.addEventListener('pagehide', () => {
    secret = null;
    failAll(PAGE_FAILURE_CODES.navigated, 'The page was left before the app replied.');
  });
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) hello();
  });
  hello();
  return bridge;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
