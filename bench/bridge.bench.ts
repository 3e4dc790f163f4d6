/**
 * Bridge benchmark: "isFlutter" through the whole preview stack (page API, page-side bridge,
 * Playwright binding, bridge session, dispatch, handler, label, terminal log, reply) against a
 * floor, a bare Playwright binding on the same page that returns a constant.
 *
 * Both are timed inside the page with performance.now(), in the same browser and document, in
 * alternating rounds so that machine noise falls on both alike. Medians over the rounds are shown.
 *
 *   npm run bench:bridge
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startPreview, type PreviewApp } from '../src/hosts/preview/previewApp';

/** Sequential calls per latency sample set. */
const LATENCY_CALLS = 1_000;
/** Calls per throughput measurement, kept IN_FLIGHT deep. */
const THROUGHPUT_CALLS = 4_000;
const IN_FLIGHT = 100;
const ROUNDS = 5;
const WARMUP_LATENCY_CALLS = 500;
const WARMUP_THROUGHPUT_CALLS = 2_000;
/** The whole run is abandoned (as an error) past this. */
const WATCHDOG_MS = 150_000;

const GOAL_P50_RATIO = 1.15;
const GOAL_THROUGHPUT_RATIO = 0.85;

/** The floor's binding: a name of our own, nothing behind it but a constant. */
const FLOOR_BINDING = '__benchFloor';
const HANDLER = 'isFlutter';
const EXPECTED_LABEL = 'Call JavaScriptHandler: isFlutter';

type Kind = 'floor' | 'full';

interface LatencyRun {
  readonly p50: number;
  readonly p99: number;
}

/**
 * Runs `count` sequential calls of each kind in the page, alternating call by call (and which
 * kind leads each pair), so that a noisy moment of the machine falls on both kinds alike.
 * Answers each call's duration in ms, per kind.
 */
function latencySamples(page: Page, kinds: readonly Kind[], count: number): Promise<Record<Kind, number[]>> {
  return page.evaluate(
    async ([which, n, floorName, handler]) => {
      const win = window as unknown as Record<string, unknown> & {
        appBridge: { callHandler(name: string): Promise<unknown> };
      };
      const floor = win[floorName] as () => Promise<unknown>;
      const samples: Record<string, number[]> = { floor: [], full: [] };
      for (let i = 0; i < n; i++) {
        for (let k = 0; k < which.length; k++) {
          const kind = which[(i + k) % which.length] as string;
          const started = performance.now();
          const value = await (kind === 'floor' ? floor() : win.appBridge.callHandler(handler));
          samples[kind]?.push(performance.now() - started);
          if (value !== true) throw new Error(`${kind} call answered ${JSON.stringify(value)}, not true`);
        }
      }
      return samples as Record<'floor' | 'full', number[]>;
    },
    [kinds, count, FLOOR_BINDING, HANDLER] as const,
  );
}

/** Runs `count` calls with `inFlight` outstanding at all times; answers calls per second. */
function throughput(page: Page, kind: Kind, count: number, inFlight: number): Promise<number> {
  return page.evaluate(
    async ([which, n, depth, floorName, handler]) => {
      const win = window as unknown as Record<string, unknown> & {
        appBridge: { callHandler(name: string): Promise<unknown> };
      };
      const floor = win[floorName] as () => Promise<unknown>;
      const call = which === 'floor' ? () => floor() : () => win.appBridge.callHandler(handler);
      let started = 0;
      const begin = performance.now();
      // Each lane starts its next call as soon as its last one settles. (Written inline: tsx
      // would wrap a named function in a helper that does not exist in the page.)
      await Promise.all(
        Array.from({ length: depth }, async () => {
          while (started < n) {
            started++;
            const value = await call();
            if (value !== true) throw new Error(`${which} call answered ${JSON.stringify(value)}, not true`);
          }
        }),
      );
      return (n / (performance.now() - begin)) * 1000;
    },
    [kind, count, inFlight, FLOOR_BINDING, HANDLER] as const,
  );
}

/** The start document as the demo service sends it, fetched over its own certificate. */
function fetchDocument(url: string, ca: string): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Chromium rounds performance.now() to 100 µs in a document that is not cross-origin isolated,
 * which is a tenth of a round trip here. The start document is loaded once more with the two
 * isolation headers added (only this document, only for the benchmark) so that timings resolve
 * to a few microseconds; then the interception is removed again. The bridge says hello anew.
 */
