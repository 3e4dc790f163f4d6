import type { Platform } from '../index';
import type { OperatingSystem } from '../runtime';
import type { BuildSettings } from '../settings';
import { MemoryFirebaseAuth } from './auth';
import { CallRecorder } from './callRecorder';
import { MemoryFacebookLogin } from './facebookLogin';
import { RecordingConsole, RecordingDeveloperLog, RecordingLoggerFactory, RecordingUnhandled } from './logging';
import { MemoryPreferences } from './preferences';
import { ScriptedRandom } from './random';
import {
  MemoryDownloadManager,
  MemoryFirebase,
  MemoryGoogleSignIn,
  MemoryMessaging,
  MemoryPermissions,
  RecordingSystemChrome,
} from './services';
import { MemoryExternalStorage, MemoryFileSystem } from './storage';
import { MemoryStoreClient } from './store';
import { MemoryPullToRefreshFactory, MemoryUiToolkit } from './ui';

export * from './auth';
export * from './callRecorder';
export * from './facebookLogin';
export * from './logging';
export * from './preferences';
export * from './random';
export * from './services';
export * from './storage';
export * from './store';
export * from './ui';
export * from './webview';

/** A platform made of in-memory parts, each reachable with its concrete type for inspection. */
export interface MemoryPlatform extends Platform {
  readonly recorder: CallRecorder;
  readonly console: RecordingConsole;
  readonly loggers: RecordingLoggerFactory;
  readonly developerLog: RecordingDeveloperLog;
  readonly unhandled: RecordingUnhandled;
  readonly random: ScriptedRandom;
  readonly ui: MemoryUiToolkit;
  readonly systemChrome: RecordingSystemChrome;
  readonly permissions: MemoryPermissions;
  readonly firebase: MemoryFirebase;
  readonly messaging: MemoryMessaging;
  readonly downloads: MemoryDownloadManager;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly auth: MemoryFirebaseAuth;
  readonly facebookLogin: MemoryFacebookLogin;
  readonly pullToRefresh: MemoryPullToRefreshFactory;
  readonly externalStorage: MemoryExternalStorage;
  readonly files: MemoryFileSystem;
  readonly store: MemoryStoreClient;
  readonly preferences: MemoryPreferences;
}

export interface MemoryPlatformOptions {
  readonly os?: OperatingSystem;
  readonly settings?: BuildSettings;
  readonly externalStorageDirectory?: string | null;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const recorder = new CallRecorder();
  return {
    recorder,
    runtime: { os: options.os ?? 'android' },
    settings: options.settings ?? { serviceHost: 'm.example.test', values: {} },
    console: new RecordingConsole(),
    loggers: new RecordingLoggerFactory(),
    developerLog: new RecordingDeveloperLog(),
    unhandled: new RecordingUnhandled(),
    random: new ScriptedRandom(),
    ui: new MemoryUiToolkit(recorder),
    systemChrome: new RecordingSystemChrome(recorder),
    permissions: new MemoryPermissions(recorder),
    firebase: new MemoryFirebase(recorder),
    messaging: new MemoryMessaging(recorder),
    downloads: new MemoryDownloadManager(recorder),
    googleSignIn: new MemoryGoogleSignIn(recorder),
    auth: new MemoryFirebaseAuth(recorder),
    facebookLogin: new MemoryFacebookLogin(recorder),
    pullToRefresh: new MemoryPullToRefreshFactory(),
    externalStorage: new MemoryExternalStorage(
      options.externalStorageDirectory === undefined ? '/storage/emulated/0/Android/data/app/files' : options.externalStorageDirectory,
    ),
    files: new MemoryFileSystem(),
    store: new MemoryStoreClient(recorder),
    preferences: new MemoryPreferences(recorder),
  };
}
