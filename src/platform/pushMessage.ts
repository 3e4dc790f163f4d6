/** The parts of a push message the app reads. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotification | null;
}

export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
  /** Only whether the Android section is present matters. */
  readonly android: Readonly<Record<string, unknown>> | null;
  /** The system has shown this notification itself (absent: nobody has); the app does not post it again. */
  readonly shownBySystem?: boolean;
}
