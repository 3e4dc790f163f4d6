import type { BridgeSession, MessageSource } from '../../../bridge/bridgeSession';
import { readPageMessageText, type HostToPage } from '../../../bridge/bridgeWire';

/** What react-native-webview reports with a page message (the sender's frame and origin come from our patch). */
export interface NativeMessage {
  readonly data: string;
  readonly url: string;
  readonly isMainFrame?: boolean;
  readonly sourceOrigin?: string;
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
 * its reply; anything else, and anything the session refuses, gets nothing. The sender is judged
 * before its message is read.
 */
export async function handlePageMessage(
  message: NativeMessage,
  session: BridgeSession,
  deliver: (reply: HostToPage) => void,
  onUnknown: () => void,
): Promise<void> {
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
