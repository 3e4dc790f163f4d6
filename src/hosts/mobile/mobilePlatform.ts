import type { Platform } from '../../platform';
import { BackgroundDownloadManager } from './adapters/downloads';
import { NativeFirebase } from './adapters/firebase';
import { NativeGoogleSignIn } from './adapters/googleSignIn';
import { NativeConsole, NativeDeveloperLog, NativeLoggerFactory, NativeUnhandled } from './adapters/logging';
import { NativeMessaging } from './adapters/messaging';
import { NativePermissions } from './adapters/permissions';
import { NativePullToRefreshFactory } from './adapters/pullToRefresh';
import { ExpoRandom } from './adapters/random';
import { mobileRuntime } from './adapters/runtime';
import { buildSettingsFromConfig } from './adapters/settings';
import { NativeExternalStorage, NativeFileSystem } from './adapters/storage';
import { ExpoSystemChrome } from './adapters/systemChrome';
import { MobileUi } from './adapters/ui';

export interface MobilePlatform extends Platform {
  readonly ui: MobileUi;
}

/** The phone app's platform: one adapter per port. */
export function createMobilePlatform(): MobilePlatform {
  const runtime = mobileRuntime();
  const developerLog = new NativeDeveloperLog();
  return {
    runtime,
    settings: buildSettingsFromConfig(),
    console: new NativeConsole(),
    loggers: new NativeLoggerFactory(),
    developerLog,
    unhandled: new NativeUnhandled(),
    random: new ExpoRandom(),
    ui: new MobileUi(developerLog),
    systemChrome: new ExpoSystemChrome(runtime.os),
    permissions: new NativePermissions(runtime.os),
    firebase: new NativeFirebase(),
    messaging: new NativeMessaging(),
    downloads: new BackgroundDownloadManager(),
    googleSignIn: new NativeGoogleSignIn(),
    pullToRefresh: new NativePullToRefreshFactory(),
    externalStorage: new NativeExternalStorage(runtime.os),
    files: new NativeFileSystem(runtime.os),
  };
}
