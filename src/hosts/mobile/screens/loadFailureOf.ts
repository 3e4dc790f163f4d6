import type { WebViewError, WebViewHttpError } from 'react-native-webview/lib/WebViewTypes';
import type { OperatingSystem } from '../../../platform/runtime';
import { loadFailureOfNetError, type LoadFailure } from '../../../webview/loadFailure';

// android.webkit.WebViewClient's error codes, for a failure whose description names no net error.
const ERROR_HOST_LOOKUP = -2;
const ERROR_TIMEOUT = -8;

/** The NSURLErrorDomain codes (NSURLError.h) by the kind of failure they are. */
const NSURL_ERRORS: Readonly<Record<number, 'offline' | 'nameNotResolved' | 'refused' | 'timeout' | 'certificate'>> = {
  [-1009]: 'offline', // NSURLErrorNotConnectedToInternet
  [-1018]: 'offline', // NSURLErrorInternationalRoamingOff
  [-1020]: 'offline', // NSURLErrorDataNotAllowed
  [-1003]: 'nameNotResolved', // NSURLErrorCannotFindHost
  [-1006]: 'nameNotResolved', // NSURLErrorDNSLookupFailed
  [-1004]: 'refused', // NSURLErrorCannotConnectToHost
  [-1001]: 'timeout', // NSURLErrorTimedOut
  [-1201]: 'certificate', // NSURLErrorServerCertificateHasBadDate
  [-1202]: 'certificate', // NSURLErrorServerCertificateUntrusted
  [-1203]: 'certificate', // NSURLErrorServerCertificateHasUnknownRoot
  [-1204]: 'certificate', // NSURLErrorServerCertificateNotYetValid
};

/**
 * The failure react-native-webview reports in its error event. Android (RNCWebViewClient.java
 * `onReceivedError`): WebView's error code with Chromium's net error name as the description, or,
 * from `onReceivedSslError`, an SslError code with a description "SSL error: …". iOS
 * (RNCWebViewImpl.m `didFailProvisionalNavigation`): the NSError's domain and code.
 */
export function loadFailureOfWebViewError(os: OperatingSystem, error: Pick<WebViewError, 'code' | 'description' | 'domain'>): LoadFailure {
  if (os === 'ios') {
    const code = `${error.domain ?? 'unknown domain'} ${error.code}`;
    const kind = error.domain === 'NSURLErrorDomain' ? (NSURL_ERRORS[error.code] ?? 'other') : 'other';
    if (kind === 'certificate') return { kind, code, certificate: null };
    return kind === 'timeout' ? { kind, code, seconds: null } : { kind, code };
  }
  if (error.description.startsWith('net::')) return loadFailureOfNetError(error.description);
  if (error.description.startsWith('SSL error: ')) return { kind: 'certificate', code: `SslError ${error.code}: ${error.description}`, certificate: null };
  const code = `WebViewClient error ${error.code}: ${error.description}`;
  if (error.code === ERROR_HOST_LOOKUP) return { kind: 'nameNotResolved', code };
  if (error.code === ERROR_TIMEOUT) return { kind: 'timeout', code, seconds: null };
  return { kind: 'other', code };
}

/**
 * The error status of a main document, as the web view's HTTP error event reports it: Android
 * (`onReceivedHttpError`) with the reason phrase as its description, iOS
 * (`decidePolicyForNavigationResponse`) with the status alone.
 */
export function loadFailureOfHttpError(error: Pick<WebViewHttpError, 'statusCode'> & { readonly description?: string }): LoadFailure {
  return { kind: 'httpStatus', status: error.statusCode, statusText: error.description ?? '' };
}
