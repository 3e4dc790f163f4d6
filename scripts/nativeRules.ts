// Rules of the build check over parsed Android manifests and resource files (as
// @expo/config-plugins' XML parser gives them), the parsed Info.plist (scripts/plist.ts) and the
// README's permission tables, the Xcode project (as @expo/config-plugins' parser gives it) and
// Swift sources (plugins/swiftDeclarations). Pure functions: scripts/check-native.mjs and
// scripts/check-dev-service.mjs read the files.
import { IOSConfig, type XcodeProject } from 'expo/config-plugins';
import { swiftTypes, type SwiftFunction, type SwiftType } from '../plugins/swiftDeclarations';
import type { Plist } from './plist';

type Attributes = Readonly<Record<string, string | undefined>>;
interface Element {
  readonly $?: Attributes;
}
interface Application extends Element {
  readonly 'meta-data'?: readonly Element[];
  readonly activity?: readonly Element[];
}
export interface ParsedManifest {
  readonly manifest: {
    readonly 'uses-permission'?: readonly Element[];
    readonly 'uses-permission-sdk-23'?: readonly Element[];
    readonly application?: readonly Application[];
  };
}
export interface LibraryManifest {
  readonly library: string;
  readonly manifest: ParsedManifest;
}

const NAME = 'android:name';

/** Whether the app's entry tells the manifest merger to take its own values over a library's. */
function replacesLibraryEntry(attributes: Attributes): boolean {
  const node = attributes['tools:node'];
  return (attributes['tools:replace'] ?? '').trim() !== '' || node === 'replace' || node === 'remove';
}

function applicationMetaData(manifest: ParsedManifest): Attributes[] {
  return (manifest.manifest.application ?? []).flatMap((application) => application['meta-data'] ?? []).map((item) => item.$ ?? {});
}

/** The `android:value` of the application's meta-data `name` (not a component's); undefined when it has none. */
export function applicationMetaDataValue(manifest: ParsedManifest, name: string): string | undefined {
  return applicationMetaData(manifest).find((attributes) => attributes[NAME] === name)?.['android:value'];
}

/** The attributes of the application's activity `name` (as the manifest writes it, e.g. `.MainActivity`). */
export function activity(manifest: ParsedManifest, name: string): Attributes | undefined {
  return (manifest.manifest.application ?? [])
    .flatMap((application) => application.activity ?? [])
    .map((item) => item.$ ?? {})
    .find((attributes) => attributes[NAME] === name);
}

export interface DuplicateMetaData {
  readonly name: string;
  readonly library: string;
}

/**
 * Meta-data of the application that the app and a library both declare while the app's entry has
 * no replace marker: the manifest merger stops on those with different values, and the app's
 * value would not be the one in force either way.
 */
export function duplicateMetaData(app: ParsedManifest, libraries: readonly LibraryManifest[]): DuplicateMetaData[] {
  const unmarked = new Set(
    applicationMetaData(app)
      .filter((attributes) => !replacesLibraryEntry(attributes))
      .map((attributes) => attributes[NAME])
      .filter((name): name is string => name !== undefined),
  );
  const found: DuplicateMetaData[] = [];
  for (const { library, manifest } of libraries) {
    for (const attributes of applicationMetaData(manifest)) {
      const name = attributes[NAME];
      if (name !== undefined && unmarked.has(name)) found.push({ name, library });
    }
  }
  return found;
}

function permissionEntries(manifest: ParsedManifest): Attributes[] {
  const { manifest: root } = manifest;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map((item) => item.$ ?? {});
}

/** The names of the manifest's `<uses-permission>` entries, less those it removes (`tools:node="remove"`). */
export function usesPermissions(manifest: ParsedManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .map((item) => item.$ ?? {})
    .filter((attributes) => attributes['tools:node'] !== 'remove')
    .map((attributes) => attributes[NAME])
    .filter((name): name is string => name !== undefined);
}

/**
 * The permissions of the merged manifest as far as the app's and its linked libraries' manifests
 * make it: every declared name, less those the app removes (`tools:node="remove"`). Sorted.
 */
export function mergedPermissions(app: ParsedManifest, libraries: readonly LibraryManifest[]): string[] {
  const appEntries = permissionEntries(app);
  const removed = new Set(appEntries.filter((a) => a['tools:node'] === 'remove').map((a) => a[NAME]));
  const names = new Set<string>();
  for (const attributes of [...appEntries, ...libraries.flatMap((l) => permissionEntries(l.manifest))]) {
    const name = attributes[NAME];
    if (name !== undefined && !removed.has(name)) names.add(name);
  }
  return [...names].sort();
}

