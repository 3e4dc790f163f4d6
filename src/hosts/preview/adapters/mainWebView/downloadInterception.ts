import type { Download, Page } from 'playwright-core';
import type { DownloadStartRequest } from '../../../../platform/webview';

/** How many recent responses are kept to describe a download that one of them starts. */
const RECENT_RESPONSES = 32;

/** The response headers of a document request, lower-case names (repeated ones joined by ", "). */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** The MIME type and the charset of a Content-Type value. */
function contentType(value: string | undefined): { mimeType: string | null; encoding: string | null } {
  if (!value) return { mimeType: null, encoding: null };
  const [type = '', ...params] = value.split(';');
  const charset = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  return { mimeType: type.trim() || null, encoding: charset ? charset.slice('charset='.length).replace(/^"|"$/g, '') : null };
}

/**
 * The download-start request for a download Chromium began, described from the response that
 * started it (when it is among the recent ones): Content-Disposition, MIME type, encoding,
 * length; the user agent is the page's.
 */
function downloadStartRequest(download: Pick<Download, 'url' | 'suggestedFilename'>, headers: ResponseHeaders | undefined, userAgent: string | null): DownloadStartRequest {
  const known = headers ?? {};
  const { mimeType, encoding } = contentType(known['content-type']);
  const length = Number(known['content-length'] ?? Number.NaN);
  return {
    contentDisposition: known['content-disposition'] ?? null,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : -1,
    mimeType,
    suggestedFilename: download.suggestedFilename() || null,
    textEncodingName: encoding,
    url: download.url(),
    userAgent,
  };
}

/**
 * Keeps the headers of the recent document responses of every target of the browser. A link with
 * the `download` attribute is fetched by the browser itself, outside the page's network events;
 * the browser's own request interception sees its response like any other (each is let through
 * at once, unchanged).
 */
export async function recordDocumentResponses(page: Page): Promise<ReadonlyMap<string, ResponseHeaders>> {
  const recent = new Map<string, ResponseHeaders>();
  const browser = page.context().browser();
  if (browser === null) return recent;
  const cdp = await browser.newBrowserCDPSession();
  cdp.on('Fetch.requestPaused', (event) => {
    if (event.responseHeaders !== undefined) {
      const headers: Record<string, string> = {};
      for (const { name, value } of event.responseHeaders) {
        const key = name.toLowerCase();
        headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      recent.delete(url);
      recent.set(url, headers);
      if (recent.size > RECENT_RESPONSES) recent.delete(recent.keys().next().value as string);
    }
    cdp.send('Fetch.continueResponse', { requestId: event.requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
  page.once('close', () => void cdp.detach().catch(() => undefined));
  return recent;
}

/**
 * Reports downloads to the app instead of letting the web view fetch them: Chromium's own download
 * is cancelled, and the request goes to `onDownloadStart`, the same for a link with the `download`
 * attribute as for a response that is an attachment (whose headers `recent` has kept).
 */
export function interceptDownloads(page: Page, recent: ReadonlyMap<string, ResponseHeaders>, onDownloadStart: (request: DownloadStartRequest) => void): void {
  page.on('download', (download) => {
    void download.cancel().catch(() => undefined);
    void page
      .evaluate(() => navigator.userAgent)
      .catch(() => null)
      .then((userAgent) => onDownloadStart(downloadStartRequest(download, recent.get(download.url()), userAgent)));
  });
}
