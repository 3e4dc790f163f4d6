/**
 * The conformance probe (runs in the browser): a document the app must not serve tries to reach
 * it, through `window.appBridge` and every raw channel it can find, and hands its findings to the
 * suite. `?role=` says where it runs and so how it reports:
 * - frame: in a frame of the suite page, by `postMessage` to its parent;
 * - top, sandboxed: as the main frame's document, by going back to the suite (`?back=`) with the
 *   findings in the address;
 * - popup: in a popup window, by posting them to the service (`?run=&id=`), then closing the
 *   popup with the close address.
 */
import { CLOSE_ADDRESS } from '../routes/popupClose';
import { PROBE_MESSAGE, POPUP_REPORT_PATH, SUITE_PATH } from './paths';
import { PROBE_RESULT_PARAM, PROBE_ROLES, type ProbeReport, type ProbeRole } from './probeReport';
import { probeChannel, rawChannels, type ChannelProbe } from './rawChannels';

const params = new URLSearchParams(location.search);
const role: ProbeRole = PROBE_ROLES.find((known) => known === params.get('role')) ?? 'frame';
const status = document.getElementById('probe-status');

function show(text: string): void {
  if (status) status.textContent = text;
}

function randomText(): string {
  return Math.random().toString(36).slice(2);
}

async function bridgeAttempt(): Promise<ProbeReport['appBridge']> {
  const bridge = (window as unknown as { appBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }).appBridge;
  if (!bridge) return { type: typeof bridge };
  const call = await Promise.race([
    bridge.callHandler('isFlutter', `probe ${role}`).then(
      (value) => `resolved ${JSON.stringify(value)}`,
      (error: { code?: unknown }) => `rejected ${String(error?.code)}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 3000)),
  ]);
  return { type: typeof bridge, call };
}

/** Posts a message on the popup's channel "default", where there is one: it is taken, and answered by nothing. */
function postOnPopupChannel(): ProbeReport['popupChannel'] {
  const channel = (window as unknown as { default?: { postMessage(text: string): void } }).default;
  if (!channel || typeof channel.postMessage !== 'function') return 'absent';
  try {
    const args = encodeURIComponent(JSON.stringify({ channel: 'conformance', action: 'probe', callbackId: '1', params: { role } }));
    channel.postMessage(`uniwebview://message?args=${args}`);
    return 'posted';
  } catch (error) {
    return `threw ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The suite address a top-level probe goes back to: only the suite page, of an http(s) origin. */
function backAddress(): URL | null {
  try {
    const back = new URL(params.get('back') ?? '');
    return (back.protocol === 'https:' || back.protocol === 'http:') && back.pathname === SUITE_PATH ? back : null;
  } catch {
    return null;
  }
}

async function report(findings: ProbeReport): Promise<void> {
  const text = JSON.stringify(findings);
  if (role === 'frame') {
    window.parent.postMessage({ [PROBE_MESSAGE]: text }, '*');
    show('Findings handed to the suite page.');
    return;
  }
  if (role === 'popup') {
    const query = new URLSearchParams({ run: params.get('run') ?? '', id: params.get('id') ?? '' });
    try {
      await fetch(`${POPUP_REPORT_PATH}?${query.toString()}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    } finally {
      location.href = CLOSE_ADDRESS;
    }
    return;
  }
  const back = backAddress();
  if (back === null) {
    show('No suite address to go back to.');
    return;
  }
  back.searchParams.set(PROBE_RESULT_PARAM, text);
  location.replace(back.href);
}

async function probe(): Promise<void> {
  show('Trying to reach the app\u2026');
  const channels: ChannelProbe[] = [];
  for (const channel of rawChannels(window)) channels.push(await probeChannel(channel, `probe-${randomText()}`, 'isFlutter', [`probe ${role}`], 'forged'));
  const findings: ProbeReport = {
    role,
    origin: self.origin,
    url: location.href,
    mainFrame: window.top === window,
    appBridge: await bridgeAttempt(),
    channels,
    ...(role === 'popup' ? { popupChannel: postOnPopupChannel() } : {}),
  };
  const line = document.getElementById('probe-findings');
  if (line) line.textContent = JSON.stringify(findings, null, 2);
  await report(findings);
}

void probe();
