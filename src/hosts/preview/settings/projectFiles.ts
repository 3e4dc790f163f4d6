import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Set by the preview's launcher (scripts/preview.mjs) when it bundles the preview's code; absent
// where the TypeScript runs as it is (tests, benchmarks).
declare const __PREVIEW_PROJECT_ROOT__: string | undefined;
declare const __PREVIEW_WORKER_BUNDLE__: string | undefined;
// Set where the preview is bundled away from the checkout (its package), which has no package file of the app.
declare const __PREVIEW_APP_VERSION__: string | undefined;

/** The checkout's root directory. */
export const PROJECT_ROOT = typeof __PREVIEW_PROJECT_ROOT__ === 'string' ? __PREVIEW_PROJECT_ROOT__ : join(__dirname, '..', '..', '..', '..');

/** The background worker's prebuilt bundle, when the launcher made one. */
export const PREBUILT_WORKER: string | null = typeof __PREVIEW_WORKER_BUNDLE__ === 'string' ? __PREVIEW_WORKER_BUNDLE__ : null;

/** The app's version, as the checkout's package file gives it: what pages read as `appBridge.app.version`. */
export const APP_VERSION: string =
  typeof __PREVIEW_APP_VERSION__ === 'string' ? __PREVIEW_APP_VERSION__ : (JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
