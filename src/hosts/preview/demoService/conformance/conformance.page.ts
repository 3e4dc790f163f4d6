/**
 * The conformance suite page's script (runs in the browser, in the app's web view). One tap (or
 * `?autorun=1`) runs every check in order; checks that must leave the document carry on when the
 * page is shown again, from the run's state in `sessionStorage`. The report is shown on the page
 * and posted to the service, which prints its summary and keeps it.
 *
 * `?script=TOKEN` (the preview's runner) lets the suite script the host's stand-ins;
 * `?product=ID` names the store product the purchase check buys (default coins_100).
 */
import { BRIDGE_CHECKS } from './checks/bridgeChecks';
import { APP_INFO_CHECK, LOCATION_CHECK } from './checks/capabilityChecks';
import { FILE_CHECKS } from './checks/fileChecks';
import { HANDLER_CHECKS } from './checks/handlerChecks';
import { SAFETY_CHECKS } from './checks/safetyChecks';
import type { HostScript } from './hostScript';
import { REPORT_PATH, SCRIPT_PATH, SUITE_ATTRIBUTES, SUITE_DONE_ATTRIBUTE, SUITE_PATH } from './paths';
import { PROBE_RESULT_PARAM } from './probeReport';
import { REPORT_VERSION, summarize, summaryLine, type CheckResult, type ConformanceReport } from './report';
import { renderReport } from './reportView';
import type { Check, CheckOutcome, HostPlatform, LooseBridge, SuiteContext } from './suite';

/**
 * Every check, in the order they run: what the page can read of the app first, the ones that
 * leave the document last in their group, and the permission prompt at the end.
 */
const CHECKS: readonly Check[] = [APP_INFO_CHECK, ...BRIDGE_CHECKS, ...SAFETY_CHECKS, ...HANDLER_CHECKS, ...FILE_CHECKS, LOCATION_CHECK];

/**
 * One entry per tab holds the whole run. `start` writes it, `leave` and each finished check
 * rewrite it, and `runFrom` removes it once no checks are left.
 */
const STATE_KEY = 'vaskel-conformance';
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Everything here goes through `JSON.stringify` and back when a check leaves the document, so
 * `pending.data` must be plain JSON: a function or a Map would not survive. `next` indexes
 * `CHECKS` and equals `results.length`, because a result is pushed and `next` raised together
 * before each save.
 */
interface SuiteState {
  readonly run: string;
  readonly startedAt: string;
  readonly scriptToken: string | null;
  next: number;
  readonly results: CheckResult[];
  pending: { readonly id: string; readonly data: unknown; readonly started: number } | null;
}

function byId(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The suite page has no #${id}`);
  return found;
}

const main = byId('suite');
const status = byId('suite-status');
const runButton = byId('suite-run') as HTMLButtonElement;
const params = new URLSearchParams(location.search);

/**
 * No entry, text that does not parse and storage that throws all give null, which the start-up
 * code below treats as no run to carry on.
 */
function loadState(): SuiteState | null {
  try {
    const text = sessionStorage.getItem(STATE_KEY);
    return text === null ? null : (JSON.parse(text) as SuiteState);
  } catch {
    return null;
  }
}

function saveState(state: SuiteState): void {
  sessionStorage.setItem(STATE_KEY, JSON.stringify(state));
}

/**
 * Six random bytes become `r` and 12 hex digits. The padding keeps that length fixed: byte 10
 * gives `0a`, not `a`. The result also fits `POPUP_KEY` in conformanceRoutes.ts, which limits what
 * may stand as a run in a popup's report address.
 */
