import { join } from 'node:path';
import { PROJECT_ROOT } from '../settings/projectFiles';

// From the checkout, also when the preview runs from its prebuilt bundle elsewhere.
const ENTRY = join(PROJECT_ROOT, 'src', 'hosts', 'preview', 'console', 'consoleClient.ts');

let bundled: Promise<string> | null = null;

/** The console page's script, bundled once per process from its TypeScript source. */
export function consoleScript(): Promise<string> {
  // esbuild loads only once a console asks for its page: most starts never do.
  bundled ??= import('esbuild').then(({ build }) => build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  })).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('The console script bundle is empty');
    return file.text;
  });
  return bundled;
}
