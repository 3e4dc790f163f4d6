/**
 * Bridge benchmark: calls through the whole preview stack (page API and its strict JSON check,
 * page-side bridge, Playwright binding, bridge session, dispatch, handler, label, terminal call
 * log written to a file as a user's terminal receives it, reply) against a floor: a bare
 * Playwright binding on the same page carrying the same payload (the page's JSON.stringify of
 * the same argument list, parsed once by the binding, which answers true).
 *
 * Cases: "isFlutter" without arguments, and "isFlutter" with an argument list of about 1 B,
 * 10 KB, 100 KB and 1 MB of JSON ("isFlutter" ignores its arguments and writes no file, so the
 * figures are the bridge's own cost per byte: check, serialise, carry, parse, log). Each is timed
 * at 1 call in flight (latency, sequential calls alternating call by call between floor and full)
 * and at 100 and 1,000 in flight (throughput; each side's calls in up to ten chunks that
 * alternate A B B A with the other side's, each chunk at least three calls per slot in flight: the
 * finer the alternation, the less a slow spell of the machine falls on one side only).
 * Every figure is a ratio to the floor of the same round; rounds alternate which side goes first,
 * and the ratios' median over the rounds is shown with every round's ratio. 1 MB at 1,000 in flight is left out: it would hold about 4 GB in the
 * browser and the preview at once.
 *
 * Console: the same "isFlutter" at 100 in flight in two previews side by side, one with its dev
 * console open and live in a window of its own (its own Chromium, as `npm run preview` opens it)
 * and one without a console; each against its own floor, rounds alternating between them, and
 * the ratio of the two. Then the console preview makes 1,000 calls a second for 10 s, paced in the
 * page, while the console's list is read every second: how far it lags, whether it lists every
 * call, and what the preview's heap and the console page's heap and element count do meanwhile.
 *
 * Start-up: `npm run preview -- --headless` from spawn to the first document welcomed by the
 * bridge (its "[bridge] connected" line), against a bare playwright-core script (node, launch,
 * page, binding, goto the same demo page, first binding call answered); median of 9 each,
 * interleaved, after one unmeasured run of each.
 *
 *   npm run bench:bridge                    # everything
 *   npm run bench:bridge -- --case 1MB      # one case (repeatable), e.g. under --cpu-prof
 *   npm run bench:bridge -- --case console  # the console's cases only
 *   npm run bench:bridge -- --no-startup
 *   npm run bench:bridge -- --startup-only
 *   BENCH_TERMINAL_OFF=1 npm run bench:bridge   # the terminal's lines dropped: its share of the cost
 */
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page, Route } from 'playwright-core';
import { findChromium } from '../src/hosts/preview/browser/chromiumExecutable';
import type { AppWindow } from '../src/hosts/preview/browser/appWindow';
import { openConsoleWindow } from '../src/hosts/preview/console/consoleWindow';
import { startDemoService } from '../src/hosts/preview/demoService';
import { startPreview, type PreviewApp } from '../src/hosts/preview/previewApp';
import { PROJECT_ROOT } from '../src/hosts/preview/settings/projectFiles';
import { createPreviewCertificate } from '../src/hosts/preview/browser/previewCertificate';

/** Paired rounds per figure: on a shared machine a round can be off by 10 % or more; their median holds (a run takes about ten minutes). */
const ROUNDS = 11;
/** At most this many chunks of each side per throughput figure of a round. */
const MAX_CHUNKS = 10;
const STARTUP_RUNS = 9;
/** The whole run is abandoned (as an error) past this. */
const WATCHDOG_MS = 1_200_000;

const FLOOR_BINDING = '__benchFloor';
const BENCH_TERMINAL_OFF = Boolean(process.env.BENCH_TERMINAL_OFF);
const HANDLER = 'isFlutter';
const EXPECTED_LABEL = 'Call JavaScriptHandler: isFlutter';

interface Case {
  readonly name: string;
  /** Approximate JSON size of the argument list; null: no arguments at all. */
  readonly bytes: number | null;
  /** Sequential calls of each side per latency round. */
  readonly latencyCalls: number;
  /** Calls of each side per throughput round, by calls in flight (absent: not run). */
  readonly throughputCalls: Partial<Record<InFlight, number>>;
}

type InFlight = 100 | 1000;
const DEPTHS: readonly InFlight[] = [100, 1000];

