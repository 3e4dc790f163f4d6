import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushMessage } from '../../../platform/pushMessage';
import type { PushDelivery } from '../adapters/messaging';
import type { ScreenArea } from '../browser/devTools';
import { deviceChangeOf, type DeviceChange, type DeviceState } from '../browser/liveDevice';
import { pushMessageOf, type PushRequest } from '../control/pushRequest';
import { readBody, type RouteSet } from '../control/controlServer';
import { isSignInOutcome, SIGN_IN_PROVIDERS, type SignInOutcome, type SignInProvider } from '../settings/signInOutcomes';
import { STORE_OUTCOMES, type StoreOutcome } from '../settings/storeSettings';
import type { CallDetail } from './callDetails';
import type { ConsoleAuth, ConsoleSession } from './consoleAuth';
import type { ConsoleFeed } from './consoleFeed';
import { CONSOLE_STYLE, consolePage, refusalPage } from './consolePage';
import { pageCallOf, type PageCallOutcome } from './pageCall';
import { readStorageFile, StorageFileRefused } from './storageFiles';

/** What the console's buttons and forms do: the same as the terminal's keys and the push subcommand. */
export interface ConsoleControls {
  back(): Promise<void>;
  /** Whether the back key now would make the app leave (and so end the preview). */
  backLeaves(): Promise<boolean>;
  refresh(): Promise<void>;
  setSignInOutcome(provider: SignInProvider, outcome: SignInOutcome): void;
  setStoreAvailable(available: boolean): void;
  setStoreOutcome(outcome: StoreOutcome): void;
  push(message: PushMessage, appState: 'background' | 'foreground'): Promise<PushDelivery>;
  newMessageId(): string;
  /** Calls a handler in the app's page, as the page would. */
  call(name: string, args: readonly unknown[]): Promise<PageCallOutcome>;
  /** Makes a listed call again in the app's page, with its arguments as the page sent them; null when it is no longer kept. */
  replay(seq: number): Promise<PageCallOutcome> | null;
  /** A listed call whole, masked; undefined when it is no longer kept. */
  callDetail(seq: number): CallDetail | undefined;
  setDevice(change: DeviceChange): Promise<DeviceState>;
  /** Opens DevTools for the app's page, placed within `screen` (the console's screen) where it is given. */
  openDevTools(screen: ScreenArea | null): Promise<unknown>;
  /** The screen's work area as the console's page sees it, for placing DevTools windows. */
  setScreen(screen: ScreenArea): void;
  setVerbose(verbose: boolean): void;
}

/** A console button's request. */
export type ConsoleAction =
  | { readonly action: 'back'; readonly confirmed: boolean }
  | { readonly action: 'refresh' }
  | { readonly action: 'verbose'; readonly verbose: boolean }
  | { readonly action: 'signIn'; readonly provider: SignInProvider; readonly outcome: SignInOutcome }
  | { readonly action: 'storeAvailable'; readonly available: boolean }
  | { readonly action: 'storeOutcome'; readonly outcome: StoreOutcome };

/** The action a request body names; throws with a clear message otherwise. */
export function consoleActionOf(body: unknown): ConsoleAction {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the body must be a JSON object');
  const r = body as Record<string, unknown>;
  switch (r.action) {
    case 'back':
      return { action: 'back', confirmed: r.confirmed === true };
    case 'refresh':
      return { action: r.action };
    case 'verbose':
      if (typeof r.verbose !== 'boolean') throw new Error('verbose must be true or false');
      return { action: 'verbose', verbose: r.verbose };
    case 'signIn':
      if (!(SIGN_IN_PROVIDERS as readonly unknown[]).includes(r.provider)) throw new Error(`provider must be one of ${SIGN_IN_PROVIDERS.join(', ')}`);
      if (!isSignInOutcome(r.outcome)) throw new Error('outcome is no sign-in outcome');
      return { action: 'signIn', provider: r.provider as SignInProvider, outcome: r.outcome };
    case 'storeAvailable':
      if (typeof r.available !== 'boolean') throw new Error('available must be true or false');
      return { action: 'storeAvailable', available: r.available };
    case 'storeOutcome':
      if (!(STORE_OUTCOMES as readonly unknown[]).includes(r.outcome)) throw new Error(`outcome must be one of ${STORE_OUTCOMES.join(', ')}`);
      return { action: 'storeOutcome', outcome: r.outcome as StoreOutcome };
    default:
      throw new Error('unknown action');
  }
}

