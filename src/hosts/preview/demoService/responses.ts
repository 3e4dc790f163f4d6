import type { ServerResponse } from 'node:http';

/** Headers every page of the embedded services carries: never cached, never sniffed. */
export const COMMON_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

export function sendHtml(res: ServerResponse, html: string, status = 200): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'text/html; charset=utf-8' });
  res.end(html);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** An empty answer, for requests the browser makes on its own (the favicon). */
export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { ...COMMON_HEADERS });
  res.end();
}

export function redirect(res: ServerResponse, location: string, status = 302): void {
  res.writeHead(status, { ...COMMON_HEADERS, location });
  res.end();
}