export interface ParsedResources {
  readonly resources: {
    readonly string?: readonly { readonly $?: Attributes; readonly _?: string }[];
  };
}

/** The text of the string resource `name` of a values file (strings.xml); undefined when it has none. */
export function stringResource(resources: ParsedResources, name: string): string | undefined {
  return resources.resources.string?.find((item) => item.$?.name === name)?._;
}

/** The `<application>` attribute `name` of a manifest (e.g. `android:usesCleartextTraffic`); undefined when it has none. */
export function applicationAttribute(manifest: ParsedManifest, name: string): string | undefined {
  return (manifest.manifest.application ?? []).map((application) => application.$?.[name]).find((value) => value !== undefined);
}

/** The application's `android:networkSecurityConfig` (e.g. `@xml/network_security_config`); undefined when it names none. */
export function applicationNetworkSecurityConfig(manifest: ParsedManifest): string | undefined {
  return applicationAttribute(manifest, 'android:networkSecurityConfig');
}

/**
 * The value of the application meta-data `name` in the merged manifest, as far as the app's and
 * its linked libraries' manifests make it: the app's own entry when it has one, else the first
 * library's, with each `${placeholder}` in it replaced from that library's Gradle placeholders
 * (`placeholders[library]`). Undefined when none declares it or a placeholder has no value.
 */
export function mergedMetaDataValue(
  name: string,
  app: ParsedManifest,
  libraries: readonly LibraryManifest[],
  placeholders: Readonly<Record<string, Readonly<Record<string, string>>>>,
): string | undefined {
  const own = applicationMetaDataValue(app, name);
  if (own !== undefined) return own;
  for (const { library, manifest } of libraries) {
    const value = applicationMetaDataValue(manifest, name);
    if (value === undefined) continue;
    let unresolved = false;
    const resolved = value.replace(/\$\{(\w+)\}/g, (_match, key: string) => {
      const given = placeholders[library]?.[key];
      if (given === undefined) unresolved = true;
      return given ?? '';
    });
    return unresolved ? undefined : resolved;
  }
  return undefined;
}

/** A `<domain>` as xml2js gives it: bare text when the element has no attributes, else the text under `_`. */
type Domain = string | { readonly _?: string };
interface DomainConfig extends Element {
  readonly domain?: readonly Domain[];
  readonly 'domain-config'?: readonly DomainConfig[];
}
export interface ParsedNetworkSecurityConfig {
  readonly 'network-security-config': {
    readonly 'base-config'?: readonly Element[];
    readonly 'domain-config'?: readonly DomainConfig[];
  };
}

const CLEARTEXT = 'cleartextTrafficPermitted';

/**
 * The domain names a network security config (res/xml) allows plain http to: those of each
 * `<domain-config>` with `cleartextTrafficPermitted="true"`. A domain-config without the attribute
 * takes it from the domain-config it sits in, a top-level one from `<base-config>`, and without
 * either it is false (Android's default for apps targeting API 28 and later, as this one does).
 * Names as listed, trimmed; a domain-config's own before those nested in it.
 */
export function cleartextDomains(config: ParsedNetworkSecurityConfig): string[] {
  const root = config['network-security-config'];
  const permitted = (attributes: Attributes | undefined, inherited: boolean) =>
    attributes?.[CLEARTEXT] === undefined ? inherited : attributes[CLEARTEXT] === 'true';
  const domains = (configs: readonly DomainConfig[], inherited: boolean): string[] =>
    configs.flatMap((domainConfig) => {
      const cleartext = permitted(domainConfig.$, inherited);
      const names = cleartext ? (domainConfig.domain ?? []).map((domain) => (typeof domain === 'string' ? domain : (domain._ ?? '')).trim()) : [];
      return [...names.filter((name) => name !== ''), ...domains(domainConfig['domain-config'] ?? [], cleartext)];
    });
  return domains(root['domain-config'] ?? [], permitted(root['base-config']?.[0]?.$, false));
}

/** Whether a plist value is a dictionary (@expo/plist makes them without a prototype), not an array, date or data. */
function isDictionary(value: unknown): value is Plist {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}

/**
 * The domain names App Transport Security makes an exception for: the keys of
 * `NSAppTransportSecurity` → `NSExceptionDomains` that hold a dictionary, in the list's order.
 */
