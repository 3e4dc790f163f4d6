import { BAD_ARGUMENTS_CODE, UNAVAILABLE_CODE, type BridgeOutcome } from './bridgeOutcome';
import {
  MAX_MESSAGE_LENGTH,
  WIRE_VERSION,
  type PageToHost,
  type WireCall,
  type WireHello,
  type WireReply,
  type WireWelcome,
} from './bridgeWire';
import { nameForLog } from './nameForLog';
import { originOf } from './origin';

/** Where a page message came from, as the host's web view reports it. */
export interface MessageSource {
  readonly isMainFrame: boolean;
  /** The address of the document that sent the message. */
  readonly documentUrl: string;
}

/**
 * Why the session refused or dropped a message. A call with a stale secret or over the message
 * cap is still answered, with a failure; the others get nothing.
 */
export type DropReason = 'not-main-frame' | 'foreign-origin' | 'second-hello' | 'stale-secret' | 'too-large' | 'document-gone';

export interface BridgeSessionOptions {
  /** The service origin, e.g. "https://m.example.com"; only documents of exactly this origin are served. */
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** Runs a call; a host whose dispatch can answer at once gives the outcome itself. */
  readonly dispatch: (name: string, argsJson: string) => BridgeOutcome | Promise<BridgeOutcome>;
  readonly onDrop?: (reason: DropReason, detail: string) => void;
  /** A document of the service got its secret: its bridge is ready for calls. */
  readonly onWelcome?: (documentUrl: string) => void;
}

/**
 * The host side of the bridge's safety rules, shared by every host: main frame only, exact
 * origin, one fresh secret per document, replies only into the document that asked.
 */
export class BridgeSession {
  private secret: string | null = null;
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

  // The origin of the address last asked about: a document's calls come from one address.
  private lastUrl: string | null = null;
  private lastOrigin: string | null = null;

  private refuse(source: MessageSource): DropReason | null {
    if (!source.isMainFrame) return 'not-main-frame';
    if (source.documentUrl !== this.lastUrl) {
      this.lastUrl = source.documentUrl;
      this.lastOrigin = originOf(source.documentUrl);
    }
    if (this.lastOrigin !== this.serviceOrigin) return 'foreign-origin';
    return null;
  }

  private drop(reason: DropReason, detail: string): null {
    this.options.onDrop?.(reason, detail);
    return null;
  }

  /** A new main-frame document is being loaded: the old document's secret stops working. */
  documentChanged(): void {
    this.secret = null;
  }

  /**
   * A new document of the service says hello: it gets a fresh secret. A document gets its secret
   * once: a further hello before the next document is refused and changes nothing, so no script
   * of the page can cut the document's own bridge off by asking again.
   */
  welcome(source: MessageSource, hello: WireHello): WireWelcome | null {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, source.documentUrl);
    if (this.secret !== null) return this.drop('second-hello', source.documentUrl);
    this.secret = this.options.newSecret();
    this.options.onWelcome?.(source.documentUrl);
    return { v: WIRE_VERSION, type: 'welcome', nonce: hello.nonce, secret: this.secret };
  }

  /**
   * A hello gets its document's secret, a call its reply; null for what the session refuses. A
   * call whose dispatch answers at once is answered at once too (no promise on that path), so a
   * host's reply can leave in the same turn.
   */
  answer(source: MessageSource, message: PageToHost): WireWelcome | WireReply | null | Promise<WireReply | null> {
    return message.type === 'hello' ? this.welcome(source, message) : this.call(source, message);
  }

  /**
   * Runs one call. A call of a frame or origin the session does not serve gets null, as does one
   * whose document is gone by the time it ends; every other call gets a reply: a stale secret is
   * answered "unavailable" and a message over the cap "bad-arguments", addressed with the call's
   * own secret, so that the document that made the call settles it.
   */
  call(source: MessageSource, call: WireCall): WireReply | null | Promise<WireReply | null> {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, `${nameForLog(call.name)} from ${source.documentUrl}`);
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

function failureReply(call: WireCall, code: string, message: string): WireReply {
  return { v: WIRE_VERSION, type: 'reply', id: call.id, secret: call.secret, outcome: { kind: 'failure', code, message } };
}
