import { timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushMessage } from '../../../platform/pushMessage';
import type { PushDelivery } from '../adapters/messaging';
import { writeControlFile, type ControlFile, type WhenControlFileTaken } from './controlFile';
import { pushMessageOf, type PushRequest } from './pushRequest';

const MAX_BODY = 64 * 1024;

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
  /** The control file it is announced in: the one asked for, or where that was taken, one of its own beside it. */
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
  /** Where a running preview holds `file`: a file of this endpoint's own beside it, or an error (the default). */
  readonly ifTaken?: WhenControlFileTaken;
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
  let file: string;
  try {
    file = await writeControlFile(options.file, content, options.ifTaken);
  } catch (error) {
    server.close();
    throw error;
  }
  // Only our own file: it is never another preview's, but someone may have removed it meanwhile.
  const ours = (text: string) => text.includes(options.token);
  // A stop that skips `close` (an uncaught error) still takes the token away.
  const removeAtExit = () => {
    try {
      if (ours(readFileSync(file, 'utf8'))) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
  process.once('exit', removeAtExit);
  return {
    url,
    file,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      process.removeListener('exit', removeAtExit);
      const current = await readFile(file, 'utf8').catch(() => '');
      if (ours(current)) await rm(file, { force: true });
    },
  };
}
