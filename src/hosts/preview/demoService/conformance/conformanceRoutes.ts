import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMMON_HEADERS, redirect, sendHtml, sendText } from '../responses';
import type { RouteModule } from '../router';
import { PROBE_PAGE, suitePage } from './conformancePages';
import { readHostScript, type HostScript } from './hostScript';
import {
  AWAY_PATH,
  DOWNLOAD_PATH,
  DOWNLOAD_STATUS_PATH,
  MAX_POPUP_REPORT_BYTES,
  MAX_REPORT_BYTES,
  POPUP_REPORT_PATH,
  PROBE_PATH,
  REPORT_PATH,
  SANDBOXED_PATH,
  SCRIPT_PATH,
  SUITE_PATH,
} from './paths';
import { readProbeReport } from './probeReport';
import { readConformanceReport, type ConformanceReport } from './report';

/** Who may script the host's stand-ins: the holder of the token (the preview's runner), through `apply`. */
export interface HostScripting {
  readonly token: string;
  apply(script: HostScript): void | Promise<void>;
}

export interface ConformanceRouteOptions {
  /** The foreign twin's port, on the host name a page reached the service by; null while there is none. */
  readonly foreignPort: () => number | null;
  /** The host's scripting, where the host has stand-ins to script. */
  readonly scripting: HostScripting | null;
  /** A report the suite page posted: what to tell the page (where it was kept). */
  readonly onReport: (report: ConformanceReport) => string | Promise<string>;
}

/** How many of each thing the routes remember at most: every page load, popup and download adds one. */
const REMEMBERED = 64;

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > REMEMBERED) map.delete(map.keys().next().value as K);
}

/**
 * Whether a request comes from a page of the service itself: its `Origin` is the scheme and
 * host the request was sent to (a device reaches the service by an address of its own, so the
 * host is the request's, not the service's idea of itself).
 */
function sameOrigin(req: IncomingMessage, scheme: 'http:' | 'https:'): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === 'null') return false;
  try {
    const url = new URL(origin);
    return url.protocol === scheme && url.host === req.headers.host;
  } catch {
    return false;
  }
}

/** The request's JSON body, at most `limit` bytes; a text saying what is wrong otherwise. */
async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) throw new HttpRefusal(415, 'Send JSON (content-type application/json).');
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) throw new HttpRefusal(413, `At most ${limit} bytes.`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpRefusal(413, `At most ${limit} bytes.`);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpRefusal(400, 'The body is not JSON.');
  }
}

class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/** Runs a POST handler: refusals become their status and text. */
async function posted(res: ServerResponse, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof HttpRefusal)) throw error;
    sendText(res, error.status, `${error.message}\n`);
  }
}

const DOWNLOAD_NAME = /^conformance-[A-Za-z0-9-]{1,64}\.txt$/;
const POPUP_KEY = /^[A-Za-z0-9-]{1,64}$/;

/** What the service sends for a download of `name`: a line that names the run. */
export function downloadContent(name: string): string {
  return `conformance download ${name.slice('conformance-'.length, -'.txt'.length)}\n`;
}

interface DownloadFetch {
  readonly userAgent: string;
  bytes: number;
  complete: boolean;
}

/**
 * The conformance suite's routes on the service (`scheme` is the service's own): its page, the
 * probe in the service's documents, the redirect to the foreign twin, the popups' findings, the
 * download, the host's scripting and the report receiver. Only the suite's own page may post:
 * the service's origin, a token that one load of the page carries, bounded sizes.
 */