const CASES: readonly Case[] = [
  { name: 'isFlutter', bytes: null, latencyCalls: 1000, throughputCalls: { 100: 3000, 1000: 12000 } },
  { name: '1B', bytes: 1, latencyCalls: 400, throughputCalls: { 100: 3000, 1000: 6000 } },
  { name: '10KB', bytes: 10_000, latencyCalls: 300, throughputCalls: { 100: 1500, 1000: 6000 } },
  { name: '100KB', bytes: 100_000, latencyCalls: 100, throughputCalls: { 100: 300, 1000: 1000 } },
  { name: '1MB', bytes: 1_000_000, latencyCalls: 60, throughputCalls: { 100: 100 } },
];

interface Goal {
  readonly caseName: string;
  readonly figure: 'p50' | InFlight;
  readonly bound: number;
}

const GOALS: readonly Goal[] = [
  { caseName: 'isFlutter', figure: 'p50', bound: 1.05 },
  { caseName: 'isFlutter', figure: 100, bound: 0.95 },
  { caseName: 'isFlutter', figure: 1000, bound: 0.95 },
  { caseName: '10KB', figure: 100, bound: 0.9 },
  { caseName: '10KB', figure: 1000, bound: 0.9 },
  { caseName: '100KB', figure: 'p50', bound: 1.1 },
  { caseName: '1MB', figure: 'p50', bound: 1.1 },
];
const STARTUP_GOAL = 1.3;

/** The console's cases: its name for `--case`, and what they are held to. */
const CONSOLE_CASE = 'console';
const CONSOLE_GOAL = 0.9;
const CONSOLE_CALLS = 3000;
const PACED_RATE = 1000;
const PACED_SECONDS = 10;

/**
 * The page side, installed once as plain script text (not a function of this file, which the
 * TypeScript loader would rewrite with helpers the page lacks). Argument lists are made once per
 * case and reused; the floor gets the same list's JSON text, made per call as the page API does.
 */
const PAGE_BENCH = `(() => {
  const floor = window[${JSON.stringify(FLOOR_BINDING)}];
  const bridge = window.appBridge;
  const handler = ${JSON.stringify(HANDLER)};
  const lists = {};
  const make = (bytes) => {
    if (bytes === null) return [];
    if (bytes <= 1) return [0];
    // Log-like records, the first with a secret-looking member the call log must mask.
    const entries = [{ sessionToken: "tok-" + "x".repeat(40), user: "bench" }];
    let size = 14 + JSON.stringify(entries[0]).length;
    for (let i = 0; size < bytes; i++) {
      const entry = { seq: i, level: i % 3 ? "info" : "warn", message: "entry " + i + " lorem ipsum dolor sit amet, consectetur", tags: ["bench", "bridge"], ok: i % 2 === 0 };
      size += JSON.stringify(entry).length + 1;
      entries.push(entry);
    }
    return [{ entries }];
  };
  const one = (kind, list) => (kind === "floor" ? floor(JSON.stringify(list)) : bridge.callHandler(handler, ...list));
  window.__bench = {
    prepare(name, bytes) {
      lists[name] = make(bytes);
      return JSON.stringify(lists[name]).length;
    },
    async latency(name, n, first) {
      const list = lists[name];
      const order = first === "floor" ? ["floor", "full"] : ["full", "floor"];
      const samples = { floor: [], full: [] };
      for (let i = 0; i < n; i++) {
        for (let k = 0; k < 2; k++) {
          const kind = order[(i + k) % 2];
          const started = performance.now();
          const value = await one(kind, list);
          samples[kind].push(performance.now() - started);
          if (value !== true) throw new Error(kind + " answered " + JSON.stringify(value));
        }
      }
      return samples;
    },
    async throughput(name, kind, n, depth) {
      const list = lists[name];
      let started = 0;
      const begin = performance.now();
      await Promise.all(Array.from({ length: depth }, async () => {
        while (started < n) {
          started++;
          const value = await one(kind, list);
          if (value !== true) throw new Error(kind + " answered " + JSON.stringify(value));
        }
      }));
      return performance.now() - begin;
    },
  };
})();`;

type Kind = 'floor' | 'full';

