import type { Platform } from '../platform';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';

/** Installs the background push-message handler with the push client; returns at once. */
export function initMessaging(platform: Platform): void {
  platform.messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
}
