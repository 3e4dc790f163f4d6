import type { Platform } from '../index';
import type { OperatingSystem } from '../runtime';
import type { BuildSettings } from '../settings';
import { CallRecorder } from './callRecorder';
import { MemoryFilePicker } from './filePicker';
import { RecordingConsole, RecordingDeveloperLog, RecordingLoggerFactory, RecordingUnhandled } from './logging';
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
import { MemoryPullToRefreshFactory, MemoryUiToolkit } from './ui';

export * from './callRecorder';
export * from './filePicker';
export * from './logging';
export * from './random';
export * from './services';
export * from './storage';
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
  readonly pullToRefresh: MemoryPullToRefreshFactory;
  readonly externalStorage: MemoryExternalStorage;
  readonly files: MemoryFileSystem;
  readonly filePicker: MemoryFilePicker;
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
    pullToRefresh: new MemoryPullToRefreshFactory(),
    externalStorage: new MemoryExternalStorage(
      options.externalStorageDirectory === undefined ? '/storage/emulated/0/Android/data/app/files' : options.externalStorageDirectory,
    ),
    files: new MemoryFileSystem(),
    filePicker: new MemoryFilePicker(),
  };
}
