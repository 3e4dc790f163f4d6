import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform as ReactNativePlatform } from 'react-native';
import example from '../../../../settings.example.json';
import {
  comparable,
  expand,
  fromPlaceholders,
  headerOf,
  outcomeOf,
  Names,
  type ConversationEntry,
  type Outcome,
} from '../../../../test/e2e/conformanceConversation';
import { callText, helloText, type HostToPage } from '../../../bridge/bridgeWire';
import { HOOKS } from '../../../bridge/hooks';
import { settle } from '../../../platform/memory';
import type { OperatingSystem } from '../../../platform/runtime';
import { composeMobileApp } from '../composeMobileApp';
import { createMobilePlatform } from '../mobilePlatform';
import { nativeFakes } from '../testing/nativeFakes';
import { loadEvents, sameDocumentEvents, type PageState, type SenderFrame } from '../testing/nativeFakes/webView';
import { layOutSafeArea, nativeEvent } from '../testing/nativeViews';
import recorded from './conformanceTranscript.json';

// React Native's AppState runs over the fake of its native module (the preset replaces it by a stub).
jest.unmock('react-native/Libraries/AppState/AppState');

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

/**
 * The conformance suite's conversation with the preview (recorded by test/e2e/conformance.test.ts
 * from `npm run preview -- conformance`) sent through the whole phone app as index.ts starts it:
 * each message as the patched web view's native side hands it to react-native-webview's
 * JavaScript (its frame, its origin, its address), each new main-frame document announced by the
 * web view's load events (and a document's change of its own address as the web view reports it), and the phone's answers (the scripts it injects) read back and held to
 * the preview's, message by message. The secrets are each host's own: the phone's, from its
 * welcomes, stand in the calls where the preview's stood.
 */
const CONVERSATION = recorded as unknown as readonly ConversationEntry[];

const fakes = nativeFakes();
const { SERVICE_HOST, ...values } = example;
Object.assign(fakes.constants.extra, { buildSettings: { serviceHost: SERVICE_HOST, values } });
const ORIGINS = { service: `https://${SERVICE_HOST}`, foreign: 'https://foreign.example.test' };
const TEST_ID = 'main-web-view';
/** The main web view, also while a popup the conversation opened covers it. */
const mainWebView = () => screen.getByTestId(TEST_ID, { includeHiddenElements: true });

async function launch(): Promise<void> {
  const Root = composeMobileApp(createMobilePlatform());
  await render(<Root />);
  for (let waited = 0; screen.queryByTestId(TEST_ID) === null && waited < 200; waited += 1) {
    await act(() => settle());
    await layOutSafeArea();
  }
}

/** Hands a message event the native side made to the library's JavaScript, as nativeViews' postFromFrame does. */
function handToLibrary(delivered: Record<string, unknown>): void {
  const view = mainWebView();
  if (ReactNativePlatform.OS === 'android') {
    const bridge = jest.requireActual<{ default: { getCallableModule(name: string): object | null } }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
    const module = bridge.getCallableModule('RNCWebViewMessagingModule') as { onMessage(event: object): void } | null;
    if (module === null) throw new Error('react-native-webview registered no RNCWebViewMessagingModule.');
    module.onMessage({ nativeEvent: delivered, messagingModuleName: (view.props as Record<string, unknown>).messagingModuleName });
  } else {
    fireEvent(view, 'message', nativeEvent(delivered));
  }
}

/** How the native side is set up: as the app builds it, or with its own refusals off (every frame's message delivered, to show the JavaScript session's own checks). */
type NativeRules = 'as built' | 'off';

/** What the phone app injected so far, read as the page script's receiving hook gets it. */
function injected(): HostToPage[] {
  return fakes.webView.commandArgs('injectJavaScript', undefined).flatMap(([script]) => {
    const received: HostToPage[] = [];
    const window = { [HOOKS.receive]: (message: HostToPage) => received.push(message) };
    new Function('window', 'location', String(script))(window, { origin: ORIGINS.service });
    return received;
  });
}

interface Sent {
  readonly index: number;
  /** What to match the answer by: a hello's nonce, or a call's id and secret. */
  readonly nonce?: string;
  readonly id?: number;
  readonly secret?: string;
}

/** The phone's answer to one sent message, among everything it injected, in the conversation's form. */
function phoneOutcome(sent: Sent, messages: readonly HostToPage[], taken: Set<HostToPage>): Outcome {
  const answer = messages.find(
    (message) =>
      !taken.has(message) &&
      (sent.nonce !== undefined ? message.type === 'welcome' && message.nonce === sent.nonce : message.type === 'reply' && message.id === sent.id && message.secret === sent.secret),
  );
  if (answer === undefined) return { nothing: true };
  taken.add(answer);
  if (answer.type === 'welcome') return { welcome: answer.nonce, app: answer.app === undefined ? null : Object.keys(answer.app) };
  return outcomeOf(answer, new Names());
}

const MARKER_SECRET = 'replay-marker';
/** Event-loop turns a handler of the phone (its native modules answering through their fakes) may take after the marker. */
const HANDLER_TURNS = 20;

/**
 * Replays the conversation; answers each message's preview and phone outcomes as they are held
 * equal. After each step a marker call (a stale secret: answered at once with a failure) goes
 * the same way from the service's main frame: once it is answered, every refusal of the step is
 * through, and its handlers have their turns to answer.
 */