interface CaseResult {
  readonly name: string;
  readonly jsonLength: number;
  readonly p50: number[];
  readonly p99: number[];
  readonly floorP50: number[];
  readonly throughput: Partial<Record<InFlight, number[]>>;
  readonly floorThroughput: Partial<Record<InFlight, number[]>>;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank percentile.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] as number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const latency = (page: Page, name: string, n: number, first: Kind) =>
  page.evaluate(([c, count, lead]) => (window as unknown as BenchWindow).__bench.latency(c, count, lead), [name, n, first] as const);

const throughput = (page: Page, name: string, kind: Kind, n: number, depth: number) =>
  page.evaluate(([c, k, count, d]) => (window as unknown as BenchWindow).__bench.throughput(c, k, count, d), [name, kind, n, depth] as const);

interface BenchWindow {
  __bench: {
    prepare(name: string, bytes: number | null): number;
    latency(name: string, n: number, first: Kind): Promise<Record<Kind, number[]>>;
    /** Milliseconds for `n` calls with `depth` in flight. */
    throughput(name: string, kind: Kind, n: number, depth: number): Promise<number>;
  };
}

/**
 * One round of a throughput figure: `calls` of each side, `depth` in flight. The calls of each
 * side go in chunks of at least three calls per slot in flight (so that most of a chunk runs with
 * all slots busy), alternating A B B A A B B A between the sides. Answers floor time / full time,
 * and the calls per second of each side.
 */
async function throughputRound(page: Page, name: string, calls: number, depth: number, order: readonly Kind[]): Promise<{ ratio: number; floorPerSecond: number; fullPerSecond: number }> {
  const chunks = Math.max(1, Math.min(MAX_CHUNKS, Math.floor(calls / (3 * depth))));
  const perChunk = Math.floor(calls / chunks);
  const ms: Record<Kind, number> = { floor: 0, full: 0 };
  for (let chunk = 0; chunk < chunks; chunk++) {
    for (const kind of chunk % 2 === 0 ? order : [...order].reverse()) ms[kind] += await throughput(page, name, kind, perChunk, depth);
  }
  return { ratio: ms.floor / ms.full, floorPerSecond: (chunks * perChunk * 1000) / ms.floor, fullPerSecond: (chunks * perChunk * 1000) / ms.full };
}

async function measureCase(page: Page, benchCase: Case): Promise<CaseResult> {
  const jsonLength = await page.evaluate(([c, b]) => (window as unknown as BenchWindow).__bench.prepare(c, b), [benchCase.name, benchCase.bytes] as const);
  const result: CaseResult = { name: benchCase.name, jsonLength, p50: [], p99: [], floorP50: [], throughput: {}, floorThroughput: {} };
  // Warm-up: JIT on both sides for this payload.
  await latency(page, benchCase.name, Math.max(5, Math.floor(benchCase.latencyCalls / 4)), 'floor');
  for (let round = 0; round < ROUNDS; round++) {
    const order: readonly Kind[] = round % 2 === 0 ? ['floor', 'full'] : ['full', 'floor'];
    const samples = await latency(page, benchCase.name, benchCase.latencyCalls, order[0] as Kind);
    result.p50.push(percentile(samples.full, 50) / percentile(samples.floor, 50));
    result.p99.push(percentile(samples.full, 99) / percentile(samples.floor, 99));
    result.floorP50.push(percentile(samples.floor, 50));
    for (const depth of DEPTHS) {
      const calls = benchCase.throughputCalls[depth];
      if (calls === undefined) continue;
      const round = await throughputRound(page, benchCase.name, calls, depth, order);
      (result.throughput[depth] ??= []).push(round.ratio);
      (result.floorThroughput[depth] ??= []).push(round.floorPerSecond);
    }
  }
  return result;
}

