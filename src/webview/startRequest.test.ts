import { isLoopbackHost, serviceStartRequest, validateServiceUrl } from './startRequest';

describe('the service URL', () => {
  it.each([
    ['http://localhost:3000', 'http://localhost:3000/mobile/login'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://[::1]:8080/app?x=1#top', 'http://[::1]:8080/app?x=1'],
    ['https://dev.example.com:8443', 'https://dev.example.com:8443/mobile/login'],
    ['  https://dev.example.com/mobile/login  ', 'https://dev.example.com/mobile/login'],
  ])('%s loads %s', (raw, url) => {
    expect(validateServiceUrl(raw, false)).toBe(url);
  });

  it.each([
    ['localhost:3000', /is not an address|must be an http or https address/],
    ['ftp://localhost/', /must be an http or https address, not ftp:/],
    ['https://user:secret@dev.example.com/', /must not carry a user name or password/],
    ['http://dev.example.com:3000', /plain http to dev\.example\.com.*--allow-http/],
    ['http://10.0.2.2:3000', /plain http to 10\.0\.2\.2/],
    ['http://127.example.com/', /plain http/],
  ])('%s is refused', (raw, message) => {
    expect(() => validateServiceUrl(raw, false)).toThrow(message);
  });

  it('takes plain http to another host only when allowed explicitly', () => {
    expect(validateServiceUrl('http://192.168.1.20:3000', true)).toBe('http://192.168.1.20:3000/mobile/login');
  });

  it.each([
    ['localhost', true],
    ['app.localhost', true],
    ['127.45.0.9', true],
    ['[::1]', true],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('replaces the host setting in the start request when set', () => {
    expect(serviceStartRequest({ serviceHost: 'm.example.test', values: {} })).toEqual({ url: 'https://m.example.test/mobile/login' });
    expect(serviceStartRequest({ serviceHost: undefined, serviceUrl: 'http://localhost:3000', values: {} })).toEqual({
      url: 'http://localhost:3000/mobile/login',
    });
    expect(() => serviceStartRequest({ serviceHost: 'm.example.test', serviceUrl: 'http://m.example.test', values: {} })).toThrow(/plain http/);
  });
});
