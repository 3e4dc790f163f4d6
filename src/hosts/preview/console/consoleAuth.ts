import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The console's cookie: HttpOnly, SameSite=Strict, sent to the console's paths only. */
export const CONSOLE_COOKIE = 'preview_console';
/** Addresses handed out and not yet used; the oldest is forgotten beyond this. */
const OPEN_TICKETS = 16;

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * Who may use the dev console: holders of the control endpoint's token. Programs send it as a
 * bearer token. A browser gets in through a one-time address (`/console/open?ticket=…`): the
 * ticket works once, and is exchanged for a cookie derived from the token (HttpOnly, so the page's
 * script never sees it; SameSite=Strict). So the token itself never appears in an address, a log
 * line or the browser's history, and an address seen in the terminal is worthless once used.
 */
export class ConsoleAuth {
  private readonly session: string;
  /** Digests of the tickets not yet used, oldest first. */
  private readonly tickets: string[] = [];

  constructor(private readonly token: string) {
    this.session = createHmac('sha256', token).update('preview dev console session').digest('base64url');
  }

  /** A fresh single-use ticket. */
  newTicket(): string {
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.push(digest(ticket));
    if (this.tickets.length > OPEN_TICKETS) this.tickets.shift();
    return ticket;
  }

  /** Uses up `ticket`; true when it was handed out and not used before. */
  redeem(ticket: string): boolean {
    const at = this.tickets.indexOf(digest(ticket));
    if (at < 0) return false;
    this.tickets.splice(at, 1);
    return true;
  }

  /** The Set-Cookie value that lets a browser in. */
  cookie(): string {
    return `${CONSOLE_COOKIE}=${this.session}; Path=/console; HttpOnly; SameSite=Strict`;
  }

  /** Whether the request carries the bearer token. */
  hasToken(req: IncomingMessage): boolean {
    const auth = req.headers.authorization ?? '';
    return auth.startsWith('Bearer ') && same(auth.slice('Bearer '.length), this.token);
  }

  /** Whether the request carries the console's cookie. */
  hasCookie(req: IncomingMessage): boolean {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === CONSOLE_COOKIE && same(value.join('='), this.session)) return true;
    }
    return false;
  }
}
