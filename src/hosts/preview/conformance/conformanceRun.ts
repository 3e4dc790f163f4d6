import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SUITE_PATH } from '../demoService/conformance/paths';
import { summarize, summaryLine, type CheckResult, type ConformanceReport, type HostFileExpectation } from '../demoService/conformance/report';
import type { ConformanceService, KeptReport } from './conformanceService';
import { expectationText } from './reportLines';
import { recordTranscript, type TranscriptEntry } from './transcript';

/** What a run needs of a started preview. */
export interface ConformanceHost {
  readonly page: Page;
  readonly serviceOrigin: string;
  readonly storageDir: string;
  readonly conformance: ConformanceService | null;
}

export interface ConformanceRunOptions {
  /** Record the page messages of the run (see `recordTranscript`). */
  readonly transcript?: boolean;
  /** The longest the whole suite may take. */
  readonly timeoutMs?: number;
  /** Where the run's own lines go. */
  readonly say: (line: string) => void;
}

/** A run's outcome: the page's report, the host's files against the checks' expectations, and the verdict over both. */
export interface ConformanceRun {
  readonly kept: KeptReport;
  /** Each check, failed where a file it expects on the host is not as it says. */
  readonly checks: readonly CheckResult[];
  readonly transcript: readonly TranscriptEntry[];
  readonly passed: boolean;
}

const FILE_WAIT_MS = 5000;

/** What is wrong with a file of the host's external storage, against what a check expects of it; null when nothing. */
async function fileProblem(storageDir: string, file: HostFileExpectation): Promise<string | null> {
  const end = Date.now() + FILE_WAIT_MS;
  let problem: string | null = null;
  do {
    const text = await readFile(join(storageDir, file.name), 'utf8').catch(() => null);
    if (text === null) problem = `${file.name} is not in the external storage directory`;
    else if (file.content !== undefined && text !== file.content) problem = `${file.name} holds ${JSON.stringify(text.slice(0, 200))}, not ${JSON.stringify(file.content)}`;
    else if (file.contains !== undefined && !text.includes(file.contains)) problem = `${file.name} does not hold ${JSON.stringify(file.contains)}`;
    else return null;
    // A log write and a download's last bytes land a moment after the page's answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < end);
  return problem;
}

/** The report's checks, each failed where a file it expects is not so on this host. */
async function withHostFiles(report: ConformanceReport, storageDir: string, say: (line: string) => void): Promise<CheckResult[]> {
  const checks: CheckResult[] = [];
  for (const check of report.checks) {
    const problems: string[] = [];
    for (const file of check.hostFiles ?? []) {
      const problem = await fileProblem(storageDir, file);
      if (problem === null) say(`conformance: host file as expected: ${expectationText(file)} (${check.id})`);
      else problems.push(problem);
    }
    if (problems.length === 0 || check.status === 'skipped') checks.push(check);
    else {
      say(`conformance: FAIL ${check.id}: ${problems.join('; ')}`);
      checks.push({ ...check, status: 'fail', reason: [check.reason, ...problems].filter(Boolean).join('; ') });
    }
  }
  return checks;
}

/**
 * Runs the suite page in the preview's main web view with the script token (the stand-ins
 * answer as the checks ask, with no one to tap), waits for its report, and checks the files the
 * checks expect in the external storage directory.
 */
export async function runConformance(host: ConformanceHost, options: ConformanceRunOptions): Promise<ConformanceRun> {
  const service = host.conformance;
  if (service === null) throw new Error('The conformance suite runs on the embedded demo service (no --service-host or --service-url).');
  const transcript = options.transcript ? await recordTranscript(host.page) : [];
  const posted = service.nextReport();
  const timeoutMs = options.timeoutMs ?? 180_000;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The suite posted no report within ${timeoutMs / 1000} s (its page: ${host.page.url()})`)), timeoutMs);
  });
  await host.page.goto(`${host.serviceOrigin}${SUITE_PATH}?autorun=1&script=${service.scriptToken}`);
  const kept = await Promise.race([posted, timedOut]).finally(() => clearTimeout(timer));
  const checks = await withHostFiles(kept.report, host.storageDir, options.say);
  const summary = summarize(checks);
  options.say(`conformance: ${summaryLine(summary)}${summary.failed > 0 ? ' — FAILED' : ''}`);
  return { kept, checks, transcript, passed: summary.failed === 0 };
}
