/*
 * Pins which addresses count as loopback or private, first through the predicate alone, then
 * through the function that supplies the default and throws on the rest.
 */
import { demoListenAddress, isLocalListenAddress } from './demoListen';

describe('where the demo service may listen for a device', () => {
  // The 172 rows sit on both sides of the second-octet range 16 to 31. "192.168.1" fails despite
  // its private prefix, because isIP returns 0 for three octets.
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.1.20', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['example.com', false],
    ['192.168.1', false],
  ])('%s: %s', (address, local) => {
    expect(isLocalListenAddress(address)).toBe(local);
  });

  test('loopback by default; another address only when it is local, else a message naming it', () => {
    expect(demoListenAddress(undefined)).toBe('127.0.0.1');
    expect(demoListenAddress('192.168.1.20')).toBe('192.168.1.20');
    expect(() => demoListenAddress('0.0.0.0')).toThrow(/--demo-listen takes this machine's loopback or local-network address .*"0\.0\.0\.0" is neither/);
  });
});
