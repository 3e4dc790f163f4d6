import type { FileDownload } from 'react-native-webview';
import type { DownloadStartRequest } from '../../../platform/webview';

/**
 * The download-start request from react-native-webview's file-download event. Android (patched)
 * reports every field; iOS reports only the address, so the rest is unknown there.
 */
export function downloadStartRequestOf(event: FileDownload): DownloadStartRequest {
  return {
    url: event.url ?? event.downloadUrl,
    userAgent: event.userAgent ?? null,
    contentDisposition: event.contentDisposition ?? null,
    mimeType: event.mimeType ?? null,
    contentLength: event.contentLength ?? -1,
    suggestedFilename: event.suggestedFilename ?? null,
    textEncodingName: event.textEncodingName ?? null,
  };
}
