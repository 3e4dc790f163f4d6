import type { DownloadStartRequest } from '../platform/webview';
import { decimalText } from '../text/textForm';

const text = (value: string | null) => value ?? 'null';

/** The request as the console line and "downloadurl.txt" show it; an absent value is "null". */
export function downloadStartRequestText(request: DownloadStartRequest): string {
  return (
    `DownloadStartRequest{contentDisposition: ${text(request.contentDisposition)}` +
    `, contentLength: ${decimalText(request.contentLength)}` +
    `, mimeType: ${text(request.mimeType)}` +
    `, suggestedFilename: ${text(request.suggestedFilename)}` +
    `, textEncodingName: ${text(request.textEncodingName)}` +
    `, url: ${request.url}` +
    `, userAgent: ${text(request.userAgent)}}`
  );
}
