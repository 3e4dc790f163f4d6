import { initializeDownloads } from '../device/downloadsInit';
import type { Platform } from '../platform';
import { startDetached } from '../platform/detached';
import { installPlatform } from '../platform/installed';
import type { DeviceOrientation } from '../platform/systemUi';
import { initMessaging } from '../push/initMessaging';
import { serviceStartRequest } from '../webview/startRequest';
import { APP_SHELL } from './appShell';
import { DefaultFirebaseOptions } from './firebaseOptions';

/** The instance name the app registers with the hosted service. */
export const FIREBASE_INSTANCE_NAME = 'vaskel';

/** The user interface stays in portrait, either way up. */
export const ALLOWED_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze(['portraitUp', 'portraitDown']);

/**
 * The start-up sequence, once per process: each step ends before the next begins, except the
 * notification permission request and the push handler installation, which nothing waits for.
 * Completes once the app shell is handed to the UI.
 */
export async function main(platform: Platform): Promise<void> {
  installPlatform(platform);
  serviceStartRequest(platform.settings);
  platform.ui.ensureInitialized();
  await platform.systemChrome.setPreferredOrientations(ALLOWED_ORIENTATIONS);
  const options = DefaultFirebaseOptions.currentPlatform;
  await platform.firebase.initializeApp(FIREBASE_INSTANCE_NAME, options);
  await initializeDownloads(platform);
  // Whatever the answer, start-up goes on: the app works without the storage permission.
  await platform.permissions.request(['storage']);
  // Android 13 and later post no notification (push, download, local) without this permission.
  // Nothing waits for the answer: the app works without it, only unseen.
  startDetached(platform.unhandled, 'notification permission', () => platform.permissions.request(['notification']));
  initMessaging(platform);
  platform.ui.runApp(APP_SHELL);
}
