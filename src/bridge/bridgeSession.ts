import { BAD_ARGUMENTS_CODE, UNAVAILABLE_CODE, type BridgeOutcome } from './bridgeOutcome';
import {
  MAX_MESSAGE_LENGTH,
  WIRE_VERSION,
  type PageToHost,
  type WireAppInfo,
  type WireCall,
  type WireHello,
  type WireRefused,
  type WireReply,
  type WireWelcome,
} from './bridgeWire';
import { nameForLog } from './nameForLog';
import { originOf } from './origin';

/** Where a page message came from, as the host's web view reports it. */
export interface MessageSource {
  readonly isMainFrame: boolean;
  /**
   * The security origin of the document that sent the message, as the web engine reports it: its
   * scheme, host and port; an opaque origin (a sandboxed document's, a `data:` document's) as the
   * engine writes it ("null"), or null where the engine reported none.
   */
  readonly origin: string | null;
  /** The address of the document that sent the message, for log lines: a document is judged by its origin. */
  readonly documentUrl: string;
}

/**
 * Why the session refused or dropped a message. A call with a stale secret or over the message
 * cap is still answered, with a failure; the others get nothing. An opaque origin, or none
 * reported, is "opaque-origin"; a parsable origin other than the service's is "foreign-origin".
 */
export type DropReason = 'not-main-frame' | 'opaque-origin' | 'foreign-origin' | 'second-hello' | 'stale-secret' | 'too-large' | 'document-gone';

export interface BridgeSessionOptions {
  /** The service origin, e.g. "https://m.example.com"; only documents of exactly this origin are served. */
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** Runs a call; a host whose dispatch can answer at once gives the outcome itself. */
  readonly dispatch: (name: string, argsJson: string) => BridgeOutcome | Promise<BridgeOutcome>;
  readonly onDrop?: (reason: DropReason, detail: string) => void;
  /** A document of the service got its secret: its bridge is ready for calls. */
  readonly onWelcome?: (documentUrl: string) => void;
  /** The current document's page script refused a call itself (it never reached the host); for the log. */
  readonly onRefused?: (name: string, code: string, message: string) => void;
  /** What each welcome tells the page of the app (its version, platform and handlers), asked at each welcome. */
  readonly appInfo?: () => WireAppInfo;
}

/**
 * The host side of the bridge's safety rules, shared by every host: main frame only, the exact
 * service origin as the engine reports the sender's, one fresh secret per document, replies only
 * into the document that asked.
 */
export class BridgeSession {
  private secret: string | null = null;
  private begun = 0;
  private readonly serviceOrigin: string;

  constructor(private readonly options: BridgeSessionOptions) {
    const origin = originOf(options.serviceOrigin);
    if (origin === null) throw new Error(`The service origin is not a valid address: ${options.serviceOrigin}`);
    this.serviceOrigin = origin;
  }

  /** The secret of the document now shown, if it has said hello. */
  get currentSecret(): string | null {
    return this.secret;
  }

  /** How many main-frame documents were begun so far: a host that answers a hello later tells by it whether its document is still shown. */
  get documentsBegun(): number {
    return this.begun;
  }

  // The reported origin last asked about, parsed: a document's messages all report one.
  private lastReported: string | null = null;
  private lastOrigin: string | null = null;

  private refuse(source: MessageSource): DropReason | null {
    if (!source.isMainFrame) return 'not-main-frame';
    if (source.origin !== this.lastReported) {
      this.lastReported = source.origin;
      // Compared after parsing (scheme, host and port); an opaque origin parses to none.
      this.lastOrigin = source.origin === null ? null : originOf(source.origin);
    }
    if (this.lastOrigin === null) return 'opaque-origin';
    if (this.lastOrigin !== this.serviceOrigin) return 'foreign-origin';
    return null;
  }

  /**
   * Whether the session serves messages of this sender (the main frame of a document of the
   * service origin); one it does not serve is reported as dropped. A host asks before it reads a
   * message, so that no message of a sender it refuses is parsed; `answer` asks again.
   */
  serves(source: MessageSource): boolean {
    const refused = this.refuse(source);
    if (refused) this.drop(refused, senderText(source, refused));
    return refused === null;
  }

