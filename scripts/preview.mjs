// `npm run preview`: one Node process that checks the machine, builds what changed since the last
// start (the page script, the preview's code and its background worker, each once per change),
// then runs the preview's command line from the prebuilt JavaScript.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { CACHE_DIR, NODE_BUNDLE, PREVIEW_DEFINE, buildOnce, buildWorker } from './build-cache.mjs';
import { buildPage } from './build-page.mjs';
import { useCompileCache } from './compile-cache.mjs';
import { setup } from './setup.mjs';

const CLI = join(CACHE_DIR, 'preview-cli.cjs');

// The preview finds its Chromium itself (`--chromium` first), and `--help` needs none.
await setup({ browser: false });
await buildPage();
await Promise.all([buildWorker(), buildOnce(CLI, { ...NODE_BUNDLE, entryPoints: ['src/hosts/preview/cli.ts'], define: PREVIEW_DEFINE })]);
// A preview start keeps the compiled code of Playwright's bundles for the next one; the
// subcommands and --help run too little of it to be worth keeping.
const args = process.argv.slice(2);
if (!['push', 'console'].includes(args[0] ?? '') && !args.includes('--help') && !args.includes('-h')) {
  const PLAYWRIGHT_BUNDLE = /[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/][^\\/]+Bundle\.js$/;
  useCompileCache(join(CACHE_DIR, 'compile-cache'), (file) => PLAYWRIGHT_BUNDLE.test(file));
}
createRequire(import.meta.url)(CLI);
