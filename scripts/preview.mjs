// `npm run preview`: one Node process that checks the machine, builds what changed since the last
// start (the page script, the preview's code and its background worker, each once per change),
// then runs the preview's command line from the prebuilt JavaScript.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CACHE_DIR, NODE_BUNDLE, PREVIEW_DEFINE, buildOnce, buildWorker } from './build-cache.mjs';
import { buildPage } from './build-page.mjs';
import { setup } from './setup.mjs';

const CLI = join(CACHE_DIR, 'preview-cli.cjs');

// The preview finds its Chromium itself (`--chromium` first), and `--help` needs none.
await setup({ browser: false });
await buildPage();
await Promise.all([buildWorker(), buildOnce(CLI, { ...NODE_BUNDLE, entryPoints: ['src/hosts/preview/cli.ts'], define: PREVIEW_DEFINE })]);
createRequire(import.meta.url)(CLI);
