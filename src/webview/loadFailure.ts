/** The certificate a server presents, when it can be read: who it is for, who issued it, the names it carries, its validity. */
export interface PresentedCertificate {
  readonly subject: string;
  readonly issuer: string;
  /** The host names and addresses of its subject alternative names. */
  readonly names: readonly string[];
  readonly validFrom: string;
  readonly validTo: string;
}

/**
 * Why a main-frame page did not load. `code` is the engine's own name for the error (Chromium's
 * "ERR_CONNECTION_REFUSED", iOS's "NSURLErrorDomain -1004"), kept for the people who read logs.
 *
 * - offline: the device has no network.
 * - nameNotResolved: the host name is not known to the name service.
 * - refused: nothing accepts connections at the address.
 * - timeout: the server did not answer in time (`seconds`: the host's own limit, when it set one).
 * - certificate: the server's certificate was refused; nothing offers to go on.
 * - httpStatus: the server answered the main document with an error status.
 * - other: any other failure of the connection.
 */
export type LoadFailure =
  | { readonly kind: 'offline' | 'nameNotResolved' | 'refused' | 'other'; readonly code: string }
  | { readonly kind: 'timeout'; readonly code: string; readonly seconds: number | null }
  | { readonly kind: 'certificate'; readonly code: string; readonly certificate: PresentedCertificate | null }
  | { readonly kind: 'httpStatus'; readonly status: number; readonly statusText: string };

export type LoadFailureKind = LoadFailure['kind'];

/** Chromium's net error names (net/base/net_error_list.h) by the kind of failure they are. */
const CHROMIUM_ERRORS: Readonly<Record<string, 'offline' | 'nameNotResolved' | 'refused' | 'timeout'>> = {
  ERR_INTERNET_DISCONNECTED: 'offline',
  ERR_NAME_NOT_RESOLVED: 'nameNotResolved',
  ERR_NAME_RESOLUTION_FAILED: 'nameNotResolved',
  ERR_CONNECTION_REFUSED: 'refused',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  ERR_TIMED_OUT: 'timeout',
};

/**
 * The failure Chromium names with `error` ("net::ERR_CONNECTION_REFUSED" or without its
 * prefix): the preview's browser and Android's WebView, which reports the same names.
 */
export function loadFailureOfNetError(error: string): LoadFailure {
  const code = error.replace(/^net::/, '');
  if (code.startsWith('ERR_CERT_')) return { kind: 'certificate', code, certificate: null };
  const kind = CHROMIUM_ERRORS[code] ?? 'other';
  return kind === 'timeout' ? { kind, code, seconds: null } : { kind, code };
}

/** The error statuses whose page the app shows in place of the service's: the server failed. */
export function isServerFailure(status: number): boolean {
  return status >= 500 && status <= 599;
}

/**
 * Whether the app's own screen takes the place of what the web view shows. A status below 500
 * is the service's own answer (its "not found" page, say), which the page shows as it is.
 */
export function replacesPage(failure: LoadFailure): boolean {
  return failure.kind !== 'httpStatus' || isServerFailure(failure.status);
}

/** What happened, in one plain sentence for the person using the app. */
export function loadFailureSentence(failure: LoadFailure): string {
  switch (failure.kind) {
    case 'offline':
      return 'This device is not connected to the internet.';
    case 'nameNotResolved':
      return "The service's address could not be found.";
    case 'refused':
      return 'The service is not accepting connections.';
    case 'timeout':
      return 'The service took too long to answer.';
    case 'certificate':
      return "The service's certificate is not trusted, so the page was not opened.";
    case 'httpStatus':
      return isServerFailure(failure.status)
        ? `The service has a problem right now (error ${failure.status}).`
        : `The service could not show this page (error ${failure.status}).`;
    case 'other':
      return 'The connection to the service failed.';
  }
}

/** How a host brings a failed page back by itself, beyond the person's Retry. */
export interface LoadFailureRecovery {
  /** The page loads again when the device's connectivity comes back. */
  readonly whenOnline: boolean;
  /** The page loads again when the server accepts connections again (after a refused one). */
  readonly whenServerAnswers: boolean;
}

/** Whether the host watches for the server to accept connections again: after a refused connection. */
export function waitsForServer(failure: LoadFailure): boolean {
  return failure.kind === 'refused';
}

/** What the app does next, said plainly: by itself when the host can, else what the person can do. */
export function loadFailureNextStep(failure: LoadFailure, recovery: LoadFailureRecovery): string {
  if (failure.kind === 'offline' && recovery.whenOnline) return 'It loads by itself once the device is back online.';
  if (waitsForServer(failure) && recovery.whenServerAnswers) return 'It loads by itself as soon as the service answers.';
  switch (failure.kind) {
    case 'offline':
      return 'Connect to the internet, then retry.';
    case 'certificate':
      return 'Retry later, or on another network.';
    case 'httpStatus':
    case 'refused':
    case 'timeout':
      return 'Retry in a moment.';
    case 'nameNotResolved':
    case 'other':
      return 'Check the connection, then retry.';
  }
}

/** The failure screen's words, the same on every host. */
export const LOAD_FAILURE_TITLE = 'This page did not load';
export const RETRY_LABEL = 'Retry';

/** What the failure screen shows for one failure. */
export interface LoadFailureScreenText {
  readonly title: string;
  readonly sentence: string;
  readonly nextStep: string;
  readonly retry: string;
}

export function loadFailureScreenText(failure: LoadFailure, recovery: LoadFailureRecovery): LoadFailureScreenText {
  return { title: LOAD_FAILURE_TITLE, sentence: loadFailureSentence(failure), nextStep: loadFailureNextStep(failure, recovery), retry: RETRY_LABEL };
}
