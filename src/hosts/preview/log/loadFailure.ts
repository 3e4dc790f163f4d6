/*
 * Turns a load failure into one line of advice for the terminal. describeLoadFailure picks the
 * wording by the failure's kind: certificate failures go on to certificateProblem, HTTP statuses
 * are worded in place, and the rest go to networkLine, which chooses by Chromium's error code. The
 * helpers return sentence fragments that continue the opening words, so their grammar depends on
 * the caller. Each path ends with the hint to press r.
 */
import type { LoadFailure, PresentedCertificate } from '../../../webview/loadFailure';

/**
 * Written to follow a comma; the default case of networkLine capitalises it to begin a sentence.
 */
const RETRY = 'then press r to retry';

function hostAndPort(url: URL): string {
  return url.port === '' ? `${url.hostname} (port ${url.protocol === 'https:' ? 443 : 80})` : url.host;
}

/** What a connection failure Chromium names with `code` means for a developer's setup, and what to do. */
function networkLine(url: URL, code: string): string {
  // The names are compared without a `net::` prefix, and describeLoadFailure passes the code on
  // unchanged; a prefixed code would land in the default case.
  switch (code) {
    case 'ERR_CONNECTION_REFUSED':
      return `connection refused: nothing listens on ${hostAndPort(url)}. Start your dev server (or check the port), ${RETRY}.`;
    case 'ERR_NAME_NOT_RESOLVED':
    case 'ERR_NAME_RESOLUTION_FAILED':
      return `name not resolved: ${url.hostname} is not known to the name service. Check the host name (--service-url / --service-host), ${RETRY}.`;
    case 'ERR_CONNECTION_TIMED_OUT':
    case 'ERR_TIMED_OUT':
      return `time-out: ${hostAndPort(url)} did not answer. Check that the server runs and can be reached from here (firewall, VPN), ${RETRY}.`;
    case 'ERR_ADDRESS_UNREACHABLE':
    case 'ERR_INTERNET_DISCONNECTED':
      return `address unreachable: no route to ${url.hostname}. Check the network, ${RETRY}.`;
    case 'ERR_CONNECTION_RESET':
    case 'ERR_CONNECTION_CLOSED':
    case 'ERR_EMPTY_RESPONSE':
      return `the connection to ${hostAndPort(url)} was closed without an answer. Check the server's own log, ${RETRY}.`;
    case 'ERR_SSL_PROTOCOL_ERROR':
    case 'ERR_SSL_VERSION_OR_CIPHER_MISMATCH':
      return `no https on ${hostAndPort(url)} (${code}). If the server speaks plain http, give --service-url http://…, ${RETRY}.`;
    default:
      return `${code}. ${RETRY[0]?.toUpperCase()}${RETRY.slice(1)} once it is fixed.`;
  }
}

/** What is wrong with a refused certificate, from Chromium's error and the certificate itself, and what to do. */
function certificateProblem(url: URL, code: string, cert: PresentedCertificate | null): string {
  // URL keeps the brackets of an IPv6 host, while certificate names have none: "[::1]" becomes
  // "::1".
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (code === 'ERR_CERT_COMMON_NAME_INVALID' && cert !== null) {
    const names = cert.names.length === 0 ? 'no host (it has no subject alternative name; a common name alone does not count)' : cert.names.join(', ');
    return (
      `does not name ${host}: it names ${names} (${code}). ` +
      `Open the page by a name the certificate carries, or make one that names ${host} as a subject alternative name, ${RETRY}.`
    );
  }
  if (code === 'ERR_CERT_DATE_INVALID' && cert !== null) {
    // Chromium uses one code for both ends of the validity period. An end date in the past means
    // expired; otherwise the start date is taken to lie ahead.
    return Date.parse(cert.validTo) < Date.now()
      ? `expired on ${cert.validTo} (${code}). Make a new one (and hand it, or its CA, to --trust-cert), ${RETRY}.`
      : `is not valid before ${cert.validFrom} (${code}). Check this computer's clock, ${RETRY}.`;
  }
  // Also reached for name and date errors when no certificate is at hand to quote.
  return `was refused (${code}). If it is your dev server's, start the preview with --trust-cert FILE (that certificate or its CA, PEM), ${RETRY}.`;
}

/**
 * The terminal's line for a page that did not load, for the developer who runs the preview: the
 * address, what went wrong in their setup, what to do. (The window says it as the phone does.)
 */
export function describeLoadFailure(address: string, failure: LoadFailure): string {
  // Throws if the address is not an absolute URL.
  const url = new URL(address);
  const head = `${address} did not load: `;
  switch (failure.kind) {
    case 'certificate': {
      const cert = failure.certificate;
      const which = cert === null ? 'its certificate' : `its certificate (subject ${cert.subject}; issuer ${cert.issuer})`;
      return `${head}certificate not trusted: ${which} ${certificateProblem(url, failure.code.replace(/^net::/, ''), cert)}`;
    }
    case 'httpStatus': {
      const status = `HTTP ${failure.status}${failure.statusText === '' ? '' : ` ${failure.statusText}`}`;
      // The order matters: 502 is caught by the first test, 404 by the second, and a status such
      // as 403 falls to the last.
      const hint =
        failure.status >= 500
          ? "the server failed; see your dev server's log"
          : failure.status === 404
            ? `the server runs but has no page at ${url.pathname} (check the path of --service-url)`
            : 'the server refused the page';
      // The server answered with a page, just not the page meant.
      return `${address} came back as an error page: the server answered ${status}: ${hint}, ${RETRY}.`;
    }
    case 'timeout':
      // With a known limit the line states the seconds waited; with null the error code decides
      // the wording.
      if (failure.seconds !== null) return `${head}time-out: no answer within ${failure.seconds} s. Check that the server runs and answers, ${RETRY}.`;
      return head + networkLine(url, failure.code);
    case 'offline':
    case 'nameNotResolved':
    case 'refused':
    case 'other':
      return head + networkLine(url, failure.code);
  }
}
