// Rules of the build check over parsed Android manifests (as @expo/config-plugins' XML parser
// gives them) and the README's permission tables. Pure functions: scripts/check-native.mjs reads
// the files.

type Attributes = Readonly<Record<string, string | undefined>>;
interface Element {
  readonly $?: Attributes;
}
interface Application {
  readonly 'meta-data'?: readonly Element[];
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