export function atsExceptionDomains(plist: Plist): string[] {
  const ats = plist.NSAppTransportSecurity;
  const domains = isDictionary(ats) ? ats.NSExceptionDomains : undefined;
  return isDictionary(domains) ? Object.keys(domains).filter((name) => isDictionary(domains[name])) : [];
}

/** The strings of the array under `key` (the other values of the array left out); empty when there is none. */
export function plistStrings(plist: Plist, key: string): string[] {
  const value = plist[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Every URL scheme the app registers (`CFBundleURLSchemes` of each `CFBundleURLTypes` entry). */
export function urlSchemes(plist: Plist): string[] {
  const types = plist.CFBundleURLTypes;
  if (!Array.isArray(types)) return [];
  return types.flatMap((type: unknown) => (typeof type === 'object' && type !== null ? plistStrings(type as Plist, 'CFBundleURLSchemes') : []));
}

/** The orientations the app supports on any device (`UISupportedInterfaceOrientations` and its `~ipad`-like variants). */
export function supportedOrientations(plist: Plist): string[] {
  return Object.keys(plist)
    .filter((key) => key === 'UISupportedInterfaceOrientations' || key.startsWith('UISupportedInterfaceOrientations~'))
    .flatMap((key) => plistStrings(plist, key));
}

/** The usage description keys (`NS…UsageDescription`) of the Info.plist. Sorted. */
export function usageDescriptionKeys(plist: Plist): string[] {
  return Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
}

/**
 * The names in the first column (in backticks) of the table that follows `heading` in the README,
 * up to the next heading. Sorted; empty when the heading is missing.
 */
export function readmeTableNames(readme: string, heading: string): string[] {
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => line.trim() === heading);
  if (start < 0) return [];
  const names: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#{1,6} /.test(line)) break;
    const cell = /^\|\s*`([^`]+)`\s*\|/.exec(line);
    if (cell?.[1] !== undefined) names.push(cell[1]);
  }
  return names.sort();
}

/** What one list has that the other lacks, as text for a failure line; '' when both are equal. */
export function listDifference(actual: readonly string[], expected: readonly string[]): string {
  const missing = expected.filter((name) => !actual.includes(name));
  const extra = actual.filter((name) => !expected.includes(name));
  return [extra.length ? `not listed: ${extra.join(', ')}` : '', missing.length ? `listed but absent: ${missing.join(', ')}` : '']
    .filter(Boolean)
    .join('; ');
}

export interface SwiftDeclaration {
  /** The type whose body declares the function. */
  readonly type: SwiftType;
  readonly function: SwiftFunction;
  /** The function's body, braces included; '' for a requirement without one. */
  readonly body: string;
}

/** Every declaration of the function `selector` (e.g. `application(_:didFinishLaunchingWithOptions:)`) in a Swift file, in any type. */
export function swiftFunctionDeclarations(source: string, selector: string): SwiftDeclaration[] {
  return swiftTypes(source).flatMap((type) =>
    type.functions
      .filter((declared) => declared.selector === selector)
      .map((declared) => ({
        type,
        function: declared,
        body: declared.body === undefined ? '' : source.slice(declared.body.open, declared.body.close + 1),
      })),
  );
}

/** A build configuration of an Xcode project: its name and build settings, as the project file's parser gives them. */
export interface XcodeBuildConfiguration {
  readonly name: string;
  readonly buildSettings: Readonly<Record<string, unknown>>;
}

/**
 * The Info.plist file (`INFOPLIST_FILE`, quotes taken off) of each build configuration that sets
 * one (the app target's: the project's own configurations set none), by configuration name.
 */
export function infoPlistFiles(configurations: readonly XcodeBuildConfiguration[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const { name, buildSettings } of configurations) {
    const file = buildSettings.INFOPLIST_FILE;
    if (typeof file === 'string') files[name] = file.replace(/^"(.*)"$/, '$1');
  }
  return files;
}

/** The Info.plist file of each build configuration of the project's app target, by configuration name. */
export function appInfoPlistFiles(project: XcodeProject): Record<string, string> {
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  return infoPlistFiles(
    IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, target.buildConfigurationList).map(([, configuration]) => ({
      name: configuration.name,
      buildSettings: configuration.buildSettings,
    })),
  );
}

/** Whether App Transport Security lets plain http through to local addresses (`NSAllowsLocalNetworking`): localhost, IP addresses, `.local` names. */
export function atsAllowsLocalNetworking(plist: Plist): boolean {
  const ats = plist.NSAppTransportSecurity;
  return isDictionary(ats) && ats.NSAllowsLocalNetworking === true;
}
