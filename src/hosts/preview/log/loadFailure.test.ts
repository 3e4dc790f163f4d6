/*
 * Checks the terminal line for each way a page can fail to load. Every row gives an address, a
 * failure and a pattern for the advice expected; the shared body then checks the opening words and
 * the hint to retry. Network failures are built from Chromium error names through
 * loadFailureOfNetError, while certificate, HTTP status and time-limit failures are written out as
 * objects.
 */
import { loadFailureOfNetError, type LoadFailure, type PresentedCertificate } from '../../../webview/loadFailure';
import { describeLoadFailure } from './loadFailure';

/** A server certificate of a local CA for localhost and 127.0.0.1, with `changes`. */
function presented(changes: Partial<PresentedCertificate>): PresentedCertificate {
  // The default validity runs from 2020 to 2999, so the present lies inside it and a date case
  // fails only through the date it overrides. `changes` is spread last for that reason.
  return { subject: 'CN=localhost', issuer: 'CN=dev CA', names: ['localhost', '127.0.0.1'], validFrom: 'Jan  1 00:00:00 2020 GMT', validTo: 'Jan  1 00:00:00 2999 GMT', ...changes };
}

describe('a page that did not load', () => {
  it.each<[string, LoadFailure, RegExp]>([
    ['http://localhost:3000/mobile/login', loadFailureOfNetError('net::ERR_CONNECTION_REFUSED'), /connection refused: nothing listens on localhost:3000\. Start your dev server/],
    ['https://dev.example.test/mobile/login', loadFailureOfNetError('net::ERR_NAME_NOT_RESOLVED'), /name not resolved: dev\.example\.test/],
    ['https://10.9.9.9/', loadFailureOfNetError('net::ERR_CONNECTION_TIMED_OUT'), /time-out: 10\.9\.9\.9 \(port 443\) did not answer/],
    ['https://localhost:8443/', loadFailureOfNetError('net::ERR_SSL_PROTOCOL_ERROR'), /no https on localhost:8443.*--service-url http:/],
    ['http://localhost:3000/', loadFailureOfNetError('net::ERR_BLOCKED_BY_CLIENT'), /ERR_BLOCKED_BY_CLIENT\. Then press r/],
    [
      'https://127.0.0.1:8443/mobile/login',
      { kind: 'certificate', code: 'ERR_CERT_AUTHORITY_INVALID', certificate: { subject: 'CN=localhost', issuer: 'CN=mkcert dev CA', names: ['localhost'], validFrom: 'Jan  1 00:00:00 2026 GMT', validTo: 'Jan  1 00:00:00 2028 GMT' } },
      /certificate not trusted: its certificate \(subject CN=localhost; issuer CN=mkcert dev CA\) was refused \(ERR_CERT_AUTHORITY_INVALID\).*--trust-cert FILE/,
    ],
    ['https://127.0.0.1:8443/', { kind: 'certificate', code: 'ERR_CERT_DATE_INVALID', certificate: null }, /its certificate was refused \(ERR_CERT_DATE_INVALID\)/],
    [
      'https://dev.example.test:8443/',
      { kind: 'certificate', code: 'net::ERR_CERT_COMMON_NAME_INVALID', certificate: presented({}) },
      /\(subject CN=localhost; issuer CN=dev CA\) does not name dev\.example\.test: it names localhost, 127\.0\.0\.1 \(ERR_CERT_COMMON_NAME_INVALID\)\. Open the page by a name the certificate carries, or make one that names dev\.example\.test as a subject alternative name/,
    ],
    [
      'https://[::1]:8443/',
      { kind: 'certificate', code: 'ERR_CERT_COMMON_NAME_INVALID', certificate: presented({ names: [] }) },
      /does not name ::1: it names no host \(it has no subject alternative name; a common name alone does not count\)/,
    ],
    [
      'https://localhost:8443/',
      { kind: 'certificate', code: 'ERR_CERT_DATE_INVALID', certificate: presented({ validTo: 'Jan  2 03:04:05 2020 GMT' }) },
      /\(subject CN=localhost; issuer CN=dev CA\) expired on Jan {2}2 03:04:05 2020 GMT \(ERR_CERT_DATE_INVALID\)\. Make a new one/,
    ],
    [
      'https://localhost:8443/',
      { kind: 'certificate', code: 'ERR_CERT_DATE_INVALID', certificate: presented({ validFrom: 'Jan  2 03:04:05 2999 GMT', validTo: 'Jan  2 03:04:05 3000 GMT' }) },
      /is not valid before Jan {2}2 03:04:05 2999 GMT \(ERR_CERT_DATE_INVALID\)\. Check this computer's clock/,
    ],
    ['http://localhost:3000/mobile/login', { kind: 'httpStatus', status: 404, statusText: 'Not Found' }, /answered HTTP 404 Not Found: .*no page at \/mobile\/login/],
    ['http://localhost:3000/', { kind: 'httpStatus', status: 502, statusText: '' }, /answered HTTP 502: the server failed/],
    ['http://localhost:3000/', { kind: 'timeout', code: 'navigation timeout', seconds: 30 }, /time-out: no answer within 30 s/],
  ])('%s, %j', (address, failure, line) => {
    const text = describeLoadFailure(address, failure);
    // An HTTP error status means that a server did answer, so its line opens differently from
    // those of pages that never arrived.
    expect(text.startsWith(`${address} ${failure.kind === 'httpStatus' ? 'came back as an error page' : 'did not load'}: `)).toBe(true);
    expect(text).toMatch(line);
    // The hint ends a sentence in lower case, or starts one of its own after a code without
    // specific advice.
    expect(text).toMatch(/press r to retry|Then press r/);
  });
});