async function replay(rules: NativeRules): Promise<{ index: number; preview: unknown; phone: unknown }[]> {
  await launch();
  const phoneSecrets = new Map<number, string>();
  // Each of the preview's secrets by the document it was handed to (where it first appears).
  const secretDocuments = new Map<string, number>();
  for (const entry of CONVERSATION) {
    const secret = entry.data === null ? undefined : headerOf(expand(entry.data))?.secret;
    if (typeof secret === 'string' && /^SECRET-\d+$/.test(secret) && !secretDocuments.has(secret)) secretDocuments.set(secret, entry.document);
  }
  const sent: Sent[] = [];
  const mainDocuments = new Set<number>();
  let page: PageState = { url: ORIGINS.service };
  let markers = 0;
  let waiting: number[] = [];

  const send = (frame: SenderFrame, data: string) => {
    const view = mainWebView().props as Record<string, unknown>;
    const props = rules === 'as built' ? view : { ...view, messagingMainFrameOrigins: undefined };
    const outcome = fakes.webView.pageMessage(props, frame, data, page);
    if ('delivered' in outcome) handToLibrary(outcome.delivered);
  };
  const serviceMain = (): SenderFrame => ({ isMainFrame: true, origin: ORIGINS.service, url: page.url });

  /** Sends `entry` (within the caller's act); what its answer will be matched by. */
  const sendEntry = (entry: ConversationEntry, index: number): Sent => {
    const frame: SenderFrame = { isMainFrame: entry.frame === 'main', origin: fromPlaceholders(entry.origin, ORIGINS), url: fromPlaceholders(entry.url, ORIGINS) };
    if (entry.data === null) {
      // The page script's hello as its document installed the page API.
      const nonce = `page-script-${entry.document}`;
      send(frame, helloText(nonce));
      return { index, nonce };
    }
    let data = fromPlaceholders(expand(entry.data), ORIGINS);
    for (const [secret, document] of secretDocuments) data = data.split(`"${secret}"`).join(`"${phoneSecrets.get(document) ?? secret}"`);
    send(frame, data);
    const header = headerOf(data);
    if (header?.type === 'hello') return { index, nonce: String(header.nonce) };
    return { index, id: Number(header?.id), secret: String(header?.secret) };
  };

  /** Waits until the step's marker is answered, then lets the step's handlers run their turns. */
  const finishStep = async (marker: number) => {
    for (let turn = 0; !injected().some((m) => m.type === 'reply' && m.secret === MARKER_SECRET && m.id === marker); turn += 1) {
      if (turn > 200) throw new Error(`The marker of step ${marker} was never answered`);
      await act(() => settle());
    }
    for (let turn = 0; turn < HANDLER_TURNS; turn += 1) await act(() => settle());
  };

  for (const [index, entry] of CONVERSATION.entries()) {
    // The preview's document was gone before its answer: the call is sent right before the next document's load.
    if ('gone' in entry.answer) {
      waiting.push(index);
      continue;
    }
    const marker = ++markers;
    await act(async () => {
      for (const at of waiting) sent.push(sendEntry(CONVERSATION[at] as ConversationEntry, at));
      waiting = [];
      const url = fromPlaceholders(entry.url, ORIGINS);
      if (entry.frame === 'main' && !mainDocuments.has(entry.document)) {
        mainDocuments.add(entry.document);
        page = { url, document: entry.document };
        for (const [event, payload] of loadEvents(page)) fireEvent(mainWebView(), event, nativeEvent(payload));
      } else if (entry.frame === 'main' && url !== page.url) {
        // The document changed its own address (history.replaceState).
        page = { ...page, url };
        for (const [event, payload] of sameDocumentEvents(page)) fireEvent(mainWebView(), event, nativeEvent(payload));
      }
      sent.push(sendEntry(entry, index));
      send(serviceMain(), callText(marker, MARKER_SECRET, 'isFlutter', '[]'));
    });
    await finishStep(marker);
    // The page script's hello: the phone's secret for this document's calls.
    const welcome = injected().find((m) => m.type === 'welcome' && m.nonce === `page-script-${entry.document}`);
    if (entry.data === null && welcome?.type === 'welcome') phoneSecrets.set(entry.document, welcome.secret);
  }

  const messages = injected();
  const taken = new Set<HostToPage>();
  return sent
    .sort((a, b) => a.index - b.index)
    .map((one) => {
      const entry = CONVERSATION[one.index] as ConversationEntry;
      return { index: one.index, preview: comparable(entry.answer, entry), phone: comparable(phoneOutcome(one, messages, taken), entry) };
    });
}

/** Where the two hosts answered differently: the message, the preview's answer and the phone's. */
function differences(results: readonly { index: number; preview: unknown; phone: unknown }[]) {
  return results
    .filter((result) => JSON.stringify(result.preview) !== JSON.stringify(result.phone))
    .map((result) => {
      const entry = CONVERSATION[result.index] as ConversationEntry;
      return { index: result.index, document: entry.document, frame: entry.frame, origin: entry.origin, message: entry.data === null ? '(page script hello)' : expand(entry.data).slice(0, 120), preview: result.preview, phone: result.phone };
    });
}

describe(`the conformance conversation on ${OS}`, () => {
  it('holds messages of every kind of sender: the service\'s main frame, its frames, a foreign frame, opaque and foreign documents', () => {
    const senders = new Set(CONVERSATION.map((entry) => `${entry.frame} ${entry.origin}`));
    expect([...senders].sort()).toEqual(['main null', 'main {foreign}', 'main {service}', 'sub null', 'sub {foreign}', 'sub {service}']);
  });

  it.each<NativeRules>(['as built', 'off'])('the phone answers every message as the preview did (native rules %s)', async (rules) => {
    const results = await replay(rules);
    expect(results).toHaveLength(CONVERSATION.length);
    expect(differences(results)).toEqual([]);
  });
});
