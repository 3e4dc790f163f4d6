import {
  MAX_ARGS_LENGTH,
  WIRE_VERSION,
  type PageToHost,
  type WireCall,
  type WireHello,
  type WireReply,
  type WireWelcome,
} from './bridgeWire';
import { BAD_ARGUMENTS_CODE, type BridgeOutcome } from './bridgeOutcome';

/** Where a page message came from, as the host's web view reports it. */
export interface MessageSource {
  readonly isMainFrame: boolean;
  /** The address of the document that sent the message. */
  readonly documentUrl: string;
}

export type DropReason = 'not-main-frame' | 'foreign-origin' | 'stale-secret' | 'document-gone';

export interface BridgeSessionOptions {
  /** The service origin, e.g. "https://m.example.com"; only documents of exactly this origin are served. */
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  readonly dispatch: (name: string, argsJson: string) => Promise<BridgeOutcome>;
  readonly onDrop?: (reason: DropReason, detail: string) => void;
}

/** Parses an address and answers its origin, or null for an address without one. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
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

  private refuse(source: MessageSource): DropReason | null {
    if (!source.isMainFrame) return 'not-main-frame';
    if (originOf(source.documentUrl) !== this.serviceOrigin) return 'foreign-origin';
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

  /** A new document of the service says hello: it gets a fresh secret, replacing the earlier one. */
  welcome(source: MessageSource, hello: WireHello): WireWelcome | null {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, source.documentUrl);
    this.secret = this.options.newSecret();
    return { v: WIRE_VERSION, type: 'welcome', nonce: hello.nonce, secret: this.secret };
  }

  /** A hello gets its document's secret, a call its reply; null for what the session refuses. */
  answer(source: MessageSource, message: PageToHost): Promise<WireWelcome | WireReply | null> {
    return message.type === 'hello' ? Promise.resolve(this.welcome(source, message)) : this.call(source, message);
  }

  /** Runs one call; null when the call is dropped or its document is gone by the time it ends. */
  async call(source: MessageSource, call: WireCall): Promise<WireReply | null> {
    const refused = this.refuse(source);
    if (refused) return this.drop(refused, `${call.name} from ${source.documentUrl}`);
    if (this.secret === null || call.secret !== this.secret) return this.drop('stale-secret', call.name);
    const outcome: BridgeOutcome =
      call.args.length > MAX_ARGS_LENGTH
        ? { kind: 'failure', code: BAD_ARGUMENTS_CODE, message: `The handler arguments exceed ${MAX_ARGS_LENGTH} characters.` }
        : await this.options.dispatch(call.name, call.args);
    if (call.secret !== this.secret) return this.drop('document-gone', call.name);
    return {
      v: WIRE_VERSION,
      type: 'reply',
      id: call.id,
      secret: call.secret,
      outcome: outcome.kind === 'value' ? { kind: 'json', json: outcome.json } : outcome,
    };
  }
}
