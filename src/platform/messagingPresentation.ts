/** How a notification message is presented while the app is in the foreground (iOS and macOS only). */
export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The part of the push client every execution context has. */
export interface MessagingPresentation {
  /** Applied on iOS and macOS; elsewhere the request does nothing. */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}
