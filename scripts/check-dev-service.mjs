// Reads the native projects of the build check's copy after a prebuild with or without
// DEV_SERVICE_URL: usage `node --import tsx scripts/check-dev-service.mjs <copy> <host|none>`.
// The XML files, the Xcode project and the Info.plists are read parsed; a file prebuild did not
// write counts as one without entries (the network security config is there only with a
// development server). Debug builds reach the development server and Metro (localhost, the
// emulator's 10.0.2.2, 127.0.0.1); release builds neither.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IOSConfig, XML } from 'expo/config-plugins';
import { appInfoPlistFiles, applicationNetworkSecurityConfig, atsExceptionDomains, cleartextDomains } from './nativeRules.ts';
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
const namedConfig = (manifest) => (manifest ? applicationNetworkSecurityConfig(manifest) : undefined);
const dev = host !== 'none';
/** The hosts a debug build with a development server reaches over plain http: Metro's, and the server's. */
const debugHosts = dev ? [...new Set(['localhost', '10.0.2.2', '127.0.0.1', host])].sort() : [];

const checks = [];
for (const set of ['debug', 'debugOptimized']) {
  const config = await parseXml(`android/app/src/${set}/res/xml/network_security_config.xml`);
  checks.push(
    [`${set} network security config: cleartext to ${dev ? debugHosts.join(', ') : 'no host (none written)'}`, (config ? cleartextDomains(config) : []).sort().join(','), debugHosts.join(',')],
    [`${set} manifest names the config: ${dev}`, String(namedConfig(await parseXml(`android/app/src/${set}/AndroidManifest.xml`)) === '@xml/network_security_config'), String(dev)],
  );
}
checks.push(['main manifest (release) names none', String(namedConfig(await parseXml('android/app/src/main/AndroidManifest.xml')) !== undefined), 'false']);

const plistFiles = appInfoPlistFiles(IOSConfig.XcodeUtils.getPbxproj(root));
const exceptions = (configuration) => {
  const text = plistFiles[configuration] === undefined ? undefined : read(join('ios', plistFiles[configuration]));
  return text === undefined ? [] : atsExceptionDomains(parsePlist(text));
};
checks.push(
  [`iOS Debug: App Transport Security exception for ${dev ? host : 'no host'}`, exceptions('Debug').join(','), dev ? host : ''],
  ['iOS Release: no App Transport Security exception', exceptions('Release').join(','), ''],
);

let failed = 0;
for (const [name, actual, expected] of checks) {
  const ok = actual === expected;
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${ok ? '' : ` (found "${actual}")`}`);
}
process.exit(failed ? 1 : 0);
