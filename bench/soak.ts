/**
 * Soak run: 100,000 "webLog" calls at full speed from one page, then 100,000 mixed calls, through
 * the whole preview (page API, binding, session, dispatch, handlers, log files, terminal), with
 * the preview's Node heap capped (`npm run bench:soak` sets --max-old-space-size=160). It prints
 * the preview process's resident memory and heap before and after each run, the highest resident
 * memory seen during it, how the calls settled, and checks that the log files end with the last
 * call's text. The calls' texts are short: this is about the number of calls, not their size.
 *
 *   npm run bench:soak
 *   npm run bench:soak -- --calls 20000 --in-flight 1000
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { getHeapStatistics } from 'node:v8';
import type { Page } from 'playwright-core';
import { ERR_RESULT_FILE, WEB_LOG_FILE } from '../src/device/logHandlers';
import { WriteLog } from '../src/device/writeLog';
import { startPreview, type PreviewApp } from '../src/hosts/preview/previewApp';

const { values: flags } = parseArgs({
  options: {
    calls: { type: 'string', default: '100000' },
    'in-flight': { type: 'string', default: '500' },
  },
});
const CALLS = Number(flags.calls);
const IN_FLIGHT = Number(flags['in-flight']);

/** The handlers of the mixed run, in turn; each with arguments of its usual shape. */
const MIXED: readonly (readonly [string, ...unknown[]])[] = [
  ['webLog', 'mixed'],
  ['errResult', { n: 1, text: 'mixed' }],
  ['isFlutter'],
  ['currentUser'],
  ['consumeReceipt', { productId: 'coins_100', purchaseId: 'none' }],
  ['purchaseItem', { productId: 'not_loaded' }],
  ['noSuchHandler', 1],
];

const MIB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
}

function memory(): Memory {
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
}

/** Outcomes by kind: "value" (any result), "undefined" (no handler), or the failure's code. */
type Outcomes = Record<string, number>;

/**
 * Runs `count` calls in the page, `inFlight` at a time: call i is `plan[i % plan.length]`, the
 * text argument of "webLog" and "errResult" numbered with i. Answers how they settled.
 */
function runCalls(page: Page, plan: readonly (readonly unknown[])[], count: number, inFlight: number): Promise<Outcomes> {
  return page.evaluate(
    async ([calls, n, depth]) => {
      const bridge = (window as unknown as { appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }).appBridge;
      // No named inner functions: the bundler would wrap them in a helper the page does not have.
      const outcomes: Record<string, number> = {};
      let next = 0;
      const workers: Promise<void>[] = [];
      for (let w = 0; w < depth; w++) {
        workers.push(
          (async () => {
            while (next < n) {
              const i = next++;
              const [name, ...args] = calls[i % calls.length] as [string, ...unknown[]];
              let key: string;
              try {
                const value = await bridge.callHandler(name, ...args.map((arg) => (typeof arg === 'string' ? `${arg} ${i}` : arg)));
                key = value === undefined ? 'undefined' : 'value';
              } catch (error) {
                key = `failed: ${String((error as { code?: unknown }).code)}`;
              }
              outcomes[key] = (outcomes[key] ?? 0) + 1;
              (window as unknown as { soakSettled: number }).soakSettled = i + 1;
            }
          })(),
        );
      }
      await Promise.all(workers);
      return outcomes;
    },
    [plan, count, inFlight] as const,
  );
}

async function soak(app: PreviewApp, title: string, plan: readonly (readonly unknown[])[]): Promise<void> {
  const before = memory();
  let highest = before.rss;
  const sampler = setInterval(() => (highest = Math.max(highest, process.memoryUsage().rss)), 100);
  // A line every few seconds, so that a run that dies shows how far it came.
  const progress = setInterval(() => {
    void app.page
      .evaluate(() => (window as unknown as { soakSettled?: number }).soakSettled ?? 0)
      .then((settled) => console.log(`  … ${title}: about ${settled} calls settled, resident ${mib(process.memoryUsage().rss)}, heap used ${mib(process.memoryUsage().heapUsed)}`))
      .catch(() => undefined);
  }, 5000);
  const started = performance.now();
  let outcomes: Outcomes;
  try {
    outcomes = await runCalls(app.page, plan, CALLS, IN_FLIGHT);
  } finally {
    clearInterval(sampler);
    clearInterval(progress);
  }
  const seconds = (performance.now() - started) / 1000;
  // One call more, on its own once all the others have settled: the files must end with its text.
  const last = `last call of "${title}"`;
  await runCalls(app.page, [['errResult', last]], 1, 1);
  await runCalls(app.page, [['webLog', last]], 1, 1);
  await WriteLog.flush(app.platform);
  const after = memory();

  const settled = Object.values(outcomes).reduce((sum, n) => sum + n, 0);
  const errResult = await readFile(join(app.storageDir, ERR_RESULT_FILE), 'utf8');
  const webLog = await readFile(join(app.storageDir, WEB_LOG_FILE), 'utf8');
  const lastConsole = app.terminal.texts('console').at(-1);
  console.log(`\n${title}: ${CALLS} calls, ${IN_FLIGHT} in flight, ${seconds.toFixed(1)} s (${Math.round(CALLS / seconds)} calls/s)`);
  console.log(`  settled             ${settled} of ${CALLS}: ${JSON.stringify(outcomes)}`);
  console.log(`  resident memory     before ${mib(before.rss)}, after ${mib(after.rss)}, highest ${mib(highest)}`);
  console.log(`  heap used           before ${mib(before.heapUsed)}, after ${mib(after.heapUsed)}`);
  console.log(`  ${ERR_RESULT_FILE.padEnd(19)} ${JSON.stringify(errResult)} (${errResult === `${last} 0` ? 'the last call\'s text' : 'NOT the last call\'s text'})`);
  console.log(`  ${WEB_LOG_FILE.padEnd(19)} ${JSON.stringify(webLog)} (${webLog === '' ? 'present and empty, as every "webLog" call leaves it' : 'NOT empty'})`);
  console.log(`  last console line   ${JSON.stringify(lastConsole)}`);
  if (settled !== CALLS || errResult !== `${last} 0` || webLog !== '' || lastConsole !== `webLog : ${last} 0`) process.exitCode = 1;
}

async function main(): Promise<void> {
  const limit = getHeapStatistics().heap_size_limit;
  console.log(`preview process ${process.pid}, Node ${process.version}, heap limit ${mib(limit)} in all${process.env.NODE_OPTIONS ? ` (NODE_OPTIONS=${process.env.NODE_OPTIONS})` : ''}`);
  const storageDir = await mkdtemp(join(tmpdir(), 'preview-soak-'));
  const app = await startPreview({ headless: true, quiet: true, storageDir, controlFile: null });
  try {
    await app.page.waitForFunction(() => 'appBridge' in window);
    await soak(app, 'webLog', [['webLog', 'soak']]);
    await soak(app, 'mixed', MIXED);
  } finally {
    await app.close();
    await rm(storageDir, { recursive: true, force: true });
  }
  console.log(process.exitCode ? '\nsoak FAILED' : '\nsoak passed: no crash, every call settled, the files end with the last calls\' texts');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
