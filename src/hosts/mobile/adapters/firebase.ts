import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import type { FirebaseCore, FirebaseOptions } from '../../../platform/firebase';

/**
 * The project's Realtime Database address in the service's default form. The app uses no database,
 * but the library's registration requires an address, as its native SDKs configure one per app.
 */
export function defaultDatabaseUrl(projectId: string): string {
  return `https://${projectId}-default-rtdb.firebaseio.com`;
}

/**
 * App registration with the hosted service (@react-native-firebase/app, modular API). The default
 * instance is made by the native SDK at launch from the packaged google-services.json /
 * GoogleService-Info.plist; named instances are made here, each once per process.
 */
export class NativeFirebase implements FirebaseCore {
  async initializeApp(name: string, options: FirebaseOptions): Promise<void> {
    // A second registration of a name fails natively; a process (or a background context) registers each name once.
    if (getApps().some((app) => app.name === name)) return;
    await initializeApp(
      {
        apiKey: options.apiKey,
        appId: options.appId,
        databaseURL: defaultDatabaseUrl(options.projectId),
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        // iOS: the OAuth client id; the bundle id is always the app's own (CFBundleIdentifier).
        ...(options.iosClientId === undefined ? {} : { clientId: options.iosClientId }),
      },
      name,
    );
  }

  async initializeDefaultApp(): Promise<void> {
    // Fails with the library's own message when the packaged config file is missing.
    getApp();
  }
}
