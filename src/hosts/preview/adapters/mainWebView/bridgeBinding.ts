import type { Frame, Page } from 'playwright-core';
import type { BridgeOutcome } from '../../../../bridge/bridgeOutcome';
import { BridgeSession, type DropReason } from '../../../../bridge/bridgeSession';
import { callAnswerText, readPageMessageText, welcomeText, type WireReply, type WireWelcome } from '../../../../bridge/bridgeWire';
import { HOOKS } from '../../../../bridge/hooks';
import { JavaScriptBridge } from '../../../../bridge/javaScriptBridge';
import { pageBridgeScript } from '../../../../page/pageBridgeScript';
import type { DeveloperLog } from '../../../../platform/logging';
import { bridgeCallEvent, describeCall, type LoggedOutcome } from '../../log/callLog';
import { RefusalSummary } from '../../log/refusalSummary';
import { describeRefusedCall, refusedCallEvent } from '../../log/refusedCall';
import type { Terminal } from '../../log/terminal';
import { followMainFrameOrigin } from './mainFrameOrigin';

export interface BridgeBindingDeps {
  readonly terminal: Terminal;
  readonly developerLog: DeveloperLog;
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** The app's version and platform, which each welcome tells the page with the handlers' names. */
  readonly app?: { readonly version: string; readonly platform: string };
}

/** The handler bridge of one page: its dispatcher and the session that guards it. */
export interface PageBridge {
  readonly bridge: JavaScriptBridge;
  readonly session: BridgeSession;
}

/** A call the session handed to the dispatcher: what its log line needs once its reply has left, or was dropped. */
interface DispatchedCall {
  readonly name: string;
  readonly argsJson: string;
  readonly started: number;
  ended?: { readonly outcome: BridgeOutcome; readonly took: number };
}

/**
 * Gives `page` the handler bridge: the binding that carries the page's messages to the session
 * (its return value carrying the reply), and the page script that takes the binding at document
 * start. Each finished call is logged and published, after its reply has left, as the page got
 * it: a reply the session drops (its document gone by then) is logged as dropped, not as a value.
 */
export async function installBridgeBinding(page: Page, deps: BridgeBindingDeps): Promise<PageBridge> {
  const { terminal, app } = deps;
  const bridge = new JavaScriptBridge(deps.developerLog);
  // The session hands a call to `dispatch` within `answer`, in the same turn: the binding takes
  // the call from here right after `answer` returns.
  let dispatched: DispatchedCall | null = null;
  const takeDispatched = (): DispatchedCall | null => {
    const call = dispatched;
    dispatched = null;
    return call;
  };
  const log = (call: DispatchedCall, delivered: boolean) => {
    if (call.ended === undefined) return;
    const { name, argsJson } = call;
    const { took } = call.ended;
    const outcome: LoggedOutcome = delivered ? call.ended.outcome : { kind: 'dropped', reason: 'document-gone' };
    // Made when printed (unless kept or heard), after the reply has left.
    terminal.writeLater('bridge', () => describeCall(name, argsJson, outcome, took));
    terminal.events.publish(() => bridgeCallEvent(name, argsJson, outcome, took));
  };
  // Refused messages come at the rate a page sends them: one line a second per reason at most.
  const refusals = new RefusalSummary((text) => terminal.write('bridge', text));
  const onDrop = (reason: DropReason, detail: string) => {
    // The blank document a new page starts with, and Chromium's error page after a failed load
    // (reported on its own), are no news.
    if (!detail.startsWith('about:blank') && !detail.startsWith('chrome-error://') && !detail.startsWith('data:')) refusals.refused(reason, detail);
  };
  const session = new BridgeSession({
    serviceOrigin: deps.serviceOrigin,
    newSecret: deps.newSecret,
    onDrop,
    onWelcome: (documentUrl) => terminal.write('bridge', `connected: ${documentUrl}`),
    appInfo: app === undefined ? undefined : () => ({ ...app, handlers: bridge.handlerNames() }),
    onRefused: (name, code, message) => {
      terminal.write('bridge', describeRefusedCall(name, code, message));
      terminal.events.publish(() => refusedCallEvent(name, code, message));
    },
    dispatch: (name, argsJson) => {
      const call: DispatchedCall = { name, argsJson, started: performance.now() };
      dispatched = call;
      const ended = (outcome: BridgeOutcome) => {
        call.ended = { outcome, took: performance.now() - call.started };
        return outcome;
      };
      // A handler that answers at once is answered in the same turn, without a promise on the way.
      const outcome = bridge.dispatch(name, argsJson);
      return outcome instanceof Promise ? outcome.then(ended) : ended(outcome);
    },
  });

  const isMain = (frame: Frame) => frame === page.mainFrame();
  const mainFrameOrigin = await followMainFrameOrigin(page);
  // The binding's return value goes to the very call that asked: a reply travels as its outcome alone.
  const answerText = (answer: WireWelcome | WireReply | null) =>
    answer === null ? null : answer.type === 'welcome' ? welcomeText(answer) : callAnswerText(answer.outcome);
  await page.exposeBinding(HOOKS.previewBinding, (source, raw: unknown): string | null | Promise<string | null> => {
    const documentUrl = source.frame.url();
    // A frame's message is refused unread (the session reports the refusal).
    if (!isMain(source.frame)) {
      session.serves({ isMainFrame: false, origin: null, documentUrl });
      return null;
    }
    // The reader parses the header only (of a message over the cap, within its first characters).
    const message = typeof raw === 'string' ? readPageMessageText(raw) : null;
    if (message === null) {
      refusals.refused('unknown message shape', '');
      return null;
    }
    // A hello asks for the document's secret: it is judged once Chromium's reports have caught up
    // with it, by the origin of the document that sent it (or of a later one, into which its
    // welcome is not delivered). A call is judged by the origin known now: it needs the secret too.
    if (message.type === 'hello') {
      const begun = session.documentsBegun;
      return mainFrameOrigin.settled().then((origin) => {
        // A document left meanwhile gets no secret: the next one asks for its own.
        if (session.documentsBegun !== begun) {
          refusals.refused('document-gone', documentUrl);
          return null;
        }
        return answerText(session.welcome({ isMainFrame: true, origin, documentUrl }, message));
      });
    }
    const from = { isMainFrame: true, origin: mainFrameOrigin.current(), documentUrl };
    dispatched = null;
    const answer = session.answer(from, message);
    const call = takeDispatched();
    // A call that was dispatched and gets no reply was dropped: its document was gone by its end.
    const replied = (reply: WireWelcome | WireReply | null) => {
      if (call !== null) log(call, reply !== null);
      return answerText(reply);
    };
    return answer instanceof Promise ? answer.then(replied) : replied(answer);
  });
  // The binding first: the page script takes it at document start.
  await page.addInitScript(pageBridgeScript(deps.serviceOrigin));
  return { bridge, session };
}
