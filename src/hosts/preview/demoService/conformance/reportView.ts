/** The report as the suite page shows it (the page's scripts only). */
import { CHECK_GROUPS, summarize, summaryLine, type CheckResult, type ConformanceReport } from './report';

/** The suite page's own styles, beside the shared page style. */
export const SUITE_STYLE = `
.check-status { display: inline-block; min-width: 4.2em; text-align: center; border-radius: 6px; padding: 0 6px; font-size: 0.8rem; font-weight: 700; }
.check-pass .check-status { background: #e5f4ea; color: var(--ok); }
.check-fail .check-status { background: #fdecea; color: var(--bad); }
.check-skipped .check-status { background: #eef0f4; color: var(--muted); }
.check-id { color: var(--muted); font-weight: 400; font-size: 0.8rem; }
.check-tag { color: var(--warn); font-size: 0.8rem; font-weight: 600; }
.check-reason { margin: 4px 0 0; }
.check-fail .check-reason { color: var(--bad); }
.check-note { margin: 4px 0 0; color: var(--muted); font-size: 0.85rem; }
.check-saw { margin-top: 4px; font-size: 0.85rem; }
.suite-totals { font-weight: 700; }
#suite-ask { border-color: var(--warn); }
#suite-frames iframe { height: 120px; }
`.trim();

/**
 * Text goes in through textContent, so markup inside a check's reason or name shows as plain
 * characters. An empty class name leaves the class attribute off.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The status is used three times: as the class suffix that picks the colours in SUITE_STYLE, as an
 * attribute, and as the visible label. Renaming a status therefore means changing the style rules
 * as well.
 */
function checkEntry(check: CheckResult): HTMLLIElement {
  const li = element('li', `entry check-${check.status}`);
  li.setAttribute('data-check', check.id);
  li.setAttribute('data-status', check.status);
  const head = element('div', 'entry-head');
  const title = element('span', 'entry-call');
  title.append(element('span', 'check-status', check.status), ' ', check.name, ' ', element('span', 'check-id', check.id));
  if (check.interactive) title.append(' ', element('span', 'check-tag', 'interactive'));
  head.append(title, element('span', 'entry-time', `${Math.round(check.ms)} ms`));
  li.append(head);
  if (check.reason) li.append(element('p', 'check-reason', check.reason));
  if (check.hostNote) li.append(element('p', 'check-note', check.hostNote));
  for (const file of check.hostFiles ?? []) {
    // An exact content takes precedence over a contained text. The test is against undefined, so
    // an expected empty file still reads as holds exactly "". JSON quoting keeps line breaks
    // visible, as \n, on one line.
    const expected = file.content !== undefined ? `holds exactly ${JSON.stringify(file.content)}` : `holds ${JSON.stringify(file.contains ?? '')}`;
    li.append(element('p', 'check-note', `The host's external storage: ${file.name} ${expected}.`));
  }
  const details = element('details', 'check-saw');
  // JSON.stringify gives undefined rather than a text when the value is undefined; the fallback
  // writes the word out instead of leaving the block empty.
  details.append(element('summary', '', 'What it saw'), element('pre', 'entry-detail', JSON.stringify(check.saw, null, 2) ?? 'undefined'));
  li.append(details);
  return li;
}

/** Draws the report's summary and its checks, group by group, into `into`. */
export function renderReport(report: Pick<ConformanceReport, 'checks'>, into: HTMLElement, summary: HTMLElement): void {
  // Both targets are emptied before they are filled, so drawing again replaces the earlier result
  // instead of adding to it.
  summary.textContent = '';
  summary.append(element('p', 'suite-totals', summaryLine(summarize(report.checks))));
  into.textContent = '';
  // Sections follow the order of CHECK_GROUPS, not the order in which checks ran; within a group
  // the filter keeps the report's order. The totals above count the whole list, so a group missing
  // from CHECK_GROUPS would be counted but not drawn.
  for (const group of CHECK_GROUPS) {
    const checks = report.checks.filter((check) => check.group === group);
    // A group without checks gets no heading, so a partial list of checks draws cleanly.
    if (checks.length === 0) continue;
    const section = element('section', 'card');
    section.append(element('h2', '', group));
    const list = element('ul', 'log');
    for (const check of checks) list.append(checkEntry(check));
    section.append(list);
    into.append(section);
  }
}
