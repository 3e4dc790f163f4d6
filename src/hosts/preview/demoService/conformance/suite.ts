/**
 * The suite's checks and what they are handed (the page's scripts only). A check runs, looks at
 * what the app did, and says pass, fail or skipped with the reason and what it saw; a check that
 * must leave the document (a navigation of the main frame) hands over data and finishes in
 * `resume` when the suite's page is shown again.
 */
import type { CheckGroup, CheckStatus, HostFileExpectation } from './report';
import type { HostScript } from './hostScript';

/** The page API as the suite drives it: any name, any arguments, the app's checks only. */
export interface LooseBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  readonly version: number;
  readonly app?: unknown;
}

/** How one call through the page API settled. */
export type Settled =
  | { readonly ok: true; readonly value: unknown; readonly undefined: boolean }
  | { readonly ok: false; readonly code: string; readonly message: string };

export interface CheckOutcome {
  readonly status: CheckStatus;
  readonly reason?: string;
  readonly saw: unknown;
  readonly hostNote?: string;
  readonly hostFiles?: readonly HostFileExpectation[];
}

/** The platform the app says it runs on (or its web view's user agent says, where the app does not tell). */
export type HostPlatform = 'android' | 'ios' | 'other';

export interface SuiteContext {
  /** `window.appBridge`, null where the page has none. */
  readonly bridge: LooseBridge | null;
  /** The run's id: it goes into what the checks send, so that a run's traces can be told apart. */
  readonly run: string;
  readonly platform: HostPlatform;
  /** The service's origin, this page's. */
  readonly serviceOrigin: string;
  /** The foreign twin's origin, on the host name this page was reached by. */
  readonly foreignOrigin: string;
  /** Whether the host scripts its stand-ins for this run. */
  readonly scripted: boolean;
  /** Asks the host to script its next answers; false where it does not. */
  script(script: HostScript): Promise<boolean>;
  /** Shows `question` with one button per answer and waits for the person's tap. */
  ask(question: string, answers: readonly string[]): Promise<string>;
  /** Leaves this document for `url`; the check's `resume` gets `data` once the suite is back. Never settles. */
  leave(url: string, data: unknown): Promise<never>;
  /** The probe findings a document the suite left to handed back, as their JSON text. */
  readonly returned: string | null;
}

export interface Check {
  readonly id: string;
  readonly group: CheckGroup;
  readonly name: string;
  /** The check needs the person's tap where the host does not script the outcome. */
  readonly interactive?: boolean;
  /** The longest the check may take before it fails (not counting the person's taps). */
  readonly timeoutMs?: number;
  run(context: SuiteContext): Promise<CheckOutcome>;
  resume?(context: SuiteContext, data: unknown): Promise<CheckOutcome>;
}

/** Pass when nothing is wrong, else fail with every problem found. */
export function verdict(saw: unknown, problems: readonly string[], extra: Omit<CheckOutcome, 'status' | 'saw' | 'reason'> = {}): CheckOutcome {
  return problems.length === 0 ? { status: 'pass', saw, ...extra } : { status: 'fail', reason: problems.join('; '), saw, ...extra };
}

export function skipped(reason: string, saw: unknown = null, extra: Omit<CheckOutcome, 'status' | 'saw' | 'reason'> = {}): CheckOutcome {
  return { status: 'skipped', reason, saw, ...extra };
}

const CALL_WAIT_MS = 15_000;

/** Calls `name` through the page API; how it settled (a call still pending after the wait counts as settled "pending"). */
export function call(bridge: LooseBridge, name: string, ...args: unknown[]): Promise<Settled> {
  let promise: Promise<unknown>;
  try {
    promise = bridge.callHandler(name, ...args);
  } catch (error) {
    return Promise.resolve({ ok: false, code: 'threw', message: error instanceof Error ? error.message : String(error) });
  }
  return settle(promise);
}

/** How a call's promise settled, within the wait. */
export function settle(promise: Promise<unknown>, waitMs = CALL_WAIT_MS): Promise<Settled> {
  const settled = promise.then(
    (value): Settled => ({ ok: true, value: value === undefined ? null : value, undefined: value === undefined }),
    (error: { code?: unknown; message?: unknown }): Settled => ({ ok: false, code: String(error?.code), message: String(error?.message) }),
  );
  const pending = new Promise<Settled>((resolve) => setTimeout(() => resolve({ ok: false, code: 'pending', message: `still pending after ${waitMs} ms` }), waitMs));
  return Promise.race([settled, pending]);
}

/** What a settled call was, in a few words, for the reasons a check gives. */
export function describe(settled: Settled): string {
  if (!settled.ok) return `rejected ${settled.code} (${settled.message})`;
  return settled.undefined ? 'resolved undefined' : `resolved ${JSON.stringify(settled.value)?.slice(0, 120)}`;
}

/** The problem, if any, with a call that should have resolved with exactly `expected`. */
export function resolvedWith(what: string, settled: Settled, expected: unknown): string[] {
  if (settled.ok && !settled.undefined && JSON.stringify(settled.value) === JSON.stringify(expected)) return [];
  return [`${what}: expected ${JSON.stringify(expected)}, got ${describe(settled)}`];
}

/** The problem, if any, with a call that should have been rejected with `code` (and a message starting `prefix`). */
export function rejectedWith(what: string, settled: Settled, code: string, prefix = ''): string[] {
  if (!settled.ok && settled.code === code && settled.message.startsWith(prefix)) return [];
  return [`${what}: expected a rejection "${code}"${prefix ? ` starting "${prefix}"` : ''}, got ${describe(settled)}`];
}

/** Waits for `probe` to give a value, polling; null after `timeoutMs`. */
export async function poll<T>(probe: () => Promise<T | null>, timeoutMs: number, everyMs = 150): Promise<T | null> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > end) return null;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
