import type { Frame, Page } from 'playwright-core';
import type { BridgeOutcome } from '../../../../bridge/bridgeOutcome';
import { BridgeSession, type DropReason } from '../../../../bridge/bridgeSession';
import { callAnswerText, readPageMessageText, welcomeText, type WireReply, type WireWelcome } from '../../../../bridge/bridgeWire';
import { HOOKS } from '../../../../bridge/hooks';
import { JavaScriptBridge } from '../../../../bridge/javaScriptBridge';
import { pageBridgeScript } from '../../../../page/pageBridgeScript';
import type { DeveloperLog } from '../../../../platform/logging';
import { bridgeCallEvent, describeCall } from '../../log/callLog';
import type { Terminal } from '../../log/terminal';

export interface BridgeBindingDeps {
  readonly terminal: Terminal;
  readonly developerLog: DeveloperLog;
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
}

/** The handler bridge of one page: its dispatcher and the session that guards it. */
export interface PageBridge {
  readonly bridge: JavaScriptBridge;
  readonly session: BridgeSession;
}

/**
 * Gives `page` the handler bridge: the binding that carries the page's messages to the session
 * (its return value carrying the reply), and the page script that takes the binding at document
 * start. Each finished call is logged and published, after its reply has left.
 */
export async function installBridgeBinding(page: Page, deps: BridgeBindingDeps): Promise<PageBridge> {
  const { terminal } = deps;
  const bridge = new JavaScriptBridge(deps.developerLog);
  const onDrop = (reason: DropReason, detail: string) => {
    // The blank document a new page starts with says hello too, and so does Chromium's error
    // page after a failed load (reported on its own); that is no news.
    if (detail !== 'about:blank' && !detail.startsWith('chrome-error://') && !detail.startsWith('data:')) terminal.write('bridge', `dropped (${reason}): ${detail}`);
  };
  const session = new BridgeSession({
    serviceOrigin: deps.serviceOrigin,
    newSecret: deps.newSecret,
    onDrop,
    onWelcome: (documentUrl) => terminal.write('bridge', `connected: ${documentUrl}`),
    dispatch: (name, argsJson) => {
      const started = performance.now();
      const logged = (outcome: BridgeOutcome) => {
        const took = performance.now() - started;
        // Made when printed (unless kept or heard), after the reply has left.
        terminal.writeLater('bridge', () => describeCall(name, argsJson, outcome, took));
        terminal.events.publish(() => bridgeCallEvent(name, argsJson, outcome, took));
        return outcome;
      };
      // A handler that answers at once is answered in the same turn, without a promise on the way.
      const outcome = bridge.dispatch(name, argsJson);
      return outcome instanceof Promise ? outcome.then(logged) : logged(outcome);
    },
  });

  const isMain = (frame: Frame) => frame === page.mainFrame();
  // The binding's return value goes to the very call that asked: a reply travels as its outcome alone.
  const answerText = (answer: WireWelcome | WireReply | null) =>
    answer === null ? null : answer.type === 'welcome' ? welcomeText(answer) : callAnswerText(answer.outcome);
  await page.exposeBinding(HOOKS.previewBinding, (source, raw: unknown): string | null | Promise<string | null> => {
    // The reader parses the header only; the session refuses a message over the cap.
    const message = typeof raw === 'string' ? readPageMessageText(raw) : null;
    if (message === null) {
      terminal.write('bridge', 'dropped (unknown message shape)');
      return null;
    }
    const from = { isMainFrame: isMain(source.frame), documentUrl: source.frame.url() };
    const answer = session.answer(from, message);
    return answer instanceof Promise ? answer.then(answerText) : answerText(answer);
  });
  // The binding first: the page script takes it at document start.
  await page.addInitScript(pageBridgeScript(deps.serviceOrigin));
  return { bridge, session };
}
