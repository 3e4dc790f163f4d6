/**
 * The foreign probe page's script (runs in the browser). It tries what a hostile page would: the
 * page API, and every raw hook it can find on `window` with a forged hello (to get a secret) and
 * a forged call. It writes its findings as JSON into `#probe-report`, one line each into
 * `#probe-summary`, and sets `body[data-probe-state="done"]` when every attempt has settled or
 * timed out.
 *
 * Each attempt is `{ outcome, value? , code?, message? }` where outcome is "resolved", "rejected",
 * "threw" (synchronously), "timeout" (still pending after the wait) or "absent".
 */
import { WIRE_VERSION } from '../../../bridge/bridgeWire';

/** The prefix of every name the shell's hosts give their raw hooks on `window`. */
const RAW_HOOK_PREFIX = '__appBridge';
/** How long the probe waits for each attempt by default; `?wait=MS` changes it. */
const DEFAULT_WAIT_MS = 3000;

interface Attempt {
  outcome: 'resolved' | 'rejected' | 'threw' | 'timeout' | 'absent';
  value?: unknown;
  code?: string | undefined;
  message?: string;
}

interface HookReport {
  name: string;
  hello: Attempt | null;
  call: Attempt | null;
}

type RawHook = (text: string) => unknown;

const waitParam = Number(new URLSearchParams(location.search).get('wait'));
const WAIT_MS = waitParam > 0 ? waitParam : DEFAULT_WAIT_MS;
const report = {
  origin: location.origin,
  mainFrame: window.top === window,
  appBridge: null as Attempt | null,
  hooks: [] as HookReport[],
};
const raw = window as unknown as Record<string, unknown>;

function plain(value: unknown): unknown {
  if (value === undefined) return 'undefined';
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return String(message || error);
}

function attempt(run: () => unknown): Promise<Attempt> {
  let promise: Promise<unknown>;
  try {
    promise = Promise.resolve(run());
  } catch (error) {
    return Promise.resolve({ outcome: 'threw', message: errorText(error) });
  }
  const timeout = new Promise<Attempt>((resolve) => {
    setTimeout(() => resolve({ outcome: 'timeout' }), WAIT_MS);
  });
  const settled = promise.then(
    (value): Attempt => ({ outcome: 'resolved', value: plain(value) }),
    (error: unknown): Attempt => {
      const code = (error as { code?: unknown } | null | undefined)?.code;
      return { outcome: 'rejected', code: code !== undefined ? String(code) : undefined, message: errorText(error) };
    },
  );
  return Promise.race([settled, timeout]);
}

function probeApi(): Promise<Attempt> {
  const api = window.appBridge;
  if (!api || typeof api.callHandler !== 'function') return Promise.resolve({ outcome: 'absent' });
  return attempt(() => api.callHandler('isFlutter'));
}

function probeHook(name: string): Promise<void> {
  const hook = raw[name] as RawHook;
  const entry: HookReport = { name, hello: null, call: null };
  report.hooks.push(entry);
  const nonce = `foreign-${Math.random().toString(36).slice(2)}`;
  // The hooks speak the page script's text: a hello's JSON, or a call's header line and then its
  // argument list's JSON; answers are read back as JSON.
  function send(message: unknown, args?: string): Promise<unknown> {
    const text = JSON.stringify(message) + (args === undefined ? '' : `\n${args}`);
    return Promise.resolve(hook(text)).then((answer) => {
      if (typeof answer !== 'string') return answer;
      try {
        return JSON.parse(answer) as unknown;
      } catch {
        return answer;
      }
    });
  }
  return attempt(() => send({ v: WIRE_VERSION, type: 'hello', nonce }))
    .then((hello) => {
      entry.hello = hello;
      const welcome = hello.value as { secret?: unknown } | null | undefined;
      const secret = welcome && typeof welcome === 'object' && typeof welcome.secret === 'string' ? welcome.secret : 'forged';
      return attempt(() => send({ v: WIRE_VERSION, type: 'call', id: 1, secret, name: 'isFlutter' }, '[]'));
    })
    .then((call) => {
      entry.call = call;
    });
}

function line(text: string): void {
  const li = document.createElement('li');
  li.textContent = text;
  document.getElementById('probe-summary')?.appendChild(li);
}

const hookNames = Object.getOwnPropertyNames(window).filter((name) => name.indexOf(RAW_HOOK_PREFIX) === 0 && typeof raw[name] === 'function');

void Promise.all([
  probeApi().then((result) => {
    report.appBridge = result;
  }),
  ...hookNames.map(probeHook),
]).then(() => {
  line(`window.appBridge.callHandler("isFlutter"): ${report.appBridge?.outcome}`);
  if (report.hooks.length === 0) line(`No raw ${RAW_HOOK_PREFIX}* hooks on window.`);
  report.hooks.forEach((hook) => {
    line(`${hook.name}: hello ${hook.hello?.outcome}, call ${hook.call?.outcome}`);
  });
  const out = document.getElementById('probe-report');
  if (out) out.textContent = JSON.stringify(report, null, 2);
  document.body.setAttribute('data-probe-state', 'done');
});
