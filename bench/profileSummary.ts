/**
 * Where a Node CPU profile's time went: busy time per part (the project's own code, Playwright,
 * other packages, Node's internals, garbage collection), then the project's own functions by self
 * time, with each one's file.
 *
 *   node --cpu-prof --cpu-prof-dir=prof --import tsx bench/bridge.bench.ts --case 1MB
 *   npx tsx bench/profileSummary.ts prof/*.cpuprofile
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

function partOf(url: string, name: string): string {
  if (name === '(idle)') return 'idle';
  if (name === '(garbage collector)') return 'garbage collection';
  if (name === '(program)' || url === '') return 'native (program, V8)';
  if (url.includes('/node_modules/playwright-core/')) return 'playwright-core';
  if (url.includes('/node_modules/')) return 'other packages';
  if (url.startsWith('node:')) return 'Node internals';
  if (url.includes('/src/')) return 'project';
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
    const { functionName, url, lineNumber } = (byId.get(id) as ProfileNode).callFrame;
    const part = partOf(url, functionName);
    parts.set(part, (parts.get(part) ?? 0) + ms);
    if (part === 'project') {
      const key = `${functionName || '(anonymous)'}  ${relative(process.cwd(), new URL(url).pathname)}:${lineNumber + 1}`;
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
  for (const [key, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${((100 * ms) / projectMs).toFixed(1).padStart(5)} %  ${key}`);
  }
}

for (const path of process.argv.slice(2)) summarise(path);
