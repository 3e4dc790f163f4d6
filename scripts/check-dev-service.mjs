// Reads the native projects of the build check's copy after a prebuild with or without
// DEV_SERVICE_URL: usage `node scripts/check-dev-service.mjs <copy> <host|none>`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [root, host] = process.argv.slice(2);
if (!root || !host) {
  console.error('usage: node scripts/check-dev-service.mjs <project copy> <host|none>');
  process.exit(2);
}
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
const config = read('android/app/src/debug/res/xml/network_security_config.xml');
const debugManifest = read('android/app/src/debug/AndroidManifest.xml');
const mainManifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/APP/Info.plist');
const domains = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/.exec(plist)?.[1] ?? '';
const exceptionHosts = [...exceptions.matchAll(/^\s*<key>([^<]+)<\/key>\s*<dict>/gm)].map((m) => m[1]);

const dev = host !== 'none';
const checks = [
  [`debug network security config: cleartext to ${dev ? host : 'no host'}`, domains.join(','), dev ? host : ''],
  [`debug manifest names the config: ${dev}`, String(/android:networkSecurityConfig="@xml\/network_security_config"/.test(debugManifest)), String(dev)],
  ['main manifest (release) names none', String(/networkSecurityConfig/.test(mainManifest)), 'false'],
  [`iOS: App Transport Security exception for ${dev ? host : 'no host'}`, exceptionHosts.join(','), dev ? host : ''],
];
let failed = 0;
for (const [name, actual, expected] of checks) {
  const ok = actual === expected;
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${ok ? '' : ` (found "${actual}")`}`);
}
process.exit(failed ? 1 : 0);
