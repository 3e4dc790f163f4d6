/*
 * Builds the single object through which the phone app reaches its native features, constructing
 * the adapters and wiring together those that depend on each other. Values used by several
 * adapters, such as the runtime, the developer log and the random source, are made first so that
 * their users share one instance. Each call builds a fresh set, and composeMobileApp then installs
 * the result and starts the app with it.
 */
import type { Platform } from '../../platform';
import { NativeFirebaseAuth } from './adapters/auth';
import { createBackgroundContext } from './adapters/backgroundContext';
import { BackgroundDownloadManager } from './adapters/downloads';
import { NativeFacebookLogin } from './adapters/facebookLogin';
import { ExpoFilePicker } from './adapters/filePicker';
import { NativeFirebase } from './adapters/firebase';
import { NativeGoogleSignIn } from './adapters/googleSignIn';
import { NativeConsole, NativeDeveloperLog, NativeLoggerFactory, NativeUnhandled } from './adapters/logging';
import { NativeMessaging } from './adapters/messaging';
import { NativePermissions } from './adapters/permissions';
import { NativeMessagePorts, NativePortNameRegistry } from './adapters/ports';
import { AsyncStoragePreferences } from './adapters/preferences';
import { NativePullToRefreshFactory } from './adapters/pullToRefresh';
import { ExpoRandom } from './adapters/random';
import { mobileRuntime } from './adapters/runtime';
import { buildSettingsFromConfig } from './adapters/settings';
import { NativeExternalStorage, NativeFileSystem } from './adapters/storage';
import { ExpoIapStore } from './adapters/store';
import { ExpoSystemChrome } from './adapters/systemChrome';
import { MobileUi } from './adapters/ui';
import { popupRouteRenderer } from './screens/WindowOpeneWebview';

export interface MobilePlatform extends Platform {
  /**
   * Typed as the concrete class because composeMobileApp hands this same instance to MobileApp,
   * which renders what runApp stored in it.
   */
  readonly ui: MobileUi;
}

/** The phone app's platform: one adapter per port. */
export function createMobilePlatform(): MobilePlatform {
  const runtime = mobileRuntime();
  const developerLog = new NativeDeveloperLog();
  const unhandled = new NativeUnhandled();
  const random = new ExpoRandom();
  const portNames = new NativePortNameRegistry();
  // Passed on as a function, so no context is made here; messaging and downloads get the same one,
  // and every context it makes shares this runtime and port name registry.
  const backgroundContext = () => createBackgroundContext(runtime, portNames);
  const ui = new MobileUi(developerLog);
  const platform: MobilePlatform = {
    runtime,
    settings: buildSettingsFromConfig(),
    console: new NativeConsole(),
    loggers: new NativeLoggerFactory(),
    developerLog,
    unhandled,
    random,
    ui,
    systemChrome: new ExpoSystemChrome(runtime.os),
    permissions: new NativePermissions(runtime.os),
    firebase: new NativeFirebase(),
    messaging: new NativeMessaging(runtime.os, backgroundContext),
    downloads: new BackgroundDownloadManager({ makeContext: backgroundContext }),
    portNames,
    messagePorts: new NativeMessagePorts(unhandled),
    googleSignIn: new NativeGoogleSignIn(),
    auth: new NativeFirebaseAuth(runtime.os, random),
    facebookLogin: new NativeFacebookLogin(runtime.os, random),
    pullToRefresh: new NativePullToRefreshFactory(),
    externalStorage: new NativeExternalStorage(runtime.os),
    files: new NativeFileSystem(runtime.os),
    store: new ExpoIapStore(runtime.os, developerLog),
    preferences: new AsyncStoragePreferences(),
    filePicker: new ExpoFilePicker(),
  };
  // Has to follow the object literal, since the renderer takes the finished platform. The
  // navigator's push uses the first renderer that answers an element; with an empty list it would
  // log and drop every pushed screen.
  ui.navigator.renderers.push(popupRouteRenderer(platform));
  return platform;
}
