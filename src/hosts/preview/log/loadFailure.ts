/** The subject and issuer of the certificate a server presents, when it can be read. */
export interface PresentedCertificate {
  readonly subject: string;
  readonly issuer: string;
}

/** Why a main-frame page did not load. */
export type LoadFailure =
  | { readonly kind: 'network'; readonly error: string }
  | { readonly kind: 'certificate'; readonly error: string; readonly certificate: PresentedCertificate | null }
  | { readonly kind: 'status'; readonly status: number; readonly statusText: string }
  | { readonly kind: 'timeout'; readonly seconds: number };

const RETRY = 'then press r to retry';

function hostAndPort(url: URL): string {
  return url.port === '' ? `${url.hostname} (port ${url.protocol === 'https:' ? 443 : 80})` : url.host;
}

function networkLine(url: URL, error: string): string {
  const code = error.replace(/^net::/, '');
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

/** The terminal's line for a page that did not load: the address, what went wrong, what to do. */
export function describeLoadFailure(address: string, failure: LoadFailure): string {
  const url = new URL(address);
  const head = `${address} did not load: `;
  switch (failure.kind) {
    case 'network':
      return head + networkLine(url, failure.error);
    case 'certificate': {
      const cert = failure.certificate;
      const which = cert === null ? 'its certificate' : `its certificate (subject ${cert.subject}; issuer ${cert.issuer})`;
      return (
        `${head}certificate not trusted: ${which} was refused (${failure.error.replace(/^net::/, '')}). ` +
        `If it is your dev server's, start the preview with --trust-cert FILE (that certificate or its CA, PEM), ${RETRY}.`
      );
    }
    case 'status': {
      const status = `HTTP ${failure.status}${failure.statusText === '' ? '' : ` ${failure.statusText}`}`;
      const hint =
        failure.status >= 500
          ? "the server failed; see your dev server's log"
          : failure.status === 404
            ? `the server runs but has no page at ${url.pathname} (check the path of --service-url)`
            : 'the server refused the page';
      // The page is shown (the server's error page), so it did load, just not the page meant.
      return `${address} came back as an error page: the server answered ${status}: ${hint}, ${RETRY}.`;
    }
    case 'timeout':
      return `${head}time-out: no answer within ${failure.seconds} s. Check that the server runs and answers, ${RETRY}.`;
  }
}
