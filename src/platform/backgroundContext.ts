import type { FirebaseCore } from './firebase';
import type { LocalNotificationsFacility } from './localNotifications';
import type { ConsolePrinter, UnhandledErrorSink } from './logging';
import type { MessagingPresentation } from './messagingPresentation';
import type { PortNameLookup } from './ports';
import type { RandomSource } from './random';
import type { RuntimePlatform } from './runtime';

/**
 * The platform of one background execution context (the download manager's callback context, a
 * push message context). It shares no memory with the main context: the host makes one object
 * per context, and what the core keeps for a context is keyed by that object.
 */
export interface BackgroundContext {
  readonly runtime: RuntimePlatform;
  readonly console: ConsolePrinter;
  readonly unhandled: UnhandledErrorSink;
  readonly random: RandomSource;
  readonly firebase: Pick<FirebaseCore, 'initializeDefaultApp'>;
  readonly messaging: MessagingPresentation;
  readonly localNotifications: LocalNotificationsFacility;
  readonly portNames: PortNameLookup;
}
