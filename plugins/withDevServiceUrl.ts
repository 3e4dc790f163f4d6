import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AndroidConfig, type ConfigPlugin, withDangerousMod, withInfoPlist } from 'expo/config-plugins';

/** A debug build's development server: its host, and whether it is reached over plain http. */
export interface DevServiceProps {
  readonly host: string;
  readonly cleartext: boolean;
}

/** The Android build types that load the development server (debuggable ones). */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'] as const;
const CONFIG_NAME = 'network_security_config';
const CONFIG_ATTRIBUTE = 'android:networkSecurityConfig';

/** Where iOS records which host's exception this plugin added, so that a later prebuild can take it away. */
export const IOS_MARKER_KEY = 'AppDevServiceHost';

/** A copy of `record` without `key`. */
function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The network security config of a debug build: cleartext to the development server's host and no other. */
export function networkSecurityConfig(host: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds only (DEV_SERVICE_URL): plain http to the development server, to no other host. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * Android: in the debug source sets only (a release build never has it), the network security
 * config above and the debug manifest's reference to it; without a cleartext development server
 * both are taken away again, so that a prebuild without --clean leaves nothing behind.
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

type Plist = Record<string, unknown>;

/**
 * iOS: an App Transport Security exception for the development server's host (plain http to it,
 * not to its subdomains), recorded under {@link IOS_MARKER_KEY}; the exception recorded by an
 * earlier prebuild is taken away first.
 */
export function applyIosDevService(plist: Plist, props: DevServiceProps | null): Plist {
  const previous = plist[IOS_MARKER_KEY];
  const ats = without((plist.NSAppTransportSecurity as Plist | undefined) ?? {}, 'NSExceptionDomains');
  const earlier = (plist.NSAppTransportSecurity as Plist | undefined)?.NSExceptionDomains as Plist | undefined;
  const domains = typeof previous === 'string' ? without(earlier ?? {}, previous) : { ...earlier };
  const next = without(plist, IOS_MARKER_KEY);
  if (props?.cleartext) {
    domains[props.host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    next[IOS_MARKER_KEY] = props.host;
  }
  if (Object.keys(domains).length > 0) ats.NSExceptionDomains = domains;
  next.NSAppTransportSecurity = ats;
  return next;
}

/**
 * Lets a debug build reach its development server (DEV_SERVICE_URL) over plain http: on Android
 * through a network security config of the debug build types, on iOS through an exception for
 * that host. `props` is null when no such server is set (and in every release build).
 */
const withDevServiceUrl: ConfigPlugin<DevServiceProps | null | undefined> = (config, given) => {
  const props = given ?? null;
  const withAndroid = withDangerousMod(config, [
    'android',
    async (cfg) => {
      await applyAndroidDevService(join(cfg.modRequest.platformProjectRoot, 'app'), props);
      return cfg;
    },
  ]);
  return withInfoPlist(withAndroid, (cfg) => {
    cfg.modResults = applyIosDevService(cfg.modResults as Plist, props) as typeof cfg.modResults;
    return cfg;
  });
};

export default withDevServiceUrl;
