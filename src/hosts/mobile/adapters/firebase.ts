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
        // iOS only, under the keys the native module reads: the OAuth client id and the bundle id.
        // The module sets both on the SDK's options even when absent, which clears them (the
        // bundle id too, which the SDK had taken from the app). The library's own `clientId`
        // key is not read natively.
        ...(options.iosClientId === undefined ? {} : { iosClientId: options.iosClientId }),
        ...(options.iosBundleId === undefined ? {} : { iosBundleId: options.iosBundleId }),
      },
      name,
    );
  }

  async initializeDefaultApp(): Promise<void> {
    // Fails with the library's own message when the packaged config file is missing.
    getApp();
  }
}
