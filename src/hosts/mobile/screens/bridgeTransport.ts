import type { BridgeSession, MessageSource } from '../../../bridge/bridgeSession';
import { readPageMessageText, type HostToPage } from '../../../bridge/bridgeWire';
import type { OperatingSystem } from '../../../platform/runtime';

/** What react-native-webview reports with a page message (the frame flag comes from our Android patch). */
export interface NativeMessage {
  readonly data: string;
  readonly url: string;
  readonly isMainFrame?: boolean;
}

/**
 * Where a message came from. Android (patched) says whether the main frame sent it; without the
 * flag (the library's fallback channel) the sender counts as another frame and is refused. iOS
 * reports the sender frame's own address but no flag, and the message channel's shim is
 * installed in the main frame only; there the origin of that address and the document's secret
 * keep other frames out (a frame of the service's own origin could reach the main frame's
 * bridge directly anyway).
 */
export function messageSource(message: NativeMessage, os: OperatingSystem): MessageSource {
  return { isMainFrame: os === 'ios' || message.isMainFrame === true, documentUrl: message.url };
}

/**
 * One page message through the bridge's safety rules: a hello gets its document's secret, a call
 * its reply; anything else, and anything the session refuses, gets nothing.
 */
export async function handlePageMessage(
  message: NativeMessage,
  os: OperatingSystem,
  session: BridgeSession,
  deliver: (reply: HostToPage) => void,
  onUnknown: () => void,
): Promise<void> {
  const page = readPageMessageText(message.data);
  if (page === null) {
    onUnknown();
    return;
  }
  const answer = await session.answer(messageSource(message, os), page);
  if (answer !== null) deliver(answer);
}