  private drop(reason: DropReason, detail: string): null {
    this.options.onDrop?.(reason, detail);
    return null;
  }

  /** A new main-frame document is being loaded: the old document's secret stops working. */
  documentChanged(): void {
    this.secret = null;
    this.begun += 1;
  }

  /**
   * A new document of the service says hello: it gets a fresh secret. A document gets its secret
   * once: a further hello before the next document is refused and changes nothing, so no script
   * of the page can cut the document's own bridge off by asking again.
   */
  welcome(source: MessageSource, hello: WireHello): WireWelcome | null {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, senderText(source, refused));
    if (this.secret !== null) return this.drop('second-hello', source.documentUrl);
    this.secret = this.options.newSecret();
    this.options.onWelcome?.(source.documentUrl);
    const app = this.options.appInfo?.();
    return { v: WIRE_VERSION, type: 'welcome', nonce: hello.nonce, secret: this.secret, ...(app === undefined ? {} : { app }) };
  }

  /**
   * A hello gets its document's secret, a call its reply; null for what the session refuses. A
   * call whose dispatch answers at once is answered at once too (no promise on that path), so a
   * host's reply can leave in the same turn.
   */
  answer(source: MessageSource, message: PageToHost): WireWelcome | WireReply | null | Promise<WireReply | null> {
    switch (message.type) {
      case 'hello':
        return this.welcome(source, message);
      case 'refused':
        return this.refused(source, message);
      case 'call':
        return this.call(source, message);
    }
  }

  /**
   * The notice of a call the page script refused: heard from the current document of the
   * service only (as a call would be), and never answered.
   */
  refused(source: MessageSource, notice: WireRefused): null {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, `${nameForLog(notice.name)} from ${senderText(source, refused)}`);
    if (this.secret === null || notice.secret !== this.secret) return this.drop('stale-secret', nameForLog(notice.name));
    this.options.onRefused?.(notice.name, notice.code, notice.message);
    return null;
  }

  /**
   * Runs one call. A call of a frame or origin the session does not serve gets null, as does one
   * whose document is gone by the time it ends; every other call gets a reply: a stale secret is
   * answered "unavailable" and a message over the cap "bad-arguments", addressed with the call's
   * own secret, so that the document that made the call settles it.
   */
  call(source: MessageSource, call: WireCall): WireReply | null | Promise<WireReply | null> {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, `${nameForLog(call.name)} from ${senderText(source, refused)}`);
    if (this.secret === null || call.secret !== this.secret) {
      this.drop('stale-secret', nameForLog(call.name));
      return failureReply(call, UNAVAILABLE_CODE, 'The app no longer serves the document that made this call.');
    }
    if (call.messageLength > MAX_MESSAGE_LENGTH) {
      this.drop('too-large', `${nameForLog(call.name)}: ${call.messageLength} characters`);
      return failureReply(call, BAD_ARGUMENTS_CODE, `The call exceeds ${MAX_MESSAGE_LENGTH} characters.`);
    }
    const outcome = this.options.dispatch(call.name, call.args);
    return outcome instanceof Promise ? outcome.then((ended) => this.replyTo(call, ended)) : this.replyTo(call, outcome);
  }

  /** The reply to a call that ended, unless its document is gone by now. */
  private replyTo(call: WireCall, outcome: BridgeOutcome): WireReply | null {
    if (call.secret !== this.secret) return this.drop('document-gone', nameForLog(call.name));
    return {
      v: WIRE_VERSION,
      type: 'reply',
      id: call.id,
      secret: call.secret,
      outcome: outcome.kind === 'value' ? { kind: 'json', json: outcome.json } : outcome,
    };
  }
}

/** What a log line says of a refused sender: its address, and its origin where that was the reason. */
function senderText(source: MessageSource, reason: DropReason): string {
  return reason === 'not-main-frame' ? source.documentUrl : `${source.documentUrl} (origin ${source.origin ?? 'none'})`;
}

function failureReply(call: WireCall, code: string, message: string): WireReply {
  return { v: WIRE_VERSION, type: 'reply', id: call.id, secret: call.secret, outcome: { kind: 'failure', code, message } };
}
