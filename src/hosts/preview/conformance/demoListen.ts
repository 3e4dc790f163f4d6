import { isIP } from 'node:net';

/**
 * Whether an address is this machine's loopback or one of the private ranges of a local network
 * (RFC 1918, IPv6 unique-local and link-local): the only addresses the demo service may listen on
 * for a device to reach it. A public address, or every address at once (0.0.0.0), is refused.
 */
export function isLocalListenAddress(address: string): boolean {
  if (address === 'localhost') return true;
  const version = isIP(address);
  if (version === 4) {
    const [a = -1, b = -1] = address.split('.').map(Number);
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (version === 6) {
    const lower = address.toLowerCase();
    return lower === '::1' || /^f[cd][0-9a-f]{2}:/.test(lower) || /^fe[89ab][0-9a-f]:/.test(lower);
  }
  return false;
}

/** The address the demo service listens on: loopback by default, else a local one given; anything else stops with a message. */
export function demoListenAddress(given: string | undefined): string {
  if (given === undefined) return '127.0.0.1';
  if (!isLocalListenAddress(given)) {
    throw new Error(`--demo-listen takes this machine's loopback or local-network address (such as 192.168.1.20); "${given}" is neither.`);
  }
  return given;
}
