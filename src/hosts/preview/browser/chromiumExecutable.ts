import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Node's own modules only: scripts/setup.mjs bundles this file to check the machine with the
// very lookup the preview uses, before any other part of the preview is built.

/** Program names tried on PATH, in this order, when no Chromium is set. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** Where the browsers install themselves on macOS, which does not put them on PATH. */
const MACOS_APP_PATHS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

/** The environment variable that names the Chromium to use, like the `--chromium` flag. */
export const CHROMIUM_ENV = 'PREVIEW_CHROMIUM';

/** Where the lookup reads PATH and the operating system from; the running process by default. */
export interface ChromiumLookup {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
}

/** What the lookup found: the executable, a chosen one that is no executable file, or none. */
export type ChromiumSearch =
  | { readonly kind: 'found'; readonly path: string }
  | { readonly kind: 'not-executable'; readonly chosen: string }
  | { readonly kind: 'none' };

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks for the Chromium executable the preview drives: `setting` (the `--chromium` flag) when
 * given, else PREVIEW_CHROMIUM, else the first of {@link CHROMIUM_NAMES} found on PATH (and, on
 * macOS, the usual application bundles).
 */
export function searchChromium(setting?: string, lookup: ChromiumLookup = {}): ChromiumSearch {
  const env: Readonly<Record<string, string | undefined>> = lookup.env ?? process.env;
  const platform = lookup.platform ?? process.platform;
  const chosen = setting?.trim() || env[CHROMIUM_ENV]?.trim();
  if (chosen) return isExecutableFile(chosen) ? { kind: 'found', path: chosen } : { kind: 'not-executable', chosen };
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutableFile(candidate)) return { kind: 'found', path: candidate };
      }
    }
  }
  const app = platform === 'darwin' ? MACOS_APP_PATHS.find(isExecutableFile) : undefined;
  return app === undefined ? { kind: 'none' } : { kind: 'found', path: app };
}

function installHint(platform: NodeJS.Platform): string {
  const pass = `or pass --chromium PATH (or set ${CHROMIUM_ENV}).`;
  if (platform === 'darwin' || platform === 'win32') return `Install Google Chrome or Chromium, ${pass}`;
  return `Install it (Debian/Ubuntu: \`sudo apt-get install chromium\`), ${pass}`;
}

/**
 * The Chromium executable the preview drives, as {@link searchChromium} finds it. Throws an Error
 * that says how to install one when none is found.
 */
export function findChromium(setting?: string, lookup: ChromiumLookup = {}): string {
  const platform = lookup.platform ?? process.platform;
  const search = searchChromium(setting, lookup);
  switch (search.kind) {
    case 'found':
      return search.path;
    case 'not-executable':
      throw new Error(`The Chromium set for the preview (${search.chosen}) is not an executable file. ${installHint(platform)}`);
    case 'none':
      throw new Error(`No Chromium found for the preview (looked for ${CHROMIUM_NAMES.join(', ')} on PATH). ${installHint(platform)}`);
  }
}
