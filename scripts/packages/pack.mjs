// Builds both packages and packs each with `npm pack` into a directory (default: dist/packages),
// printing one line per tarball: its path, and how many files and bytes it holds.
//   node scripts/packages/pack.mjs [--out DIR]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../build-cache.mjs';
import { BRIDGE_PACKAGE, PREVIEW_PACKAGE, buildPackages } from './build.mjs';

/** Packs both packages into `out`; answers each tarball's path, file count and sizes. */
export async function packPackages(out) {
  await buildPackages();
  mkdirSync(out, { recursive: true });
  return [BRIDGE_PACKAGE, PREVIEW_PACKAGE].map((dir) => {
    const text = execFileSync('npm', ['pack', dir, '--pack-destination', out, '--json', '--silent'], { cwd: ROOT, encoding: 'utf8' });
    const [packed] = JSON.parse(text);
    return { name: packed.name, version: packed.version, tarball: join(out, packed.filename), files: packed.entryCount, size: packed.size, unpackedSize: packed.unpackedSize };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  for (const packed of await packPackages(resolve(values.out ?? join(ROOT, 'dist', 'packages')))) {
    process.stdout.write(`${packed.tarball}  ${packed.files} files, ${packed.size} bytes packed, ${packed.unpackedSize} unpacked\n`);
  }
}
