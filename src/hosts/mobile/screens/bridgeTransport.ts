import type { BridgeSession, MessageSource } from '../../../bridge/bridgeSession';
import { readPageMessageText, type HostToPage } from '../../../bridge/bridgeWire';

/** What react-native-webview reports with a page message (the sender's frame and origin come from our patch). */
export interface NativeMessage {
  readonly data: string;
  readonly url: string;
  readonly isMainFrame?: boolean;
  readonly sourceOrigin?: string;
  /** Android: the number of the sender document's message channel, a new one for each document. */
  readonly documentId?: number;
}

/**
 * The main frame's documents as Android's patched web view tells them apart: the web view gives
 * each document's `window.ReactNativeWebView` a channel of its own and numbers the channels, so a
 * main-frame message whose number differs from the last one's comes from a new document. A change
 * of address within the document (history.pushState) keeps its channel. iOS reports no number:
 * there a new document begins with the web view's load start.
 */
export class MainFrameDocuments {
  private last: number | null = null;

  /** Whether `message` is the first one of a new main-frame document since the last one's. */
  isNewDocument(message: NativeMessage): boolean {
    if (message.isMainFrame !== true || message.documentId === undefined) return false;
    const changed = this.last !== null && message.documentId !== this.last;
    this.last = message.documentId;
    return changed;
  }
}

/**
 * Where a message came from, as the patched web view reports it on both platforms: whether the
 * main frame sent it, and the security origin of the sender's document (Android's web message
 * listener, iOS's `frameInfo`; "null" for an opaque one). The native side has refused every other
 * frame and origin already; without the flag (Android's fallback channel) the sender counts as
 * another frame, and without the origin as an opaque one, and is refused here too.
 */
export function messageSource(message: NativeMessage): MessageSource {
  return { isMainFrame: message.isMainFrame === true, origin: message.sourceOrigin ?? null, documentUrl: message.url };
}

/**
 * One page message through the bridge's safety rules: a hello gets its document's secret, a call
 * its reply; anything else, and anything the session refuses, gets nothing. A message of a new
 * main-frame document first ends the old document's secret. The sender is judged before its
 * message is read.
 */
export async function handlePageMessage(
  message: NativeMessage,
  documents: MainFrameDocuments,
  session: BridgeSession,
  deliver: (reply: HostToPage) => void,
  onUnknown: () => void,
): Promise<void> {
  if (documents.isNewDocument(message)) session.documentChanged();
  const source = messageSource(message);
  if (!session.serves(source)) return;
  const page = readPageMessageText(message.data);
  if (page === null) {
    onUnknown();
    return;
  }
  const answer = await session.answer(source, page);
  if (answer !== null) deliver(answer);
}