export interface ConsoleRouteDeps {
  readonly auth: ConsoleAuth;
  readonly feed: ConsoleFeed;
  readonly storageDir: string;
  readonly controls: ConsoleControls;
  /** The console page's script (bundled once). */
  readonly script: () => Promise<string>;
}

const PAGE_SECURITY = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...PAGE_SECURITY, 'content-type': type, ...headers });
  res.end(body);
}

function json(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json', JSON.stringify(body));
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The screen's work area a console sends with its request to open DevTools, or null. */
function screenAreaOf(body: unknown): ScreenArea | null {
  const screen = (body as { screen?: unknown } | null)?.screen;
  if (screen === undefined || screen === null) return null;
  const r = screen as Record<string, unknown>;
  const numbers = [r.left, r.top, r.width, r.height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) || (r.width as number) <= 0 || (r.height as number) <= 0) {
    throw new Error('screen must hold the left, top, width and height of the screen\'s work area');
  }
  return { left: r.left as number, top: r.top as number, width: r.width as number, height: r.height as number };
}

/** What anyone may fetch: the page's skeleton, style and script, which hold nothing of the preview's state. */
const PUBLIC_PATHS = new Set(['/console', '/console/', '/console/console.css', '/console/console.js']);

/**
 * The dev console's routes under /console, on the control endpoint. Every request must name the
 * endpoint by its loopback address (no other Host, against DNS rebinding). Everything but the
 * page's skeleton must be authorised: the bearer token, or the header of a session that a
 * one-time address opened. Requests that change something and come with a session must also come
 * from the console's own origin, as a browser says it (no cross-site requests).
 */
