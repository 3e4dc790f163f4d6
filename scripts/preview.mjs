// `npm run preview`: one Node process that checks the machine, builds what changed since the last
// start (the page script, the preview's code and its background worker, each once per change),
// then runs the preview's command line from the prebuilt JavaScript.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CACHE_DIR, ROOT, buildOnce } from './build-cache.mjs';
import { buildPage } from './build-page.mjs';
import { setup } from './setup.mjs';

const CLI = join(CACHE_DIR, 'preview-cli.cjs');
const WORKER = join(CACHE_DIR, 'background-worker.cjs');
const NODE = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', packages: 'external' };

// The preview finds its Chromium itself (`--chromium` first), and `--help` needs none.
await setup({ browser: false });
await buildPage();
await Promise.all([
  buildOnce(WORKER, { ...NODE, entryPoints: ['src/hosts/preview/background/backgroundWorker.ts'] }),
  buildOnce(CLI, {
    ...NODE,
    entryPoints: ['src/hosts/preview/cli.ts'],
    // Where the bundle's code finds the checkout and the prebuilt worker (see projectFiles.ts).
    define: { __PREVIEW_PROJECT_ROOT__: JSON.stringify(ROOT), __PREVIEW_WORKER_BUNDLE__: JSON.stringify(WORKER) },
  }),
]);
createRequire(import.meta.url)(CLI);
