import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { PushMessage } from '../../platform/pushMessage';
import type { PushDelivery } from './adapters/messaging';

/** Where a running preview says how to reach its control endpoint (and the subcommands look). */
export const DEFAULT_CONTROL_FILE = '.preview/control.json';

/** The control file's content: loopback address, bearer token, the preview's process id. */
export interface ControlFile {
  readonly url: string;
  readonly token: string;
  readonly pid: number;
}

/** A push as the control endpoint takes it. */
export interface PushRequest {
  readonly messageId?: string | null;
  readonly title?: string | null;
  readonly body?: string | null;
  /** No notification at all: a data-only message. */
  readonly dataOnly?: boolean;
  /** A notification without its Android section. */
  readonly noAndroid?: boolean;
  readonly data?: Readonly<Record<string, string>>;
  /** Deliver while the app is in the foreground (no listener is installed: nothing is shown). */
  readonly foreground?: boolean;
}

const MAX_BODY = 64 * 1024;

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${field} must be a text`);
  return value;
}

/** The push message a request describes; throws with a clear message on a malformed request. */
export function pushMessageOf(request: unknown, newId: () => string): PushMessage {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new Error('the body must be a JSON object');
  const r = request as Record<string, unknown>;
  const messageId = r.messageId === undefined ? newId() : optionalText(r.messageId, 'messageId');
  if (r.dataOnly === true) return { messageId, notification: null };
  return {
    messageId,
    notification: {
      title: optionalText(r.title, 'title'),
      body: optionalText(r.body, 'body'),
      android: r.noAndroid === true ? null : { channelId: 'Noti' },
    },
  };
}

/** A request's body as text, refused beyond 64 KiB. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('the body is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Further routes of the endpoint (the dev console's); answers true for a request it took. */
export type RouteSet = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface ControlServer {
  readonly url: string;
  readonly file: string;
  close(): Promise<void>;
}

/**
 * The running preview's control endpoint: HTTP on loopback only, every request authorised by the
 * bearer token of the control file (readable by the user only). POST /push delivers a push.
 */
export async function startControlServer(options: {
  readonly file: string;
  readonly token: string;
  readonly push: (message: PushMessage, appState: 'background' | 'foreground') => Promise<PushDelivery>;
  readonly newId: () => string;
  /** Routes with their own authorisation, tried before the endpoint's own. */
  readonly routes?: RouteSet;
}): Promise<ControlServer> {
  const server = createServer((req, res) => {
    if (options.routes?.(req, res)) return;
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !sameToken(auth.slice('Bearer '.length), options.token)) {
      answer(401, { error: 'missing or wrong token' });
      return;
    }
    if (req.method !== 'POST' || req.url !== '/push') {
      answer(404, { error: 'only POST /push is offered' });
      return;
    }
    void readBody(req)
      .then(async (text) => {
        let message: PushMessage;
        let foreground: boolean;
        try {
          const parsed: unknown = JSON.parse(text);
          message = pushMessageOf(parsed, options.newId);
          foreground = (parsed as PushRequest).foreground === true;
        } catch (error) {
          answer(400, { error: error instanceof Error ? error.message : String(error) });
          return;
        }
        const delivery = await options.push(message, foreground ? 'foreground' : 'background');
        answer(200, { messageId: message.messageId, ...delivery });
      })
      .catch((error: unknown) => answer(500, { error: error instanceof Error ? error.message : String(error) }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const content: ControlFile = { url, token: options.token, pid: process.pid };
  await writeControlFile(options.file, content);
  // Only our own file: another preview may have started since.
  const ours = (text: string) => text.includes(options.token);
  // A stop that skips `close` (an uncaught error) still takes the token away.
  const removeAtExit = () => {
    try {
      if (ours(readFileSync(options.file, 'utf8'))) rmSync(options.file, { force: true });
    } catch {
      // Gone already.
    }
  };
  process.once('exit', removeAtExit);
  return {
    url,
    file: options.file,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      process.removeListener('exit', removeAtExit);
      const current = await readFile(options.file, 'utf8').catch(() => '');
      if (ours(current)) await rm(options.file, { force: true });
    },
  };
}

/**
 * Writes the control file readable by the user only, whatever file was there before: a new file
 * made with mode 0600 beside it, then renamed over it (a mode given to an existing file would be
 * ignored).
 */
async function writeControlFile(file: string, content: ControlFile): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, `${JSON.stringify(content)}\n`, { mode: 0o600, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The subcommands' side: POSTs `body` (as JSON, when given) to `path` of the running preview named by the control file. */
export async function postToRunningPreview(file: string, path: string, body?: unknown): Promise<{ readonly url: string; readonly response: globalThis.Response }> {
  let control: ControlFile;
  try {
    control = JSON.parse(await readFile(file, 'utf8')) as ControlFile;
  } catch {
    throw new Error(`No running preview found (${file} is missing or unreadable): start one with \`npm run preview\` first.`);
  }
  try {
    const headers: Record<string, string> = { authorization: `Bearer ${control.token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${control.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { url: control.url, response };
  } catch {
    throw new Error(`The preview named in ${file} (process ${control.pid}) does not answer at ${control.url}; is it still running?`);
  }
}

/** The subcommands' side: sends `request` to the running preview named by the control file. */
export async function sendPush(file: string, request: PushRequest): Promise<Record<string, unknown>> {
  const { response } = await postToRunningPreview(file, '/push', request);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`The preview refused the push: ${String(body.error)}`);
  return body;
}