function newRunId(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return `r${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function show(text: string): void {
  status.textContent = text;
}

/**
 * Read once per load, so a bridge that appears after this line is not seen until the document
 * loads again.
 */
const bridge = (window as unknown as { appBridge?: LooseBridge }).appBridge ?? null;

/**
 * The bridge's own word wins when it is exactly `android` or `ios`. Any other value, or no bridge,
 * falls back to the user agent.
 */
function hostPlatform(): HostPlatform {
  const told = (bridge?.app as { platform?: unknown } | null | undefined)?.platform;
  if (told === 'android' || told === 'ios') return told;
  if (/iPhone|iPad|iPod/.test(navigator.userAgent)) return 'ios';
  return /Android/.test(navigator.userAgent) ? 'android' : 'other';
}

/** Shows a question with one button per answer, and waits for the tap. */
function ask(question: string, answers: readonly string[]): Promise<string> {
  const card = byId('suite-ask');
  const buttons = byId('suite-ask-buttons');
  byId('suite-ask-text').textContent = question;
  // Removes the buttons of the previous question, which would otherwise stand beside the new ones.
  buttons.textContent = '';
  card.hidden = false;
  return new Promise((resolve) => {
    for (const answer of answers) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = answer;
      if (answer === 'Skip' || answer === 'No') button.className = 'secondary';
      button.addEventListener('click', () => {
        card.hidden = true;
        resolve(answer);
      });
      buttons.append(button);
    }
  });
}

function contextFor(state: SuiteState, check: Check, returned: string | null, onAsk: (ms: number) => void): SuiteContext {
  // `suitePage` wrote this port into the page when it was served. The foreign origin shares scheme
  // and host name with this page, and the port alone makes it a different origin to the browser.
  const foreignPort = main.getAttribute(SUITE_ATTRIBUTES.foreignPort) ?? '';
  return {
    bridge,
    run: state.run,
    platform: hostPlatform(),
    serviceOrigin: location.origin,
    foreignOrigin: `${location.protocol}//${location.hostname}:${foreignPort}`,
    scripted: state.scriptToken !== null,
    // True means the host has already applied the script, since the service awaits `apply` before
    // it answers. Without a token no request is sent. A wrong token is answered with `scripted:
    // false` and a malformed script with status 400, and both come out as false here.
    async script(script: HostScript) {
      if (state.scriptToken === null) return false;
      const answer = await fetch(SCRIPT_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: state.scriptToken, script }),
      });
      return answer.ok && ((await answer.json()) as { scripted?: unknown }).scripted === true;
    },
    async ask(question, answers) {
      const started = Date.now();
      const answer = await ask(`${check.name}: ${question}`, answers);
      onAsk(Date.now() - started);
      return answer;
    },
    // The state must be saved before the navigation, because the next document knows only what is
    // in storage. `next` is not raised, so the same check is picked up again there.
    leave(url, data) {
      state.pending = { id: check.id, data, started: Date.now() };
      saveState(state);
      location.assign(url);
      // Never settles, so nothing after `leave` runs in the check while the document is going
      // away. If the page stays after all, the timeout in `runCheck` ends the wait with a failure.
      return new Promise<never>(() => undefined);
    },
    returned,
  };
}

/** Runs one check within its time, the person's taps not counted; a check that throws fails. */
async function runCheck(state: SuiteState, check: Check, returned: string | null): Promise<CheckOutcome> {
  let deadline = Date.now() + (check.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const context = contextFor(state, check, returned, (ms) => (deadline += ms));
  const resuming = state.pending?.id === check.id ? state.pending : null;
  // Cleared in memory only; storage keeps the record until the next save, so a reload while the
  // check is resuming resumes it once more. A check without `resume` starts again from `run`.
  state.pending = null;
  const running = resuming !== null && check.resume ? check.resume(context, resuming.data) : check.run(context);
  const timedOut = new Promise<CheckOutcome>((resolve) => {
    // Polls because `deadline` can move while the check runs, which a single timer set at the
    // start would miss. The failure can therefore come about 250 ms after the deadline.
    const tick = setInterval(() => {
      if (Date.now() <= deadline) return;
      clearInterval(tick);
      resolve({ status: 'fail', reason: `no verdict within ${check.timeoutMs ?? DEFAULT_TIMEOUT_MS} ms`, saw: null });
    }, 250);
    // `finally` makes a new promise that rejects along with `running`. The empty catch keeps that
    // from surfacing as an unhandled rejection, while the race below turns the error itself into a
    // failed outcome.
    void running.finally(() => clearInterval(tick)).catch(() => undefined);
  });
  return Promise.race([
    running.catch((error: unknown): CheckOutcome => ({ status: 'fail', reason: `the check threw: ${error instanceof Error ? error.message : String(error)}`, saw: null })),
    timedOut,
  ]);
}

/**
 * `app` tells the cases apart: `absent` is a bridge without an `app`, while null is either no
 * bridge or an `app` that is itself null.
 */
function reportOf(state: SuiteState): ConformanceReport {
  return {
    version: REPORT_VERSION,
    run: state.run,
    startedAt: state.startedAt,
    finishedAt: new Date().toISOString(),
    page: { url: location.href, userAgent: navigator.userAgent },
    app: bridge === null ? null : bridge.app === undefined ? 'absent' : bridge.app,
    scripted: state.scriptToken !== null,
    checks: state.results,
  };
}

/**
 * Never rejects: a refusal or a network error becomes text for the status line. `runFrom` tests
 * for the opening words `Report posted`, so changing that wording changes the done attribute too.
 */
async function post(report: ConformanceReport): Promise<string> {
  try {
    const answer = await fetch(REPORT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: main.getAttribute(SUITE_ATTRIBUTES.reportToken), report }),
    });
    const text = (await answer.text()).trim();
    return answer.ok ? `Report posted to the demo service: ${text}` : `The demo service did not take the report (${answer.status}): ${text}`;
  } catch (error) {
    return `The report could not be posted: ${error instanceof Error ? error.message : String(error)}`;
  }
}

