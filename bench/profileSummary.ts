/**
 * Where a Node CPU profile's time went: busy time per part (the project's own code, Playwright,
 * other packages, Node's internals, garbage collection), then the project's own functions by self
 * time, with each one's file. Code of a bundle with an inline source map (the benchmarks, as
 * scripts/bench.mjs runs them) is put back to its source file and line.
 *
 *   node --cpu-prof --cpu-prof-dir=prof scripts/bench.mjs bench/bridge.bench.ts --case 1MB --no-startup
 *   npx tsx bench/profileSummary.ts prof/*.cpuprofile
 */
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const INLINE_MAP = /\/\/# sourceMappingURL=data:application\/json;base64,([A-Za-z0-9+/=]+)\s*$/;
const maps = new Map<string, SourceMap | null>();

/** The source map a bundle carries inline, once per file; null for a file without one. */
function inlineMapOf(path: string): SourceMap | null {
  if (!maps.has(path)) {
    let map: SourceMap | null = null;
    try {
      const found = INLINE_MAP.exec(readFileSync(path, 'utf8'));
      if (found) map = new SourceMap(JSON.parse(Buffer.from(found[1] as string, 'base64').toString('utf8')));
    } catch {
      map = null;
    }
    maps.set(path, map);
  }
  return maps.get(path) ?? null;
}

/** The file and line a frame's code was written in: through the bundle's source map where there is one. */
function sourceOf(frame: ProfileNode['callFrame']): { file: string; line: number } {
  if (!frame.url.startsWith('file://')) return { file: frame.url, line: frame.lineNumber + 1 };
  const path = fileURLToPath(frame.url);
  const entry = inlineMapOf(path)?.findEntry(frame.lineNumber, frame.columnNumber);
  if (entry && 'originalSource' in entry) {
    const original = entry.originalSource.startsWith('file://') ? fileURLToPath(entry.originalSource) : resolve(dirname(path), entry.originalSource);
    return { file: original, line: entry.originalLine + 1 };
  }
  return { file: path, line: frame.lineNumber + 1 };
}

function partOf(file: string, name: string): string {
  if (name === '(idle)') return 'idle';
  if (name === '(garbage collector)') return 'garbage collection';
  if (name === '(program)' || file === '') return 'native (program, V8)';
  if (file.includes('/node_modules/playwright-core/')) return 'playwright-core';
  if (file.includes('/node_modules/')) return 'other packages';
  if (file.startsWith('node:')) return 'Node internals';
  if (file.includes('/src/')) return 'project';
  return 'bench and loader';
}

function summarise(path: string): void {
  const profile = JSON.parse(readFileSync(path, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<number, number>();
  profile.samples.forEach((id, index) => selfMs.set(id, (selfMs.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000));

  const parts = new Map<string, number>();
  const own = new Map<string, number>();
  for (const [id, ms] of selfMs) {
    const frame = (byId.get(id) as ProfileNode).callFrame;
    const { file, line } = sourceOf(frame);
    const part = partOf(file, frame.functionName);
    parts.set(part, (parts.get(part) ?? 0) + ms);
    if (part === 'project') {
      const key = `${frame.functionName || '(anonymous)'}  ${relative(process.cwd(), file)}:${line}`;
      own.set(key, (own.get(key) ?? 0) + ms);
    }
  }
  const busy = [...parts].filter(([part]) => part !== 'idle').reduce((sum, [, ms]) => sum + ms, 0);
  const projectMs = parts.get('project') ?? 0;
  console.log(`${path}: ${busy.toFixed(0)} ms busy (idle ${(parts.get('idle') ?? 0).toFixed(0)} ms)`);
  for (const [part, ms] of [...parts].filter(([p]) => p !== 'idle').sort((a, b) => b[1] - a[1])) {
    console.log(`  ${part.padEnd(22)} ${ms.toFixed(0).padStart(7)} ms  ${((100 * ms) / busy).toFixed(1).padStart(5)} %`);
  }
  console.log(`  the project's own functions by self time (${projectMs.toFixed(0)} ms):`);
  for (const [key, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 12))) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${((100 * ms) / projectMs).toFixed(1).padStart(5)} %  ${key}`);
  }
}

for (const path of process.argv.slice(2)) summarise(path);
