/**
 * The demo page's helper, shared by every section (runs in the browser, before the sections):
 * the bridge status line, and `call`, which sends one handler call through `window.appBridge`
 * and writes its outcome (value, or code and message) with its duration into the results log;
 * it resolves with the handler's value (undefined after a failure).
 *
 * Each log entry is an `li.entry` with `data-seq`, `data-name`, `data-args` and `data-outcome`
 * ("pending", "resolved", "rejected", "unavailable" without a bridge, "invalid" for input the
 * page refused), and once settled `data-ms` plus `data-value` (JSON text, or "undefined") or
 * `data-code` and `data-message`. `call(name, args, { mask: fn })` shows and records `fn(value)`
 * instead of the value itself (a section hides secrets this way; the value is not kept).
 */
import type { AppBridge, AppBridgeHandlerName, HandlerArguments, HandlerResult } from 'vaskel-app-shell/app-bridge';
import { PAGE_API_NAME, READY_EVENT } from '../../../page/pageApi';
import { DEMO_HELPER_NAME, type CallOptions, type DemoPage } from './demoPage';

type Outcome = 'pending' | 'resolved' | 'rejected' | 'unavailable' | 'invalid';

interface Entry {
  set(outcome: Outcome, text: string, data: Readonly<Record<string, string>>, ms?: number): void;
}

/** `callHandler` as the page script implements it: any name, any arguments, checked by the app. */
type AnyCall = (name: string, ...args: unknown[]) => Promise<unknown>;

const bridge: AppBridge | undefined = window.appBridge;
const hasBridge = !!bridge && typeof bridge.callHandler === 'function';
const statusEl = byId('bridge-status');
const logEl = byId('results-log');
const emptyEl = byId('results-empty');
// The newest result also shows in a bar at the bottom, so it is seen without scrolling.
const latestEl = document.getElementById('results-latest');
let seq = 0;

function setStatus(state: string, text: string): void {
  statusEl.setAttribute('data-state', state);
  statusEl.textContent = text;
}

if (bridge && hasBridge) {
  setStatus('present', `Running inside the app: window.${PAGE_API_NAME} is here (wire version ${bridge.version}).`);
  window.addEventListener(READY_EVENT, () => {
    setStatus('ready', 'Running inside the app: the bridge is connected.');
  });
} else {
  setStatus('missing', `Not running inside the app: window.${PAGE_API_NAME} is missing, so the buttons below cannot reach the native side.`);
}

function jsonText(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return message ? String(message) : String(error);
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function addEntry(name: string, argsText: string): Entry {
  seq += 1;
  const li = element('li', 'entry');
  li.setAttribute('data-seq', String(seq));
  li.setAttribute('data-name', name);
  li.setAttribute('data-args', argsText);
  const head = element('div', 'entry-head');
  head.appendChild(element('span', 'entry-call', `#${seq} ${name}(${argsText.slice(1, -1)})`));
  const time = element('span', 'entry-time', '');
  head.appendChild(time);
  const detail = element('pre', 'entry-detail', '');
  li.appendChild(head);
  li.appendChild(detail);
  logEl.insertBefore(li, logEl.firstChild);
  emptyEl.hidden = true;
  return {
    set(outcome, text, data, ms) {
      li.className = `entry entry-${outcome}`;
      li.setAttribute('data-outcome', outcome);
      detail.textContent = text;
      Object.keys(data).forEach((key) => li.setAttribute(`data-${key}`, data[key] as string));
      if (ms !== undefined) {
        li.setAttribute('data-ms', ms.toFixed(1));
        time.textContent = `${ms.toFixed(1)} ms`;
      }
      if (latestEl && li === logEl.firstChild) {
        latestEl.hidden = false;
        latestEl.className = `latest latest-${outcome}`;
        latestEl.textContent = `${name}: ${text.split('\n').join(' \u00b7 ')}`;
      }
    },
  };
}

function describeValue(value: unknown): string {
  return value === undefined ? 'undefined (no handler has this name, or it gave no value)' : jsonText(value);
}

function shown<R>(value: R, options: CallOptions<R> | undefined): unknown {
  if (!options || typeof options.mask !== 'function' || value === undefined) return value;
  try {
    return options.mask(value);
  } catch (error) {
    return `(the reply could not be shown: ${errorMessage(error)})`;
  }
}

function callUnchecked(name: string, args: readonly unknown[], options?: CallOptions<unknown>): Promise<unknown> {
  const list = Array.isArray(args) ? args : [];
  const entry = addEntry(name, jsonText(list));
  if (!bridge || !hasBridge) {
    entry.set('unavailable', `Not running inside the app: window.${PAGE_API_NAME} is missing.`, {});
    return Promise.resolve();
  }
  entry.set('pending', 'waiting for the reply\u2026', {});
  const started = performance.now();
  let promise: Promise<unknown>;
  try {
    promise = Promise.resolve((bridge.callHandler as AnyCall).apply(bridge, [name, ...list]));
  } catch (error) {
    promise = Promise.reject(error);
  }
  return promise.then(
    (value) => {
      const visible = shown(value, options);
      entry.set('resolved', describeValue(visible), { value: jsonText(visible) }, performance.now() - started);
      return value;
    },
    (error: unknown) => {
      const failure = error as { code?: unknown; message?: unknown } | null | undefined;
      const code = failure && failure.code !== undefined ? String(failure.code) : '(none)';
      const message = failure && failure.message !== undefined ? String(failure.message) : String(error);
      entry.set('rejected', `code: ${code}\nmessage: ${message}`, { code, message }, performance.now() - started);
      return undefined;
    },
  );
}

function call<N extends AppBridgeHandlerName>(
  name: N,
  args: HandlerArguments<N>,
  options?: CallOptions<HandlerResult<N>>,
): Promise<HandlerResult<N> | undefined> {
  // The same path: the declared types are checked where the section calls, the reply by the section.
  return callUnchecked(name, args, options as CallOptions<unknown> | undefined) as Promise<HandlerResult<N> | undefined>;
}

function note(label: string, message: string): void {
  addEntry(label, '[]').set('invalid', message, { message });
}

function byId(id: string): HTMLElement;
function byId<E extends HTMLElement>(id: string, kind: { new (): E; prototype: E }): E;
function byId(id: string, kind?: { new (): HTMLElement; prototype: HTMLElement }): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no element #${id}`);
  if (kind && !(el instanceof kind)) throw new Error(`The page's element #${id} is no ${kind.name}`);
  return el;
}

function onClick(id: string, action: () => void): void {
  byId(id).addEventListener('click', () => {
    try {
      action();
    } catch (error) {
      note(id, errorMessage(error));
    }
  });
}

function readJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${what} is not JSON: ${errorMessage(error)}`);
  }
}

byId('results-clear').addEventListener('click', () => {
  logEl.textContent = '';
  emptyEl.hidden = false;
});

const helper: DemoPage = Object.freeze({ hasBridge, call, callUnchecked, note, byId, onClick, readJson });
(window as unknown as Record<string, DemoPage>)[DEMO_HELPER_NAME] = helper;
