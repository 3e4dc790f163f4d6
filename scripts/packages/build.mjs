// Builds the two packages web teams install, from this repository's sources, into each package's
// dist/ (which git ignores):
// - packages/app-bridge: the page API's declaration (types/app-bridge.d.ts) and the small helper
//   that waits until the bridge is ready (packages/app-bridge/src), as ESM and CommonJS;
// - packages/app-preview: the preview's CLI, its background worker and its test API
//   (src/hosts/preview/testApi), each bundled with esbuild with the core and the page scripts;
//   only playwright-core and leven stay outside, as the package's dependencies.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import ts from 'typescript';
import { ROOT } from '../build-cache.mjs';
import { buildPage } from '../build-page.mjs';

export const BRIDGE_PACKAGE = join(ROOT, 'packages', 'app-bridge');
export const PREVIEW_PACKAGE = join(ROOT, 'packages', 'app-preview');

/** The preview package's command, in place of the checkout's `npm run preview --` in what the preview prints. */
const PREVIEW_COMMAND = 'npx vaskel-preview';
/** The libraries the bundles load at run time: the preview package's dependencies. */
const PREVIEW_EXTERNALS = ['playwright-core', 'leven', 'esbuild'];

function packageVersion(dir) {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
}

/** A fresh dist/ in `dir`. */
function freshDist(dir) {
  const dist = join(dir, 'dist');
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  return dist;
}

export async function buildBridgePackage() {
  const dist = freshDist(BRIDGE_PACKAGE);
  copyFileSync(join(ROOT, 'types', 'app-bridge.d.ts'), join(dist, 'app-bridge.d.ts'));
  const declarations = readFileSync(join(BRIDGE_PACKAGE, 'index.d.ts'), 'utf8');
  writeFileSync(join(dist, 'index.d.ts'), declarations);
  writeFileSync(join(dist, 'index.d.mts'), declarations);
  const common = { entryPoints: [join(BRIDGE_PACKAGE, 'src', 'index.ts')], bundle: true, platform: 'browser', target: 'es2019', logLevel: 'warning', absWorkingDir: ROOT };
  await Promise.all([
    build({ ...common, format: 'esm', outfile: join(dist, 'index.mjs') }),
    build({ ...common, format: 'cjs', outfile: join(dist, 'index.cjs') }),
  ]);
}

/** What the preview prints to name its own command: `npm run preview -- push` becomes `npx vaskel-preview push`. */
function withPackageCommand(text) {
  return text.replaceAll('npm run preview -- ', `${PREVIEW_COMMAND} `).replaceAll('npm run preview', PREVIEW_COMMAND);
}

/** The console page's script, built for the browser as the preview bundles it at run time in a checkout. */
async function consoleClientScript() {
  const result = await build({
    entryPoints: ['src/hosts/preview/console/consoleClient.ts'],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    write: false,
    logLevel: 'warning',
  });
  return withPackageCommand(result.outputFiles[0].text);
}

/**
 * An esbuild plugin for the preview's sources in the package: the preview names the package's
 * command, and the console page's script (bundled from its source at run time in a checkout,
 * src/hosts/preview/console/clientBundle.ts) comes built into the bundle.
 */
function previewSources(clientScript, used) {
  return {
    name: 'preview-package-sources',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /[\\/]src[\\/]hosts[\\/]preview[\\/].*\.ts$/ }, (args) => {
        if (/[\\/]console[\\/]clientBundle\.ts$/.test(args.path)) {
          used.clientBundle = true;
          return { contents: `export function consoleScript(): Promise<string> {\n  return Promise.resolve(${JSON.stringify(clientScript)});\n}\n`, loader: 'ts' };
        }
        return { contents: withPackageCommand(readFileSync(args.path, 'utf8')), loader: 'ts' };
      });
    },
  };
}

/** The emitted declarations of the test API's public files, each from its source alone. */
function testApiDeclarations(dist) {
  const dir = join(ROOT, 'src', 'hosts', 'preview', 'testApi');
  const files = ['index', 'types', 'appPreview', 'appFixtures'];
  const compilerOptions = { strict: true, isolatedDeclarations: true, declaration: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler };
  for (const file of files) {
    const source = readFileSync(join(dir, `${file}.ts`), 'utf8');
    const { outputText, diagnostics = [] } = ts.transpileDeclaration(source, { fileName: `${file}.ts`, compilerOptions, reportDiagnostics: true });
    if (diagnostics.length > 0) throw new Error(`${file}.ts has no declaration of its own: ${diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' ')).join('; ')}`);
    // A declaration may name the package's other declarations and playwright-core's types only.
    for (const [, from] of outputText.matchAll(/from '([^']+)'/g)) {
      if (from !== 'playwright-core' && !files.some((name) => from === `./${name}`)) throw new Error(`The declaration of ${file}.ts imports ${from}, which the package does not hold.`);
    }
    writeFileSync(join(dist, `${file}.d.ts`), outputText);
  }
}

async function buildPreviewPackage() {
  await buildPage();
  const dist = freshDist(PREVIEW_PACKAGE);
  const clientScript = await consoleClientScript();
  const used = { clientBundle: false };
  const version = packageVersion(PREVIEW_PACKAGE);
  const node = {
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: PREVIEW_EXTERNALS,
    logLevel: 'warning',
    plugins: [previewSources(clientScript, used)],
    // The checkout's files are the package's own: settings.example.json and the worker beside the
    // bundles; the app's version is the checkout's, which the package does not hold.
    define: { __PREVIEW_PROJECT_ROOT__: '__dirname', __PREVIEW_WORKER_BUNDLE__: '__previewWorkerBundle', __PREVIEW_APP_VERSION__: JSON.stringify(packageVersion(ROOT)) },
    banner: { js: `var __previewWorkerBundle = require("node:path").join(__dirname, "background-worker.cjs");` },
  };
  await Promise.all([
    build({ ...node, entryPoints: ['src/hosts/preview/cli.ts'], outfile: join(dist, 'cli.cjs'), banner: { js: `#!/usr/bin/env node\n// @vaskel/app-preview ${version}\n${node.banner.js}` } }),
    build({ ...node, entryPoints: ['src/hosts/preview/testApi/index.ts'], outfile: join(dist, 'index.cjs') }),
    build({ ...node, entryPoints: ['src/hosts/preview/background/backgroundWorker.ts'], outfile: join(dist, 'background-worker.cjs') }),
  ]);
  if (!used.clientBundle) throw new Error('The console script was not built into the preview: src/hosts/preview/console/clientBundle.ts was not bundled.');
  copyFileSync(join(ROOT, 'settings.example.json'), join(dist, 'settings.example.json'));
  testApiDeclarations(dist);
}

/** Builds both packages' dist/. */
export async function buildPackages() {
  await Promise.all([buildBridgePackage(), buildPreviewPackage()]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildPackages();
