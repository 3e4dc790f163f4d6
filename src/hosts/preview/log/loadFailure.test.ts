import { describeLoadFailure, type LoadFailure } from './loadFailure';

describe('a page that did not load', () => {
  it.each<[string, LoadFailure, RegExp]>([
    ['http://localhost:3000/mobile/login', { kind: 'network', error: 'net::ERR_CONNECTION_REFUSED' }, /connection refused: nothing listens on localhost:3000\. Start your dev server/],
    ['https://dev.example.test/mobile/login', { kind: 'network', error: 'net::ERR_NAME_NOT_RESOLVED' }, /name not resolved: dev\.example\.test/],
    ['https://10.9.9.9/', { kind: 'network', error: 'net::ERR_CONNECTION_TIMED_OUT' }, /time-out: 10\.9\.9\.9 \(port 443\) did not answer/],
    ['https://localhost:8443/', { kind: 'network', error: 'net::ERR_SSL_PROTOCOL_ERROR' }, /no https on localhost:8443.*--service-url http:/],
    ['http://localhost:3000/', { kind: 'network', error: 'net::ERR_BLOCKED_BY_CLIENT' }, /ERR_BLOCKED_BY_CLIENT\. Then press r/],
    [
      'https://127.0.0.1:8443/mobile/login',
      { kind: 'certificate', error: 'ERR_CERT_AUTHORITY_INVALID', certificate: { subject: 'CN=localhost', issuer: 'CN=mkcert dev CA' } },
      /certificate not trusted: its certificate \(subject CN=localhost; issuer CN=mkcert dev CA\) was refused \(ERR_CERT_AUTHORITY_INVALID\).*--trust-cert FILE/,
    ],
    ['https://127.0.0.1:8443/', { kind: 'certificate', error: 'ERR_CERT_DATE_INVALID', certificate: null }, /its certificate was refused \(ERR_CERT_DATE_INVALID\)/],
    ['http://localhost:3000/mobile/login', { kind: 'status', status: 404, statusText: 'Not Found' }, /answered HTTP 404 Not Found: .*no page at \/mobile\/login/],
    ['http://localhost:3000/', { kind: 'status', status: 502, statusText: '' }, /answered HTTP 502: the server failed/],
    ['http://localhost:3000/', { kind: 'timeout', seconds: 30 }, /time-out: no answer within 30 s/],
  ])('%s, %j', (address, failure, line) => {
    const text = describeLoadFailure(address, failure);
    expect(text.startsWith(`${address} ${failure.kind === 'status' ? 'came back as an error page' : 'did not load'}: `)).toBe(true);
    expect(text).toMatch(line);
    expect(text).toMatch(/press r to retry|Then press r/);
  });
});
