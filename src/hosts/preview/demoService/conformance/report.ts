/**
 * The conformance report: what the suite page found, check by check. The page makes it, shows it
 * and posts it to the demo service, which reads it back with {@link readConformanceReport}. Plain
 * data only: the page's scripts and the service both use this file.
 */

export const REPORT_VERSION = 1;

export type CheckStatus = 'pass' | 'fail' | 'skipped';

/** The groups of checks, in the order the page shows them. */
export const CHECK_GROUPS = ['bridge', 'safety', 'handlers', 'events', 'files', 'capabilities'] as const;
export type CheckGroup = (typeof CHECK_GROUPS)[number];

/**
 * A file the host is expected to hold in its external storage after a check (a log file, a
 * download): the page cannot read it, the host that runs the suite can (the preview's runner),
 * and a person can on a device.
 */
export interface HostFileExpectation {
  readonly name: string;
  /** The file's whole content, exactly. */
  readonly content?: string;
  /** A text the file must hold somewhere. */
  readonly contains?: string;
}

export interface CheckResult {
  /** Stable id, "group.what" ("safety.foreign-frame"). */
  readonly id: string;
  readonly group: CheckGroup;
  /** What the check proves, in a few words. */
  readonly name: string;
  readonly status: CheckStatus;
  /** Why it failed or was skipped. */
  readonly reason?: string;
  /** What the check saw, as plain data. */
  readonly saw: unknown;
  /** The check asked the person holding the device for a tap. */
  readonly interactive?: boolean;
  /** Where this host legitimately differs from others, and how the check took it into account. */
  readonly hostNote?: string;
  /** Files the host should hold after the check. */
  readonly hostFiles?: readonly HostFileExpectation[];
  /** How long the check ran, in milliseconds. */
  readonly ms: number;
}

export interface ConformanceReport {
  readonly version: typeof REPORT_VERSION;
  /** The run's id, which the checks also put into what they send. */
  readonly run: string;
  readonly startedAt: string;
  readonly finishedAt: string;
  /** The page as it was shown: its address and the user agent of the web view. */
  readonly page: { readonly url: string; readonly userAgent: string };
  /** What `window.appBridge.app` said, "absent" for an app without it. */
  readonly app: unknown;
  /** Whether the host's outcomes were scripted for the run (the preview's runner scripts its stand-ins). */
  readonly scripted: boolean;
  readonly checks: readonly CheckResult[];
}

export interface ReportSummary {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  readonly interactive: number;
}

export function summarize(checks: readonly CheckResult[]): ReportSummary {
  return {
    passed: checks.filter((check) => check.status === 'pass').length,
    failed: checks.filter((check) => check.status === 'fail').length,
    skipped: checks.filter((check) => check.status === 'skipped').length,
    interactive: checks.filter((check) => check.interactive === true).length,
  };
}

/** The one line a summary prints. */
export function summaryLine(summary: ReportSummary): string {
  return `${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped (${summary.interactive} interactive)`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const STATUSES: readonly string[] = ['pass', 'fail', 'skipped'];
const GROUPS: readonly string[] = CHECK_GROUPS;

function readFiles(value: unknown): HostFileExpectation[] | string | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return 'hostFiles is not a list';
  const files: HostFileExpectation[] = [];
  for (const item of value as unknown[]) {
    if (!isRecord(item) || typeof item.name !== 'string' || !/^[A-Za-z0-9._-]{1,100}$/.test(item.name)) return 'a host file has no plain name';
    if (item.content !== undefined && typeof item.content !== 'string') return `host file ${item.name}: content is not a text`;
    if (item.contains !== undefined && typeof item.contains !== 'string') return `host file ${item.name}: contains is not a text`;
    files.push({ name: item.name, ...(item.content === undefined ? {} : { content: item.content as string }), ...(item.contains === undefined ? {} : { contains: item.contains as string }) });
  }
  return files;
}

function readCheck(value: unknown, index: number): CheckResult | string {
  if (!isRecord(value)) return `check ${index} is not an object`;
  const { id, group, name, status, reason, saw, interactive, hostNote, ms } = value;
  if (typeof id !== 'string' || id.length === 0 || id.length > 100) return `check ${index} has no id`;
  if (typeof group !== 'string' || !GROUPS.includes(group)) return `check ${id}: unknown group`;
  if (typeof name !== 'string') return `check ${id}: no name`;
  if (typeof status !== 'string' || !STATUSES.includes(status)) return `check ${id}: unknown status`;
  if (reason !== undefined && typeof reason !== 'string') return `check ${id}: reason is not a text`;
  if (interactive !== undefined && typeof interactive !== 'boolean') return `check ${id}: interactive is not a truth value`;
  if (hostNote !== undefined && typeof hostNote !== 'string') return `check ${id}: hostNote is not a text`;
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return `check ${id}: no duration`;
  const hostFiles = readFiles(value.hostFiles);
  if (typeof hostFiles === 'string') return `check ${id}: ${hostFiles}`;
  return {
    id,
    group: group as CheckGroup,
    name,
    status: status as CheckStatus,
    ...(reason === undefined ? {} : { reason }),
    saw,
    ...(interactive === undefined ? {} : { interactive }),
    ...(hostNote === undefined ? {} : { hostNote }),
    ...(hostFiles === undefined ? {} : { hostFiles }),
    ms,
  };
}

/** Reads a report as the page posted it; a text saying what is wrong with anything else. */
export function readConformanceReport(value: unknown): ConformanceReport | string {
  if (!isRecord(value)) return 'the report is not an object';
  if (value.version !== REPORT_VERSION) return `the report is not of version ${REPORT_VERSION}`;
  const { run, startedAt, finishedAt, page, app, scripted } = value;
  if (typeof run !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(run)) return 'the report has no run id';
  if (typeof startedAt !== 'string' || typeof finishedAt !== 'string') return 'the report has no times';
  if (!isRecord(page) || typeof page.url !== 'string' || typeof page.userAgent !== 'string') return 'the report does not say which page made it';
  if (typeof scripted !== 'boolean') return 'the report does not say whether it was scripted';
  if (!Array.isArray(value.checks)) return 'the report has no checks';
  const checks: CheckResult[] = [];
  for (const [index, item] of (value.checks as unknown[]).entries()) {
    const check = readCheck(item, index);
    if (typeof check === 'string') return check;
    checks.push(check);
  }
  return { version: REPORT_VERSION, run, startedAt, finishedAt, page: { url: page.url, userAgent: page.userAgent }, app, scripted, checks };
}
