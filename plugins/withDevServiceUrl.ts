import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, posix } from 'node:path';
import { AndroidConfig, type ConfigPlugin, IOSConfig, withDangerousMod, withFinalizedMod, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

type Plist = Readonly<Record<string, unknown>>;

/**
 * @expo/plist as the expo package resolves it, the parser the config plugins write Info.plist with
 * (not a copy another library brings in). Loaded here, not through scripts/plist.ts: Expo compiles
 * a plugin file alone, without the app's other TypeScript modules.
 */
const expoPlist = createRequire(require.resolve('expo/package.json'))('@expo/plist') as {
  readonly default: { parse(xml: string): Plist; build(value: Plist): string };
};

/** A debug build's development server: its host, and whether it is reached over plain http. */
export interface DevServiceProps {
  readonly host: string;
  readonly cleartext: boolean;
}

/** The Android build types that load the development server and Metro (debuggable ones). */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'] as const;
const CONFIG_NAME = 'network_security_config';
const CONFIG_ATTRIBUTE = 'android:networkSecurityConfig';

/**
 * Where a debug build reaches Metro, the JavaScript packager: `localhost` (a USB phone through
 * `adb reverse`, the iOS simulator), `10.0.2.2` (the Android emulator's address of its computer),
 * `127.0.0.1`.
 */
export const METRO_HOSTS = ['localhost', '10.0.2.2', '127.0.0.1'] as const;

/** The Xcode build configuration that runs with Metro and may reach a development server. */
const DEBUG_CONFIGURATION = 'Debug';
/** The Debug configuration's Info.plist, beside the Release one. */
export const DEBUG_INFO_PLIST = 'Info-Debug.plist';

/** A copy of `record` without `key`. */
function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The network security config of a debug build: cleartext to Metro's hosts and the development server's, to no other. */
export function networkSecurityConfig(host: string): string {
  const hosts = [...new Set([...METRO_HOSTS, host])];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds only (DEV_SERVICE_URL): plain http to Metro and the development server, to no other host. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((name) => `    <domain includeSubdomains="false">${escapeXml(name)}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Android: in the debug source sets only (a release build never has it), the network security
 * config above and the debug manifest's reference to it; without a cleartext development server
 * both are taken away again, so that a prebuild without --clean leaves nothing behind (the
 * template's `usesCleartextTraffic` of the debug manifest then lets Metro through).
 */
export async function applyAndroidDevService(appDir: string, props: DevServiceProps | null): Promise<void> {
  for (const set of DEBUG_SOURCE_SETS) {
    const manifestPath = join(appDir, 'src', set, 'AndroidManifest.xml');
    if (!existsSync(manifestPath)) continue;
    const xmlDir = join(appDir, 'src', set, 'res', 'xml');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const application = manifest.manifest.application?.[0];
    if (application === undefined) throw new Error(`withDevServiceUrl: ${manifestPath} has no <application>`);
    const attributes = without(application.$ ?? {}, CONFIG_ATTRIBUTE);
    if (props?.cleartext) {
      await mkdir(xmlDir, { recursive: true });
      await writeFile(join(xmlDir, `${CONFIG_NAME}.xml`), networkSecurityConfig(props.host));
      attributes[CONFIG_ATTRIBUTE] = `@xml/${CONFIG_NAME}`;
    } else {
      await rm(join(xmlDir, `${CONFIG_NAME}.xml`), { force: true });
    }
    application.$ = attributes as typeof application.$;
    await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
  }
}

/** The App Transport Security dictionary of a plist (a copy; empty when it has none). */
function transportSecurity(plist: Plist): Record<string, unknown> {
  return { ...((plist.NSAppTransportSecurity as Plist | undefined) ?? {}) };
}

/**
 * iOS, the Info.plist of Release (and of every configuration but Debug): no plain http to local
 * addresses, which the template allows for Metro (`NSAllowsLocalNetworking`).
 */
export function releaseInfoPlist(plist: Plist): Plist {
  return { ...plist, NSAppTransportSecurity: without(transportSecurity(plist), 'NSAllowsLocalNetworking') };
}

/**
 * iOS, the Info.plist of the Debug configuration: the Release one with plain http to local
 * addresses (Metro on localhost, 127.0.0.1 or the computer's LAN address) and, for a cleartext
 * development server, an exception for its host (not its subdomains).
 */
export function debugInfoPlist(release: Plist, props: DevServiceProps | null): Plist {
  const ats: Record<string, unknown> = { ...transportSecurity(release), NSAllowsLocalNetworking: true };
  if (props?.cleartext) {
    const domains = (ats.NSExceptionDomains as Plist | undefined) ?? {};
    ats.NSExceptionDomains = { ...domains, [props.host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } };
  }
  return { ...release, NSAppTransportSecurity: ats };
}

const unquote = (value: unknown) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : undefined);

/**
 * Lets a debug build reach Metro and its development server (DEV_SERVICE_URL) over plain http, and
 * a release build neither: on Android through a network security config of the debug build types
 * (when a development server is set), on iOS through an Info.plist of the Debug configuration
 * (INFOPLIST_FILE per configuration), written from the Release one after every other plugin has
 * changed that. `props` is null when no such server is set (and in every release build).
 */
const withDevServiceUrl: ConfigPlugin<DevServiceProps | null | undefined> = (config, given) => {
  const props = given ?? null;
  /** The Release and Debug Info.plist files (relative to ios/), as the Xcode project mod set them. */
  let plistFiles: { readonly release: string; readonly debug: string } | undefined;
  let withPlatforms = withDangerousMod(config, [
    'android',
    async (cfg) => {
      await applyAndroidDevService(join(cfg.modRequest.platformProjectRoot, 'app'), props);
      return cfg;
    },
  ]);
  withPlatforms = withInfoPlist(withPlatforms, (cfg) => {
    cfg.modResults = releaseInfoPlist(cfg.modResults) as typeof cfg.modResults;
    return cfg;
  });
  withPlatforms = withXcodeProject(withPlatforms, (cfg) => {
    const project = cfg.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(([, c]) => c);
    const release = unquote(configurations.find((c) => c.name === 'Release')?.buildSettings.INFOPLIST_FILE);
    if (release === undefined) throw new Error('withDevServiceUrl: the app target has no Release Info.plist');
    plistFiles = { release, debug: posix.join(posix.dirname(release), DEBUG_INFO_PLIST) };
    for (const configuration of configurations.filter((c) => c.name === DEBUG_CONFIGURATION)) {
      configuration.buildSettings.INFOPLIST_FILE = plistFiles.debug;
    }
    return cfg;
  });
  // After every mod (the Info.plist is written by then): the Debug Info.plist from the final Release one.
  return withFinalizedMod(withPlatforms, [
    'ios',
    async (cfg) => {
      if (plistFiles === undefined) throw new Error('withDevServiceUrl: the Xcode project mod did not run');
      const iosDir = cfg.modRequest.platformProjectRoot;
      const release = expoPlist.default.parse(await readFile(join(iosDir, plistFiles.release), 'utf8'));
      await writeFile(join(iosDir, plistFiles.debug), expoPlist.default.build(debugInfoPlist(release, props)));
      return cfg;
    },
  ]);
};

export default withDevServiceUrl;
