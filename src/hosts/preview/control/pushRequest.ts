import type { PushMessage } from '../../../platform/pushMessage';

/** A push as the control endpoint takes it. */
export interface PushRequest {
  readonly messageId?: string | null;
  readonly title?: string | null;
  readonly body?: string | null;
  /** No notification at all: a data-only message. */
  readonly dataOnly?: boolean;
  /** A notification without its Android section. */
  readonly noAndroid?: boolean;
  readonly data?: Readonly<Record<string, string>>;
  /** Deliver while the app is in the foreground (no listener is installed: nothing is shown). */
  readonly foreground?: boolean;
}

function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${field} must be a text`);
  return value;
}

/** The push message a request describes; throws with a clear message on a malformed request. */
export function pushMessageOf(request: unknown, newId: () => string): PushMessage {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) throw new Error('the body must be a JSON object');
  const r = request as Record<string, unknown>;
  const messageId = r.messageId === undefined ? newId() : optionalText(r.messageId, 'messageId');
  if (r.dataOnly === true) return { messageId, notification: null };
  return {
    messageId,
    notification: {
      title: optionalText(r.title, 'title'),
      body: optionalText(r.body, 'body'),
      android: r.noAndroid === true ? null : { channelId: 'Noti' },
    },
  };
}