/** The start document as the demo service sends it, fetched trusting the authority that issued its certificate. */
function fetchDocument(url: string, ca: string): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request(url, { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        done({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', fail);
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
    const original = await fetchDocument(route.request().url(), certificate.authority);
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

/** A preview of the benchmark, its page ready for the page side's calls; `close` ends it and removes its files. */
interface BenchPreview {
  readonly app: PreviewApp;
  readonly page: Page;
  /** The terminal's file: every line the preview printed. */
  readonly terminalFile: string;
  /** The console's window, when the preview has its console open. */
  readonly console: AppWindow | null;
  close(): Promise<void>;
}

/**
 * Starts a preview as the benchmark measures it: the terminal on, every line going to a file as
 * the preview writes to standard output (synchronous writes, the lines of one moment in one) and
 * none kept in memory, as in a developer's preview; the start document cross-origin isolated; the
 * floor's binding and the page side installed. With `console`, the preview has its control
 * endpoint and its dev console open and live in a window of its own.
 */
async function openBenchPreview(withConsole: boolean): Promise<BenchPreview> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-bridge-'));
  const terminalFile = join(storageDir, 'terminal.log');
  const fd = openSync(terminalFile, 'w');
  let app: PreviewApp | null = null;
  let consoleWindow: AppWindow | null = null;
  const close = async () => {
    await consoleWindow?.close();
    await app?.close();
    app?.terminal.flush();
    closeSync(fd);
    await rm(storageDir, { recursive: true, force: true });
  };
  try {
    const terminalOutput = BENCH_TERMINAL_OFF ? () => undefined : (text: string) => void writeSync(fd, text);
    app = await startPreview({
      headless: true,
      quiet: true,
      keepTerminalLines: false,
      storageDir,
      controlFile: withConsole ? join(storageDir, 'control.json') : null,
      terminalOutput,
    });
    const { page } = app;
    await page.waitForFunction(() => 'appBridge' in window);
    await isolateStartDocument(app);
    // The demo page's one call at load is over before anything is measured.
    await page.waitForSelector('#results-log li.entry[data-name="isFlutter"][data-ms]');
    await page.exposeBinding(FLOOR_BINDING, (_source, text: string) => {
      JSON.parse(text);
      return true;
    });
    await page.evaluate(PAGE_BENCH);
    if (withConsole) {
      if (app.console === null) throw new Error('The preview has no dev console.');
      consoleWindow = await openConsoleWindow(app.console.newAddress(), { executablePath: findChromium(undefined), headless: true, beside: page });
      await consoleWindow.page.waitForSelector('#connection.live');
    }
    return { app, page, terminalFile, console: consoleWindow, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function runCalls(caseNames: readonly string[]): Promise<CaseResult[]> {
  const preview = await openBenchPreview(false);
  const { app, page, terminalFile } = preview;
  try {
    // The full stack really runs: the label is set and the bridge logs the call (the lines the
    // call printed, as the terminal's file received them).
    app.terminal.flush();
    const printedBefore = statSync(terminalFile).size;
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.prepare('check', 10));
    await latency(page, 'check', 1, 'full');
    const label = app.ui.state?.label;
    if (label !== EXPECTED_LABEL) throw new Error(`"${HANDLER}" set the label ${JSON.stringify(label)}, not "${EXPECTED_LABEL}"`);
    app.terminal.flush();
    if (!BENCH_TERMINAL_OFF) {
      // The file's size counts bytes: the text after it is read from the bytes after it.
      const printed = readFileSync(terminalFile).subarray(printedBefore).toString('utf8').split('\n');
      const callLines = printed.filter((line) => line.startsWith(`[bridge] ${HANDLER}(`));
      if (callLines.length !== 1) throw new Error(`The bridge did not log the call once in the terminal; it printed:\n${printed.join('\n')}`);
    }

    const results: CaseResult[] = [];
    for (const benchCase of CASES.filter((c) => caseNames.length === 0 || caseNames.includes(c.name))) {
      const started = performance.now();
      results.push(await measureCase(page, benchCase));
      console.error(`(case ${benchCase.name} took ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    }
    app.terminal.flush();
    console.log(`(terminal: ${(statSync(terminalFile).size / 1e6).toFixed(1)} MB written to its file)`);
    return results;
  } finally {
    await preview.close();
  }
}

interface ConsoleResult {
  /** Per round: the full stack's throughput over its floor's, without the console and with it. */
  readonly without: number[];
  readonly with: number[];
  readonly withoutPerSecond: number[];
  readonly withPerSecond: number[];
  readonly paced: PacedResult;
}

interface PacedResult {
  readonly made: number;
  readonly seconds: number;
  readonly listed: number;
  /** Each second: calls made, calls listed by the console, the preview's heap (MB), the console page's heap (MB) and element count. */
  readonly samples: readonly { made: number; listed: number; heapMb: number; consoleHeapMb: number; elements: number }[];
  /** How long after the last call the console listed it. */
  readonly caughtUpMs: number;
}

/** What the console page's list says it holds: the calls it got. */
const listedCalls = (consolePage: Page) => consolePage.evaluate(() => Number(document.querySelector('#calls')?.getAttribute('data-count') ?? 0));

/**
 * 1,000 calls a second for 10 s from the page of a preview whose console is live: paced in the
 * page (each 10 ms the calls due by then), "isFlutter" with its number as the argument. Every
 * second the console's list, the preview's heap and the console page's heap are read.
 */
async function pacedCalls(preview: BenchPreview): Promise<PacedResult> {
  const consoleWindow = preview.console;
  if (consoleWindow === null) throw new Error('The preview has no console open.');
  const consolePage = consoleWindow.page;
  const cdp = await consoleWindow.context.newCDPSession(consolePage);
  const listedBefore = await listedCalls(consolePage);
  const total = PACED_RATE * PACED_SECONDS;
  const pacing = preview.page.evaluate(
    ([rate, count]) =>
      new Promise<{ made: number; seconds: number }>((done, fail) => {
        const bridge = (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
        const started = performance.now();
        let made = 0;
        const pending: Promise<unknown>[] = [];
        const tick = () => {
          const due = Math.min(count, Math.floor(((performance.now() - started) * rate) / 1000));
          for (; made < due; made++) pending.push(bridge.callHandler('isFlutter', made));
          if (made < count) setTimeout(tick, 10);
          else Promise.all(pending).then(() => done({ made, seconds: (performance.now() - started) / 1000 }), fail);
        };
        tick();
      }),
    [PACED_RATE, total] as const,
  );
  const samples: PacedResult['samples'][number][] = [];
  const startedAt = performance.now();
  let paced: { made: number; seconds: number } | null = null;
  void pacing.then((result) => (paced = result));
  while (paced === null) {
    await new Promise((done) => setTimeout(done, 1000));
    const [listed, heap, elements] = await Promise.all([
      listedCalls(consolePage),
      cdp.send('Runtime.getHeapUsage'),
      consolePage.evaluate(() => document.getElementsByTagName('*').length),
    ]);
    const made = Math.min(total, Math.round(((performance.now() - startedAt) * PACED_RATE) / 1000));
    samples.push({ made, listed: listed - listedBefore, heapMb: process.memoryUsage().heapUsed / 1e6, consoleHeapMb: heap.usedSize / 1e6, elements });
  }
  const done: { made: number; seconds: number } = await pacing;
  const ended = performance.now();
  await consolePage.waitForFunction((count) => Number(document.querySelector('#calls')?.getAttribute('data-count') ?? 0) >= count, listedBefore + total, { timeout: 30_000 });
  const caughtUpMs = performance.now() - ended;
  const listed = (await listedCalls(consolePage)) - listedBefore;
  await cdp.detach().catch(() => undefined);
  return { made: done.made, seconds: done.seconds, listed, samples, caughtUpMs };
}

async function runConsole(): Promise<ConsoleResult> {
  const [without, withConsole] = await Promise.all([openBenchPreview(false), openBenchPreview(true)]);
  const result: ConsoleResult = { without: [], with: [], withoutPerSecond: [], withPerSecond: [], paced: { made: 0, seconds: 0, listed: 0, samples: [], caughtUpMs: 0 } };
  try {
    const pages = { without: without.page, with: withConsole.page };
    for (const page of [pages.without, pages.with]) {
      await page.evaluate(([c, b]) => (window as unknown as BenchWindow).__bench.prepare(c, b), [HANDLER, null] as const);
      await latency(page, HANDLER, 200, 'floor');
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order: readonly Kind[] = round % 2 === 0 ? ['floor', 'full'] : ['full', 'floor'];
      // Which preview goes first alternates apart from which side does (A A B B), so that neither goes with the other.
      const sides = round % 4 < 2 ? (['without', 'with'] as const) : (['with', 'without'] as const);
      for (const side of sides) {
        const figure = await throughputRound(pages[side], HANDLER, CONSOLE_CALLS, 100, order);
        result[side].push(figure.ratio);
        result[side === 'with' ? 'withPerSecond' : 'withoutPerSecond'].push(figure.fullPerSecond);
      }
    }
    return { ...result, paced: await pacedCalls(withConsole) };
  } finally {
    await Promise.all([without.close(), withConsole.close()]);
  }
}

function reportConsole(result: ConsoleResult): void {
  const ratios = result.with.map((value, round) => value / (result.without[round] as number));
  const ratio = median(result.with) / median(result.without);
  console.log('');
  console.log(`console open and live, "${HANDLER}" at 100 in flight, ${ROUNDS} alternating rounds (full / floor of each preview):`);
  console.log(`  without a console ${fixed(median(result.without))} (${fixed(median(result.withoutPerSecond), 0)} calls/s) | ${spread(result.without)}`);
  console.log(`  with its console  ${fixed(median(result.with))} (${fixed(median(result.withPerSecond), 0)} calls/s) | ${spread(result.with)}`);
  console.log(`  with / without: ${fixed(ratio)} (median of each); per round | ${spread(ratios)}`);
  console.log(`  calls/s alone, with / without: ${fixed(median(result.withPerSecond) / median(result.withoutPerSecond))}`);
  console.log(`goal console open: throughput at 100 in flight ≥ ${CONSOLE_GOAL}× without: ${ratio >= CONSOLE_GOAL ? 'met' : 'NOT met'} (${fixed(ratio)})`);
  const { paced } = result;
  console.log('');
  console.log(`console at ${PACED_RATE} calls/s: ${paced.made} calls in ${fixed(paced.seconds, 1)} s; the console listed ${paced.listed}, the last ${fixed(paced.caughtUpMs, 0)} ms after the last call`);
  console.log('  second  made  listed  preview heap MB  console heap MB  console elements');
  paced.samples.forEach((sample, second) =>
    console.log(`  ${String(second + 1).padStart(6)}  ${String(sample.made).padStart(4)}  ${String(sample.listed).padStart(6)}  ${fixed(sample.heapMb, 1).padStart(15)}  ${fixed(sample.consoleHeapMb, 1).padStart(15)}  ${String(sample.elements).padStart(16)}`),
  );
  console.log(`goal console keeps up with ${PACED_RATE} calls/s for ${PACED_SECONDS} s, every call listed: ${paced.listed === paced.made ? 'met' : 'NOT met'} (${paced.listed} of ${paced.made})`);
}

const fixed = (value: number, digits = 3) => value.toFixed(digits);
const spread = (values: readonly number[] | undefined) => (values ? values.map((v) => fixed(v)).join(' ') : '');

function reportCalls(results: readonly CaseResult[]): void {
  console.log(`Ratios full / floor, each the median over ${ROUNDS} interleaved, paired rounds (every round's ratio after "|")`);
  console.log('');
  const rows: string[][] = [['case', 'JSON chars', 'floor p50 ms', 'p50', 'p99', 'throughput 100', 'throughput 1000', 'floor calls/s 100', 'floor calls/s 1000']];
  for (const r of results) {
    rows.push([
      r.name,
      String(r.jsonLength),
      fixed(median(r.floorP50)),
      fixed(median(r.p50)),
      fixed(median(r.p99)),
      r.throughput[100] ? fixed(median(r.throughput[100])) : 'not run',
      r.throughput[1000] ? fixed(median(r.throughput[1000])) : 'not run',
      r.floorThroughput[100] ? fixed(median(r.floorThroughput[100]), 0) : '',
      r.floorThroughput[1000] ? fixed(median(r.floorThroughput[1000]), 0) : '',
    ]);
  }
  const widths = rows.reduce<number[]>((most, row) => row.map((cell, column) => Math.max(most[column] ?? 0, cell.length)), []);
  for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join('  '));
  console.log('');
  for (const r of results) {
    console.log(`${r.name}: p50 | ${spread(r.p50)}; throughput 100 | ${spread(r.throughput[100])}; throughput 1000 | ${spread(r.throughput[1000])}`);
  }
  console.log('');
  for (const goal of GOALS) {
    const r = results.find((c) => c.name === goal.caseName);
    if (!r) continue;
    const values = goal.figure === 'p50' ? r.p50 : r.throughput[goal.figure];
    if (!values) continue;
    const value = median(values);
    const met = goal.figure === 'p50' ? value <= goal.bound : value >= goal.bound;
    const what = goal.figure === 'p50' ? `p50 ≤ ${goal.bound}` : `throughput at ${goal.figure} in flight ≥ ${goal.bound}`;
    console.log(`goal ${goal.caseName} ${what}: ${met ? 'met' : 'NOT met'} (${fixed(value)})`);
  }
}

/** Runs a command until its output shows `ready`; answers the milliseconds from spawn, once it has stopped it. */
function timeUntil(command: string, args: readonly string[], ready: RegExp, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    // A process group of its own, so that npm's children stop with it.
    const child = spawn(command, args, { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let took: number | null = null;
    let problem: Error | null = null;
    const stop = () => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      problem = new Error(`no ready line within 60 s:\n${output.slice(-2000)}`);
      stop();
    }, 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (took === null && ready.test(output)) {
        took = performance.now() - started;
        stop();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => (problem = error));
    child.on('close', () => {
      clearTimeout(timer);
      if (took !== null) done(took);
      else fail(problem ?? new Error(`stopped before its ready line:\n${output.slice(-2000)}`));
    });
  });
}

/** The bare floor of start-up: plain node, playwright-core, launch, page, binding, goto. */
const BARE_STARTUP = `
const { chromium } = require('playwright-core');
(async () => {
  const [executablePath, url] = process.argv.slice(1);
  const browser = await chromium.launch({ executablePath, headless: true });
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.exposeBinding('__bare', () => { process.stdout.write('ready\\n'); return true; });
  await page.addInitScript('window.__bare("hello")');
  await page.goto(url);
})();
`;

async function runStartup(): Promise<{ full: number[]; bare: number[] }> {
  const chromium = findChromium(undefined);
  const dir = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const certificate = await createPreviewCertificate(['127.0.0.1', 'localhost']);
  const demo = await startDemoService({ certificate, host: '127.0.0.1', port: 0 });
  const env = { ...process.env, PREVIEW_CHROMIUM: chromium };
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const full = () =>
    timeUntil(npm, ['run', 'preview', '--', '--headless', '--storage-dir', join(dir, 'storage'), '--control-file', join(dir, 'control.json')], /\[bridge\] connected: /, env);
  const bare = () => timeUntil(process.execPath, ['-e', BARE_STARTUP, chromium, `${demo.origin}/mobile/login`], /^ready$/m, env);
  const times = { full: [] as number[], bare: [] as number[] };
  try {
    // Unmeasured: whatever is built once per change is built here, and the file cache is warm.
    await full();
    await bare();
    for (let run = 0; run < STARTUP_RUNS; run++) {
      const order = run % 2 === 0 ? (['bare', 'full'] as const) : (['full', 'bare'] as const);
      for (const which of order) times[which].push(which === 'full' ? await full() : await bare());
    }
  } finally {
    await demo.close();
    await rm(dir, { recursive: true, force: true });
  }
  return times;
}

function reportStartup(times: { full: number[]; bare: number[] }): void {
  const ratio = median(times.full) / median(times.bare);
  console.log('');
  console.log(`start-up, median of ${STARTUP_RUNS}: npm run preview ${fixed(median(times.full), 0)} ms, bare ${fixed(median(times.bare), 0)} ms, ratio ${fixed(ratio)}`);
  console.log(`  npm run preview: ${times.full.map((t) => fixed(t, 0)).join(' ')} ms | bare: ${times.bare.map((t) => fixed(t, 0)).join(' ')} ms`);
  console.log(`goal start-up ≤ ${STARTUP_GOAL}× bare: ${ratio <= STARTUP_GOAL ? 'met' : 'NOT met'} (${fixed(ratio)})`);
}

async function run(): Promise<void> {
  const { values } = parseArgs({ options: { case: { type: 'string', multiple: true }, 'no-startup': { type: 'boolean' }, 'startup-only': { type: 'boolean' } } });
  const caseNames = values.case ?? [];
  const unknown = caseNames.filter((name) => name !== CONSOLE_CASE && !CASES.some((c) => c.name === name));
  if (unknown.length > 0) throw new Error(`Unknown case ${unknown.join(', ')}; the cases are ${[...CASES.map((c) => c.name), CONSOLE_CASE].join(', ')}.`);
  const callCases = caseNames.filter((name) => name !== CONSOLE_CASE);
  const startedAt = performance.now();
  if (!values['startup-only'] && (caseNames.length === 0 || callCases.length > 0)) reportCalls(await runCalls(callCases));
  if (!values['startup-only'] && (caseNames.length === 0 || caseNames.includes(CONSOLE_CASE))) reportConsole(await runConsole());
  if (!values['no-startup'] && caseNames.length === 0) reportStartup(await runStartup());
  console.log(`(run took ${((performance.now() - startedAt) / 1000).toFixed(1)} s)`);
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