export function conformanceRoutes(scheme: 'http:' | 'https:', options: ConformanceRouteOptions): RouteModule {
  return (router) => {
    const reportTokens = new Map<string, true>();
    const popupReports = new Map<string, string>();
    const downloads = new Map<string, DownloadFetch[]>();

    router.get(SUITE_PATH, (_request, res) => {
      const token = randomBytes(16).toString('hex');
      remember(reportTokens, token, true);
      sendHtml(res, suitePage(token, options.foreignPort()));
    });

    router.get(PROBE_PATH, (_request, res) => sendHtml(res, PROBE_PAGE));

    router.get(SANDBOXED_PATH, (_request, res) => {
      res.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'text/html; charset=utf-8', 'content-security-policy': 'sandbox allow-scripts' });
      res.end(PROBE_PAGE);
    });

    router.get(AWAY_PATH, ({ req, url }, res) => {
      const port = options.foreignPort();
      const host = req.headers.host;
      if (port === null || host === undefined) {
        sendText(res, 503, 'The foreign twin of the service is not running.\n');
        return;
      }
      const target = new URL(PROBE_PATH, `${scheme}//${host}`);
      target.port = String(port);
      target.searchParams.set('role', 'top');
      target.searchParams.set('back', url.searchParams.get('back') ?? '');
      redirect(res, target.href);
    });

    router.add('POST', POPUP_REPORT_PATH, ({ req, url }, res) =>
      posted(res, async () => {
        const key = `${url.searchParams.get('run')}/${url.searchParams.get('id')}`;
        if (!sameOrigin(req, scheme)) throw new HttpRefusal(403, "Only the service's own pages post here.");
        if (!key.split('/').every((part) => POPUP_KEY.test(part))) throw new HttpRefusal(400, 'Name the run and the popup: ?run=&id=');
        const findings = readProbeReport(JSON.stringify(await jsonBody(req, MAX_POPUP_REPORT_BYTES)));
        if (findings === null) throw new HttpRefusal(400, "That is not a probe's findings.");
        remember(popupReports, key, JSON.stringify(findings));
        sendText(res, 200, 'kept\n');
      }),
    );

    router.get(POPUP_REPORT_PATH, ({ url }, res) => {
      const findings = popupReports.get(`${url.searchParams.get('run')}/${url.searchParams.get('id')}`);
      if (findings === undefined) sendText(res, 404, 'No findings of that popup yet.\n');
      else sendJson(res, JSON.parse(findings));
    });

    router.get(`${DOWNLOAD_PATH}/:name`, ({ req, params }, res) => {
      const name = params.name ?? '';
      if (!DOWNLOAD_NAME.test(name)) {
        sendText(res, 404, 'No such download.\n');
        return;
      }
      const body = Buffer.from(downloadContent(name), 'utf8');
      const fetched: DownloadFetch = { userAgent: String(req.headers['user-agent'] ?? ''), bytes: 0, complete: false };
      remember(downloads, name, [...(downloads.get(name) ?? []), fetched].slice(-8));
      res.writeHead(200, {
        ...COMMON_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(body.length),
        'content-disposition': `attachment; filename="${name}"`,
      });
      // HEAD asks for the headers only.
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      res.end(body, () => {
        fetched.bytes = body.length;
        fetched.complete = true;
      });
    });

    router.get(`${DOWNLOAD_STATUS_PATH}/:name`, ({ params }, res) => {
      const fetches = downloads.get(params.name ?? '');
      if (fetches === undefined) sendText(res, 404, 'Nobody fetched that download yet.\n');
      else sendJson(res, fetches);
    });

    router.add('POST', SCRIPT_PATH, ({ req }, res) =>
      posted(res, async () => {
        if (!sameOrigin(req, scheme)) throw new HttpRefusal(403, "Only the service's own pages post here.");
        const body = (await jsonBody(req, 4096)) as { token?: unknown; script?: unknown } | null;
        const { scripting } = options;
        if (scripting === null || body?.token !== scripting.token) {
          sendJson(res, { scripted: false });
          return;
        }
        const script = readHostScript(body.script);
        if (script === null) throw new HttpRefusal(400, 'Not a script of known keys and values.');
        await scripting.apply(script);
        sendJson(res, { scripted: true });
      }),
    );

    router.add('POST', REPORT_PATH, ({ req }, res) =>
      posted(res, async () => {
        if (!sameOrigin(req, scheme)) throw new HttpRefusal(403, 'Only the suite page of this service posts reports.');
        const body = (await jsonBody(req, MAX_REPORT_BYTES)) as { token?: unknown; report?: unknown } | null;
        if (typeof body?.token !== 'string' || !reportTokens.delete(body.token)) throw new HttpRefusal(403, 'Only the suite page of this service posts reports, once per load.');
        const report = readConformanceReport(body.report);
        if (typeof report === 'string') throw new HttpRefusal(400, `Not a report: ${report}.`);
        sendText(res, 200, `${await options.onReport(report)}\n`);
      }),
    );
  };
}

/** The probe page alone, for the service's foreign twin. */
export const foreignProbeRoutes: RouteModule = (router) => {
  router.get(PROBE_PATH, (_request, res) => sendHtml(res, PROBE_PAGE));
};
