import { summarize, summaryLine, type CheckResult, type ConformanceReport, type HostFileExpectation } from '../demoService/conformance/report';

/** What the terminal says of a report: the summary, then each failed and skipped check with its reason. */
export function reportLines(report: ConformanceReport, keptAs: string): string[] {
  const where = report.scripted ? 'the preview (scripted)' : report.page.userAgent;
  const lines = [`conformance: run ${report.run} from ${where}: ${summaryLine(summarize(report.checks))}; the whole report is in ${keptAs}`];
  for (const check of report.checks) {
    if (check.status === 'fail') lines.push(`conformance: FAIL ${check.id}: ${check.reason ?? ''}`);
  }
  for (const check of report.checks) {
    if (check.status === 'skipped') lines.push(`conformance: skipped ${check.id}: ${check.reason ?? ''}`);
  }
  return lines;
}

/** A file expectation in words. */
export function expectationText(file: HostFileExpectation): string {
  return file.content !== undefined ? `${file.name} holds exactly ${JSON.stringify(file.content)}` : `${file.name} holds ${JSON.stringify(file.contains ?? '')}`;
}

/** For a report from elsewhere (a device): the files to look at there, check by check. */
export function deviceFileLines(checks: readonly CheckResult[]): string[] {
  const lines: string[] = [];
  for (const check of checks) {
    for (const file of check.hostFiles ?? []) lines.push(`conformance: to look at on the device (the app's external storage directory): ${expectationText(file)} (${check.id})`);
  }
  return lines;
}
