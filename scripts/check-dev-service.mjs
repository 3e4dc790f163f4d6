// Reads the native projects of the build check's copy after a prebuild with or without
// DEV_SERVICE_URL: usage `node --import tsx scripts/check-dev-service.mjs <copy> <host|none>`.
// The XML files and the Info.plist are read parsed; a file prebuild did not write counts as one
// without entries (the network security config is there only with a development server).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';
import { applicationNetworkSecurityConfig, atsExceptionDomains, cleartextDomains } from './nativeRules.ts';
import { parsePlist } from './plist.ts';

const [root, host] = process.argv.slice(2);
if (!root || !host) {
  console.error('usage: node --import tsx scripts/check-dev-service.mjs <project copy> <host|none>');
  process.exit(2);
}
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
const parseXml = async (path) => {
  const text = read(path);
  return text === undefined ? undefined : XML.parseXMLAsync(text);
};
const config = await parseXml('android/app/src/debug/res/xml/network_security_config.xml');
const debugManifest = await parseXml('android/app/src/debug/AndroidManifest.xml');
const mainManifest = await parseXml('android/app/src/main/AndroidManifest.xml');
const plistText = read('ios/APP/Info.plist');
const domains = config ? cleartextDomains(config) : [];
const namedConfig = (manifest) => (manifest ? applicationNetworkSecurityConfig(manifest) : undefined);
const exceptionHosts = plistText === undefined ? [] : atsExceptionDomains(parsePlist(plistText));

const dev = host !== 'none';
const checks = [
  [`debug network security config: cleartext to ${dev ? host : 'no host'}`, domains.join(','), dev ? host : ''],
  [`debug manifest names the config: ${dev}`, String(namedConfig(debugManifest) === '@xml/network_security_config'), String(dev)],
  ['main manifest (release) names none', String(namedConfig(mainManifest) !== undefined), 'false'],
  [`iOS: App Transport Security exception for ${dev ? host : 'no host'}`, exceptionHosts.join(','), dev ? host : ''],
];
let failed = 0;
for (const [name, actual, expected] of checks) {
  const ok = actual === expected;
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${ok ? '' : ` (found "${actual}")`}`);
}
process.exit(failed ? 1 : 0);
