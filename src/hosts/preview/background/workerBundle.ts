import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { WorkerStart } from './protocol';

let bundled: Promise<string> | null = null;

// The preview runs as CommonJS (under tsx and under the test runner), where __dirname is defined.
const ENTRY = join(__dirname, 'backgroundWorker.ts');

/**
 * The background worker's code, bundled once per process from its TypeScript source: a worker is
 * a fresh JavaScript realm that loads the app's core anew, so it shares no memory with the main
 * context, and it runs the same way under the preview's CLI and under the test runner.
 */
function workerCode(): Promise<string> {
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

/** Starts a background context: a worker thread running the app's code. */
export async function startBackgroundWorker(start: WorkerStart): Promise<Worker> {
  const code = await workerCode();
  return new Worker(code, { eval: true, workerData: start, transferList: [start.registry] });
}
