// `npm run bench:bridge` and `npm run bench:soak`: a benchmark is bundled the way the launcher
// bundles the preview (scripts/preview.mjs), so that it times the JavaScript users run rather
// than the TypeScript loader's output, and then runs in this process with the arguments after
// its file. The bundle carries an inline source map, which bench/profileSummary.ts reads.
//
//   node scripts/bench.mjs bench/bridge.bench.ts --case 1MB
//   node --cpu-prof --cpu-prof-dir=prof scripts/bench.mjs bench/bridge.bench.ts --case 1MB --no-startup
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { CACHE_DIR, NODE_BUNDLE, PREVIEW_DEFINE, buildOnce, buildWorker } from './build-cache.mjs';
import { buildPage } from './build-page.mjs';
import { setup } from './setup.mjs';

const entry = process.argv[2];
if (entry === undefined || !entry.endsWith('.ts')) {
  console.error('usage: node scripts/bench.mjs bench/NAME.ts [its arguments]');
  process.exit(2);
}
await setup({ browser: true });
await buildPage();
const bundle = join(CACHE_DIR, `bench-${basename(entry, '.ts')}.cjs`);
await Promise.all([buildWorker(), buildOnce(bundle, { ...NODE_BUNDLE, entryPoints: [entry], outfile: bundle, define: PREVIEW_DEFINE, sourcemap: 'inline' })]);
// The benchmark reads its own arguments from process.argv.
process.argv.splice(2, 1);
createRequire(import.meta.url)(bundle);
