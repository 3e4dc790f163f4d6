import { HOOKS } from '../bridge/hooks';

/**
 * How the page script reaches its host: `send` takes a page message's text (see bridgeWire).
 * Host messages come back through `deliver`. Where the host answers each message directly (the
 * preview's binding), a call's answer goes to that call's `onAnswer` instead, and a message the
 * host does not answer calls `onNoAnswer`, so that the call it carried can settle; over React
 * Native's channel replies and refusals come back as host messages.
 */
export interface PageTransport {
  send(text: string, onNoAnswer: () => void, onAnswer?: (answer: unknown) => void): void;
}

type PreviewBinding = (messageText: string) => Promise<string | null>;

interface NativeWebView {
  postMessage(text: string): void;
}

/**
 * Picks the transport the host installed: the preview's binding (captured and removed from
 * `window` so page scripts cannot reach it) or React Native's message channel.
 */
export function detectTransport(win: Window & typeof globalThis, deliver: (message: unknown) => void): PageTransport | null {
  const record = win as unknown as Record<string, unknown>;
  const binding = record[HOOKS.previewBinding];
  if (typeof binding === 'function') {
    const post = binding as PreviewBinding;
    try {
      Reflect.deleteProperty(record, HOOKS.previewBinding);
    } catch {
      // A non-configurable binding stays visible; the host checks every message anyway.
    }
    return {
      send(text, onNoAnswer, onAnswer) {
        // Plain text crosses the binding far cheaper than a nested object would.
        post(text).then(
          (answer) => {
            if (answer === null || answer === undefined) onNoAnswer();
            else if (onAnswer) onAnswer(answer);
            else deliver(answer);
          },
          onNoAnswer,
        );
      },
    };
  }
  const native = record.ReactNativeWebView as NativeWebView | undefined;
  if (native && typeof native.postMessage === 'function') {
    const postMessage = native.postMessage.bind(native);
    return { send: (text) => postMessage(text) };
  }
  return null;
}
