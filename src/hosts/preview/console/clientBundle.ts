import { join } from 'node:path';
import { build } from 'esbuild';

// The preview runs as CommonJS (under tsx and under the test runner), where __dirname is defined.
const ENTRY = join(__dirname, 'consoleClient.ts');

let bundled: Promise<string> | null = null;

/** The console page's script, bundled once per process from its TypeScript source. */
export function consoleScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  }).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('The console script bundle is empty');
    return file.text;
  });
  return bundled;
}
