// Parses property lists with @expo/plist, the parser the config plugins write Info.plist with.
// The app does not depend on it directly: it is loaded as the expo package resolves it, so that a
// copy another library brings in (an older one sits at the top of node_modules) is never used.
import { createRequire } from 'node:module';

/** A property list's top-level dictionary, values as @expo/plist gives them. */
export type Plist = Readonly<Record<string, unknown>>;

interface ExpoPlist {
  readonly default: { parse(xml: string): unknown };
}

const expoPlist = createRequire(require.resolve('expo/package.json'))('@expo/plist') as ExpoPlist;

/** The top-level dictionary of a property list's XML text; throws when the list is not a dictionary. */
export function parsePlist(xml: string): Plist {
  const value = expoPlist.default.parse(xml);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('plist: the top level is not a dictionary');
  return value as Plist;
}
