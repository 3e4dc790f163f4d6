import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { PREBUILT_WORKER, PROJECT_ROOT } from '../settings/projectFiles';
import type { WorkerStart } from './protocol';

let bundled: Promise<string> | null = null;

const ENTRY = join(PROJECT_ROOT, 'src', 'hosts', 'preview', 'background', 'backgroundWorker.ts');

/**
 * The background worker's code where no prebuilt bundle exists (tests, benchmarks): bundled once
 * per process from its TypeScript source. A worker is a fresh JavaScript realm that loads the
 * app's core anew, so it shares no memory with the main context.
 */
async function workerCode(): Promise<string> {
  const { build } = await import('esbuild');
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('The background worker bundle is empty');
    return file.text;
  });
  return bundled;
}

/**
 * Starts a background context: a worker thread running the app's code, from the bundle the
 * preview's launcher built ahead (once per change) or else from one bundled now.
 */
export async function startBackgroundWorker(start: WorkerStart): Promise<Worker> {
  if (PREBUILT_WORKER !== null) return new Worker(PREBUILT_WORKER, { workerData: start, transferList: [start.registry] });
  const code = await workerCode();
  return new Worker(code, { eval: true, workerData: start, transferList: [start.registry] });
}
