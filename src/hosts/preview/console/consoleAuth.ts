import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { SESSION_HEADER } from './sessionNames';

/** Addresses handed out and not yet used; the oldest is forgotten beyond this. */
const OPEN_TICKETS = 16;
/** How long a session lives with no live feed open. */
export interface SessionTimes {
  /** Once its feed has closed: long enough for a reload or a reconnect, not for a closed page. */
  readonly idleMs: number;
  /** Before its page first opens the feed (the page's script may still be being built). */
  readonly openingMs: number;
}

export const SESSION_TIMES: SessionTimes = { idleMs: 5000, openingMs: 30_000 };

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * One browser's console session. It lives while its page keeps a live feed open: once the last
 * one closes (the page was closed), it ends after the idle time unless a feed opens again (a
 * reload, a reconnect); a session whose page never opens a feed ends after the opening time.
 * Ending it cuts its feeds.
 */
export class ConsoleSession {
  private readonly feeds = new Set<() => void>();
  private timer: NodeJS.Timeout | null = null;
  private ended = false;

  constructor(
    private readonly times: SessionTimes,
    private readonly onEnd: () => void,
  ) {
    this.idle(times.openingMs);
  }

  /** Counts a live feed of this session, cut by `cut` when the session ends; answers its release. */
  attachFeed(cut: () => void): () => void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.feeds.add(cut);
    return () => {
      if (this.feeds.delete(cut) && this.feeds.size === 0) this.idle(this.times.idleMs);
    };
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.onEnd();
    const cuts = [...this.feeds];
    this.feeds.clear();
    for (const cut of cuts) cut();
  }

  private idle(ms: number): void {
    if (this.ended) return;
    this.timer = setTimeout(() => this.end(), ms);
    this.timer.unref();
  }
}

/**
 * Who may use the dev console. Programs send the control endpoint's token as a bearer token. A
 * browser gets in through a one-time address (`/console/open?ticket=…`): the ticket works once,
 * and opens a session of that browser's own, whose token the console page holds (in the tab's
 * session storage) and sends in a header on its own requests only. No cookie is set: a browser
 * sends cookies to every port of the host, so another local server would receive one. A session
 * ends when its page is closed, and `revokeAll` ends every session at once. The control token
 * itself never appears in an address, a page, a log line or the browser's history.
 */
export class ConsoleAuth {
  /** Digests of the tickets not yet used, oldest first. */
  private readonly tickets: string[] = [];
  /** The open sessions by the digest of their token. */
  private readonly sessions = new Map<string, ConsoleSession>();

  constructor(
    private readonly token: string,
    private readonly times: SessionTimes = SESSION_TIMES,
  ) {}

  /** How many sessions are open. */
  get sessionCount(): number {
    return this.sessions.size;
  }

  /** A fresh single-use ticket. */
  newTicket(): string {
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.push(digest(ticket));
    if (this.tickets.length > OPEN_TICKETS) this.tickets.shift();
    return ticket;
  }

  /** Uses up `ticket` and opens a session: answers the session's token, or null when the ticket was not handed out or was used. */
  openSession(ticket: string): string | null {
    const at = this.tickets.indexOf(digest(ticket));
    if (at < 0) return null;
    this.tickets.splice(at, 1);
    const token = randomBytes(32).toString('base64url');
    const key = digest(token);
    this.sessions.set(key, new ConsoleSession(this.times, () => this.sessions.delete(key)));
    return token;
  }

  /** Whether the request carries the bearer token. */
  hasToken(req: IncomingMessage): boolean {
    const auth = req.headers.authorization ?? '';
    return auth.startsWith('Bearer ') && same(auth.slice('Bearer '.length), this.token);
  }

  /** The open session whose token the request carries, if any. */
  sessionOf(req: IncomingMessage): ConsoleSession | null {
    const given = req.headers[SESSION_HEADER];
    return typeof given === 'string' && given !== '' ? (this.sessions.get(digest(given)) ?? null) : null;
  }

  /** Ends every session (cutting their feeds) and forgets every address not used yet; answers how many sessions ended. */
  revokeAll(): number {
    const open = [...this.sessions.values()];
    for (const session of open) session.end();
    this.tickets.length = 0;
    return open.length;
  }
}