async function runFrom(state: SuiteState, returned: string | null): Promise<void> {
  // Stays disabled until the report is dealt with, so a second tap cannot start another run that
  // writes to the same storage entry.
  runButton.disabled = true;
  const report = byId('suite-report');
  const summary = byId('suite-summary');
  while (state.next < CHECKS.length) {
    const check = CHECKS[state.next] as Check;
    show(`Running ${state.next + 1} of ${CHECKS.length}: ${check.name}`);
    // Must be read before `runCheck`, which clears `pending`. For a resumed check the time counts
    // from its leaving: started at 1000, left at 1400 and decided at 3000, it reports 1600 ms.
    const started = state.pending?.id === check.id ? state.pending.started : Date.now();
    // The address's findings go only to the check that left for them; the checks after it get
    // null.
    const outcome = await runCheck(state, check, state.pending?.id === check.id ? returned : null);
    // Optional fields are left out when they have no value, while `saw` becomes null, since JSON
    // would drop an undefined one.
    state.results.push({
      id: check.id,
      group: check.group,
      name: check.name,
      status: outcome.status,
      ...(outcome.reason === undefined ? {} : { reason: outcome.reason }),
      saw: outcome.saw ?? null,
      ...(check.interactive ? { interactive: true } : {}),
      ...(outcome.hostNote === undefined ? {} : { hostNote: outcome.hostNote }),
      ...(outcome.hostFiles === undefined ? {} : { hostFiles: outcome.hostFiles }),
      ms: Date.now() - started,
    });
    state.next += 1;
    saveState(state);
    renderReport({ checks: state.results }, report, summary);
  }
  // Removed before posting, so a reload during the post does not find a run to carry on.
  sessionStorage.removeItem(STATE_KEY);
  const finished = reportOf(state);
  show(`Done: ${summaryLine(summarize(finished.checks))}. Posting the report\u2026`);
  const posted = await post(finished);
  show(`Done: ${summaryLine(summarize(finished.checks))}. ${posted}`);
  document.body.setAttribute(SUITE_DONE_ATTRIBUTE, posted.startsWith('Report posted') ? 'posted' : 'not-posted');
  runButton.disabled = false;
  runButton.textContent = 'Run again';
}

function start(): void {
  const state: SuiteState = {
    run: newRunId(),
    startedAt: new Date().toISOString(),
    scriptToken: params.get('script'),
    next: 0,
    results: [],
    pending: null,
  };
  saveState(state);
  void runFrom(state, null);
}

/** The suite's address without what only this load needed (the probe's findings, the autorun). */
function cleanAddress(): void {
  const kept = new URLSearchParams();
  const product = params.get('product');
  if (product !== null) kept.set('product', product);
  const query = kept.toString();
  history.replaceState(null, '', `${SUITE_PATH}${query === '' ? '' : `?${query}`}`);
}

// The order below matters. `params` is a copy taken at load, so `start` can still read the script
// token after `cleanAddress` has dropped it from the address. The report's `page.url` is read
// later, from the cleaned address.
runButton.addEventListener('click', start);
const inProgress = loadState();
const returned = params.get(PROBE_RESULT_PARAM);
cleanAddress();
// A run in progress comes before `autorun`, so returning to the page carries on instead of
// starting over. A stored run with no checks left is not resumed.
if (inProgress !== null && inProgress.next < CHECKS.length) void runFrom(inProgress, returned);
else if (params.get('autorun') === '1') start();
else show(bridge === null ? 'This page is not shown in the app: window.appBridge is missing. The checks can run, and will say so.' : `${CHECKS.length} checks. Tap to run them.`);