export function consoleRoutes(deps: ConsoleRouteDeps): RouteSet {
  const { auth, feed, controls } = deps;
  /** The requests with a JSON body, by path. */
  const BODY_ROUTES: Readonly<Record<string, (body: unknown, res: ServerResponse) => Promise<void>>> = {
    '/console/action': act,
    '/console/push': pushFrom,
    '/console/call': (body, res) => answer(res, () => pageCallOf(body), ({ name, args }) => controls.call(name, args)),
    '/console/replay': replay,
    '/console/device': (body, res) => answer(res, () => deviceChangeOf(body), (change) => controls.setDevice(change)),
    '/console/devtools': devTools,
    '/console/screen': (body, res) =>
      answer(res, () => screenAreaOf(body), async (screen) => {
        if (screen !== null) controls.setScreen(screen);
        return { screen };
      }),
  };
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/console' && !url.pathname.startsWith('/console/')) return false;
    const own = `127.0.0.1:${req.socket.localPort ?? ''}`;
    if (req.headers.host !== own) {
      json(res, 421, { error: `the console answers only at ${own}` });
      return true;
    }
    if (req.method === 'GET' && url.pathname === '/console/open') {
      const session = auth.openSession(url.searchParams.get('ticket') ?? '');
      if (session === null) {
        send(res, 401, 'text/html; charset=utf-8', refusalPage('This console address is wrong or was used already. `npm run preview -- console` prints a new one.'));
        return true;
      }
      send(res, 200, 'text/html; charset=utf-8', consolePage(session));
      return true;
    }
    if (req.method === 'GET' && PUBLIC_PATHS.has(url.pathname)) {
      page(url.pathname, res);
      return true;
    }
    const byToken = auth.hasToken(req);
    const session = byToken ? null : auth.sessionOf(req);
    if (!byToken && session === null) {
      json(res, 401, { error: 'missing or wrong token, or the console session has ended' });
      return true;
    }
    if (req.method === 'POST') {
      if (!byToken && req.headers.origin !== `http://${own}`) {
        json(res, 403, { error: 'requests of a console session must come from the console page' });
        return true;
      }
      post(url.pathname, req, res);
      return true;
    }
    if (req.method !== 'GET') {
      json(res, 405, { error: 'only GET and POST' });
      return true;
    }
    get(url, session, res);
    return true;
  };

  function page(path: string, res: ServerResponse): void {
    switch (path) {
      case '/console':
        res.writeHead(308, { ...PAGE_SECURITY, location: '/console/' });
        res.end();
        return;
      case '/console/':
        send(res, 200, 'text/html; charset=utf-8', consolePage(null));
        return;
      case '/console/console.css':
        send(res, 200, 'text/css; charset=utf-8', CONSOLE_STYLE);
        return;
      case '/console/console.js':
        deps.script().then(
          (code) => send(res, 200, 'text/javascript; charset=utf-8', code),
          (error: unknown) => json(res, 500, { error: errorMessage(error) }),
        );
        return;
    }
  }

  function get(url: URL, session: ConsoleSession | null, res: ServerResponse): void {
    switch (url.pathname) {
      case '/console/events':
        events(session, res);
        return;
      case '/console/call': {
        const detail = controls.callDetail(Number(url.searchParams.get('seq')));
        if (detail === undefined) json(res, 410, { error: 'this call is no longer kept (only the most recent calls are)' });
        else json(res, 200, detail);
        return;
      }
      case '/console/file':
        readStorageFile(deps.storageDir, url.searchParams.get('path') ?? '').then(
          (content) => json(res, 200, content),
          (error: unknown) => json(res, error instanceof StorageFileRefused ? error.status : 500, { error: errorMessage(error) }),
        );
        return;
      default:
        json(res, 404, { error: 'no such console route' });
    }
  }

  /** The live feed; one of a session keeps that session open while it lasts. */
  function events(session: ConsoleSession | null, res: ServerResponse): void {
    res.writeHead(200, { ...PAGE_SECURITY, 'content-type': 'text/event-stream; charset=utf-8', connection: 'keep-alive' });
    const disconnect = feed.connect({
      write: (frame) => void res.write(frame),
      get pendingBytes() {
        return res.writableLength;
      },
      close: () => res.destroy(),
    });
    const release = session?.attachFeed(() => res.destroy());
    res.on('close', () => {
      disconnect();
      release?.();
    });
  }

  function post(path: string, req: IncomingMessage, res: ServerResponse): void {
    if (path === '/console/ticket' || path === '/console/revoke') {
      if (!auth.hasToken(req)) json(res, 401, { error: `${path === '/console/ticket' ? 'a new console address' : 'ending the console sessions'} needs the bearer token` });
      else if (path === '/console/ticket') json(res, 200, { path: `/console/open?ticket=${auth.newTicket()}` });
      else json(res, 200, { ended: auth.revokeAll() });
      return;
    }
    const handle = BODY_ROUTES[path];
    if (handle === undefined) {
      json(res, 404, { error: 'no such console route' });
      return;
    }
    void readBody(req)
      .then(async (text) => {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          json(res, 400, { error: 'the body is not JSON' });
          return;
        }
        await handle(body, res);
      })
      .catch((error: unknown) => json(res, 500, { error: errorMessage(error) }));
  }

  /** Runs a request whose body `read` reads (answering 400 with what it throws), answering what `run` gives. */
  async function answer<T>(res: ServerResponse, read: () => T, run: (request: T) => Promise<unknown>): Promise<void> {
    let request: T;
    try {
      request = read();
    } catch (error) {
      json(res, 400, { error: errorMessage(error) });
      return;
    }
    json(res, 200, await run(request));
  }

  async function replay(body: unknown, res: ServerResponse): Promise<void> {
    const seq = (body as { seq?: unknown } | null)?.seq;
    const replayed = typeof seq === 'number' ? controls.replay(seq) : null;
    if (replayed === null) json(res, 410, { error: 'this call is no longer kept, or never reached the app' });
    else json(res, 200, await replayed);
  }

  function devTools(body: unknown, res: ServerResponse): Promise<void> {
    return answer(res, () => screenAreaOf(body), async (screen) => ({ bounds: await controls.openDevTools(screen) }));
  }

  async function pushFrom(body: unknown, res: ServerResponse): Promise<void> {
    let message: PushMessage;
    try {
      message = pushMessageOf(body, () => controls.newMessageId());
    } catch (error) {
      json(res, 400, { error: errorMessage(error) });
      return;
    }
    const delivery = await controls.push(message, (body as PushRequest).foreground === true ? 'foreground' : 'background');
    json(res, 200, { messageId: message.messageId, ...delivery });
  }

  async function act(body: unknown, res: ServerResponse): Promise<void> {
    let action: ConsoleAction;
    try {
      action = consoleActionOf(body);
    } catch (error) {
      json(res, 400, { error: errorMessage(error) });
      return;
    }
    switch (action.action) {
      case 'back':
        if (!action.confirmed && (await controls.backLeaves())) {
          json(res, 409, { leaves: true, error: 'the back key on the start page makes the app leave, which ends the preview' });
          return;
        }
        await controls.back();
        break;
      case 'verbose':
        controls.setVerbose(action.verbose);
        break;
      case 'refresh':
        await controls.refresh();
        break;
      case 'signIn':
        controls.setSignInOutcome(action.provider, action.outcome);
        break;
      case 'storeAvailable':
        controls.setStoreAvailable(action.available);
        break;
      case 'storeOutcome':
        controls.setStoreOutcome(action.outcome);
        break;
    }
    json(res, 200, { done: action.action });
  }
}