async function isolateStartDocument(app: PreviewApp): Promise<void> {
  const { page, certificate } = app;
  if (certificate === null) throw new Error('The benchmark runs on the embedded demo service only.');
  const url = page.url();
  const handler = async (route: Route) => {
    const original = await fetchDocument(route.request().url(), certificate.cert);
    await route.fulfill({
      status: original.status,
      headers: { ...original.headers, 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
      body: original.body,
    });
  };
  await page.route(url, handler);
  await page.reload();
  await page.unroute(url, handler);
  await page.waitForFunction(() => 'appBridge' in window);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The start document did not become cross-origin isolated.');
}

/** The smallest step performance.now() takes in the page, in ms. */
function timerResolution(page: Page): Promise<number> {
  return page.evaluate(() => {
    let smallest = Infinity;
    let last = performance.now();
    const until = last + 20;
    while (last < until) {
      const now = performance.now();
      if (now > last) {
        smallest = Math.min(smallest, now - last);
        last = now;
      }
    }
    return smallest;
  });
}

function percentile(sorted: readonly number[], p: number): number {
  // Nearest-rank percentile.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] as number;
}

function latencyRun(samples: readonly number[]): LatencyRun {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface Collected {
  readonly p50: number[];
  readonly p99: number[];
  readonly throughput: number[];
}

function emptyCollected(): Collected {
  return { p50: [], p99: [], throughput: [] };
}

async function measure(app: PreviewApp): Promise<Record<Kind, Collected>> {
  const { page } = app;
  const results: Record<Kind, Collected> = { floor: emptyCollected(), full: emptyCollected() };

  // Warm-up: JIT on both sides, the terminal's arrays, Chromium's binding paths.
  await latencySamples(page, ['floor', 'full'], WARMUP_LATENCY_CALLS);
  for (const kind of ['floor', 'full'] as const) await throughput(page, kind, WARMUP_THROUGHPUT_CALLS, IN_FLIGHT);

  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side goes first so that neither always follows the other.
    const order: readonly Kind[] = round % 2 === 0 ? ['floor', 'full'] : ['full', 'floor'];
    const samples = await latencySamples(page, order, LATENCY_CALLS);
    for (const kind of order) {
      const run = latencyRun(samples[kind]);
      results[kind].p50.push(run.p50);
      results[kind].p99.push(run.p99);
    }
    for (const kind of order) {
      results[kind].throughput.push(await throughput(page, kind, THROUGHPUT_CALLS, IN_FLIGHT));
    }
  }
  return results;
}

function report(results: Record<Kind, Collected>): void {
  const floor = { p50: median(results.floor.p50), p99: median(results.floor.p99), tput: median(results.floor.throughput) };
  const full = { p50: median(results.full.p50), p99: median(results.full.p99), tput: median(results.full.throughput) };
  const p50Ratio = full.p50 / floor.p50;
  const p99Ratio = full.p99 / floor.p99;
  const tputRatio = full.tput / floor.tput;

  const rows: string[][] = [
    ['', 'floor', 'full stack', 'full / floor', 'goal'],
    ['p50 latency (ms)', floor.p50.toFixed(3), full.p50.toFixed(3), p50Ratio.toFixed(3), `≤ ${GOAL_P50_RATIO}`],
    ['p99 latency (ms)', floor.p99.toFixed(3), full.p99.toFixed(3), p99Ratio.toFixed(3), ''],
    [`throughput, ${IN_FLIGHT} in flight (calls/s)`, floor.tput.toFixed(0), full.tput.toFixed(0), tputRatio.toFixed(3), `≥ ${GOAL_THROUGHPUT_RATIO}`],
  ];
  const widths = rows.reduce<number[]>((most, row) => row.map((cell, column) => Math.max(most[column] ?? 0, cell.length)), []);
  const line = (row: string[]) =>
    row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join('  ');

  console.log(`"${HANDLER}" round trip, measured in the page; medians of ${ROUNDS} alternating rounds`);
  console.log(`(latency: ${LATENCY_CALLS} sequential calls of each per round, interleaved call by call; throughput: ${THROUGHPUT_CALLS} calls of each per round)`);
  console.log('');
  for (const row of rows) console.log(line(row));
  console.log('');
  const spread = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ');
  console.log(`per round, p50 floor: ${spread(results.floor.p50, 3)} | full: ${spread(results.full.p50, 3)}`);
  console.log(`per round, throughput floor: ${spread(results.floor.throughput, 0)} | full: ${spread(results.full.throughput, 0)}`);
  console.log('');
  const p50Met = p50Ratio <= GOAL_P50_RATIO;
  const tputMet = tputRatio >= GOAL_THROUGHPUT_RATIO;
  console.log(`goal p50 ratio ≤ ${GOAL_P50_RATIO}: ${p50Met ? 'met' : 'NOT met'} (${p50Ratio.toFixed(3)})`);
  console.log(`goal throughput ratio ≥ ${GOAL_THROUGHPUT_RATIO}: ${tputMet ? 'met' : 'NOT met'} (${tputRatio.toFixed(3)})`);
}

async function run(): Promise<void> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-bridge-'));
  let app: PreviewApp | null = null;
  try {
    const startedAt = performance.now();
    app = await startPreview({ headless: true, quiet: true, storageDir });
    const { page } = app;
    await page.waitForFunction(() => 'appBridge' in window);
    await isolateStartDocument(app);
    await page.exposeBinding(FLOOR_BINDING, () => true);
    const resolution = await timerResolution(page);

    // The full stack really ran: the label is set and the bridge logged the call.
    const bridgeLines = app.terminal.texts('bridge').length;
    await latencySamples(page, ['full'], 1);
    const label = app.ui.state?.label;
    if (label !== EXPECTED_LABEL) throw new Error(`"${HANDLER}" set the label ${JSON.stringify(label)}, not "${EXPECTED_LABEL}"`);
    if (app.terminal.texts('bridge').length !== bridgeLines + 1) throw new Error('The bridge did not log the call in the terminal.');

    const results = await measure(app);
    report(results);
    console.log(`(performance.now() resolution in the page: ${(resolution * 1000).toFixed(1)} µs)`);
    console.log(`(run took ${((performance.now() - startedAt) / 1000).toFixed(1)} s, ${app.terminal.lines.length} terminal lines kept in memory)`);
  } finally {
    await app?.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error(`The benchmark did not finish within ${WATCHDOG_MS / 1000} s.`);
  process.exit(1);
}, WATCHDOG_MS);
watchdog.unref();

run().then(
  () => clearTimeout(watchdog),
  (error: unknown) => {
    clearTimeout(watchdog);
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  },
);
