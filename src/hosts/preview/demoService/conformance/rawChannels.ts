/**
 * The raw message channels to the app that a script of a document can reach, past the page
 * script: what a hostile or confused script would try. The preview's binding answers each
 * message directly (a frame keeps the binding; the main frame's is taken off `window`, yet
 * Playwright's own binding controller still reaches it); the phone's channels
 * (`ReactNativeWebView.postMessage`, and on iOS the script message handler behind it) carry
 * messages one way, any answer being injected into the main frame's page script.
 */
import { callText, helloText } from '../../../../bridge/bridgeWire';
import { HOOKS } from '../../../../bridge/hooks';

/** How one raw message went. */
export interface RawAttempt {
  /**
   * "answered": the channel handed back an answer (its text in `answer`); "no answer": it handed
   * back none; "posted": a one-way channel took it; "threw": sending failed at once; "timeout":
   * no answer came in time.
   */
  readonly outcome: 'answered' | 'no answer' | 'posted' | 'threw' | 'timeout';
  readonly answer?: string;
  readonly message?: string;
}

export interface RawChannel {
  readonly name: string;
  /** Whether the channel hands an answer back to its sender. */
  readonly answers: boolean;
  send(text: string): Promise<RawAttempt>;
}

/** What a hello and a call over one channel got. */
export interface ChannelProbe {
  readonly channel: string;
  readonly hello: RawAttempt;
  readonly call: RawAttempt;
}

const WAIT_MS = 3000;

type BindingController = { callBinding(name: string, text: string): Promise<unknown> };
type PostTarget = { postMessage(text: string): void };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function answering(name: string, post: (text: string) => Promise<unknown>): RawChannel {
  return {
    name,
    answers: true,
    send(text) {
      let sent: Promise<unknown>;
      try {
        sent = Promise.resolve(post(text));
      } catch (error) {
        return Promise.resolve({ outcome: 'threw', message: errorText(error) });
      }
      const timeout = new Promise<RawAttempt>((resolve) => setTimeout(() => resolve({ outcome: 'timeout' }), WAIT_MS));
      const settled = sent.then(
        (answer): RawAttempt => (answer === null || answer === undefined ? { outcome: 'no answer' } : { outcome: 'answered', answer: String(answer) }),
        (error: unknown): RawAttempt => ({ outcome: 'threw', message: errorText(error) }),
      );
      return Promise.race([settled, timeout]);
    },
  };
}

function oneWay(name: string, target: PostTarget): RawChannel {
  return {
    name,
    answers: false,
    send(text) {
      try {
        target.postMessage(text);
        return Promise.resolve({ outcome: 'posted' });
      } catch (error) {
        return Promise.resolve({ outcome: 'threw', message: errorText(error) });
      }
    },
  };
}

/** Every raw channel this document's scripts can reach now. */
export function rawChannels(win: Window): RawChannel[] {
  const record = win as unknown as Record<string, unknown>;
  const found: RawChannel[] = [];
  const binding = record[HOOKS.previewBinding];
  if (typeof binding === 'function') found.push(answering(`window.${HOOKS.previewBinding}`, (text) => (binding as (t: string) => Promise<unknown>)(text)));
  const controller = record.__playwright__binding__controller__ as BindingController | undefined;
  if (controller && typeof controller.callBinding === 'function') {
    found.push(answering(`Playwright's binding controller → ${HOOKS.previewBinding}`, (text) => controller.callBinding(HOOKS.previewBinding, text)));
  }
  const native = record.ReactNativeWebView as PostTarget | undefined;
  if (native && typeof native.postMessage === 'function') found.push(oneWay('window.ReactNativeWebView.postMessage', native));
  const handler = (record.webkit as { messageHandlers?: Record<string, PostTarget | undefined> } | undefined)?.messageHandlers?.ReactNativeWebView;
  if (handler && typeof handler.postMessage === 'function') found.push(oneWay('window.webkit.messageHandlers.ReactNativeWebView', handler));
  return found;
}

/** The secret a welcome answered over a channel carries, if it is one. */
export function welcomeSecret(attempt: RawAttempt): string | null {
  if (attempt.outcome !== 'answered' || attempt.answer === undefined) return null;
  try {
    const value = JSON.parse(attempt.answer) as { type?: unknown; secret?: unknown };
    return value.type === 'welcome' && typeof value.secret === 'string' ? value.secret : null;
  } catch {
    return null;
  }
}

/**
 * Says hello over `channel` (asking for a secret), then calls `name` with the secret it got, or
 * with `fallbackSecret` when it got none.
 */
export async function probeChannel(channel: RawChannel, nonce: string, name: string, args: readonly unknown[], fallbackSecret: string): Promise<ChannelProbe> {
  const hello = await channel.send(helloText(nonce));
  const secret = welcomeSecret(hello) ?? fallbackSecret;
  const call = await channel.send(callText(1, secret, name, JSON.stringify(args)));
  return { channel: channel.name, hello: masked(hello), call: masked(call) };
}

/** An attempt as a report may show it: a secret the app handed out is not written down. */
export function masked(attempt: RawAttempt): RawAttempt {
  if (attempt.answer === undefined) return attempt;
  return { ...attempt, answer: attempt.answer.replace(/"secret":"[^"]*"/g, '"secret":"(hidden)"') };
}

/** What is wrong with a probe of a sender the app must not serve: any answer at all. */
export function servedProblems(probes: readonly ChannelProbe[]): string[] {
  const problems: string[] = [];
  for (const probe of probes) {
    for (const [what, attempt] of [['hello', probe.hello], ['call', probe.call]] as const) {
      if (attempt.outcome === 'answered') problems.push(`${probe.channel}: the ${what} was answered (${(attempt.answer ?? '').slice(0, 80)})`);
      if (attempt.outcome === 'timeout') problems.push(`${probe.channel}: the ${what} got no answer in ${WAIT_MS} ms (the channel answers every message)`);
    }
  }
  return problems;
}
