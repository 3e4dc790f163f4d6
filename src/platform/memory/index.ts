/*
 * Assembles the whole in-memory platform and re-exports its parts, so that tests need a single
 * import. One call builds a fresh set of parts and wires together the few that must share
 * something. The recorder goes to the parts that journal their calls, the port name registry also
 * reaches the background contexts of messaging and downloads, and the error sink also serves the
 * message ports. The other parts stand alone.
 */
import type { Platform } from '../index';
import type { OperatingSystem } from '../runtime';
import type { BuildSettings } from '../settings';
import { MemoryFirebaseAuth } from './auth';
import { CallRecorder } from './callRecorder';
import { MemoryFacebookLogin } from './facebookLogin';
import { MemoryFilePicker } from './filePicker';
import { RecordingConsole, RecordingDeveloperLog, RecordingLoggerFactory, RecordingUnhandled } from './logging';
import { MemoryPreferences } from './preferences';
import { MemoryMessagePorts, MemoryPortNameRegistry } from './ports';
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
export * from './background';
export * from './callRecorder';
export * from './facebookLogin';
export * from './filePicker';
export * from './logging';
export * from './preferences';
export * from './ports';
export * from './random';
export * from './services';
export * from './settle';
export * from './storage';
export * from './store';
export * from './ui';
export * from './webview';

/** A platform made of in-memory parts, each reachable with its concrete type for inspection. */
export interface MemoryPlatform extends Platform {
  readonly recorder: CallRecorder;
  /**
   * The main context's console. The background contexts of messaging and downloads each make their
   * own, so lines printed there do not appear here.
   */
  readonly console: RecordingConsole;
  readonly loggers: RecordingLoggerFactory;
  readonly developerLog: RecordingDeveloperLog;
  readonly unhandled: RecordingUnhandled;
  /**
   * Made without scripted integers, so `intInRange` falls back to the minimum: asking for 3 to 9
   * gives 3.
   */
  readonly random: ScriptedRandom;
  readonly ui: MemoryUiToolkit;
  readonly systemChrome: RecordingSystemChrome;
  readonly permissions: MemoryPermissions;
  readonly firebase: MemoryFirebase;
  readonly messaging: MemoryMessaging;
  readonly downloads: MemoryDownloadManager;
  readonly portNames: MemoryPortNameRegistry;
  readonly messagePorts: MemoryMessagePorts;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly auth: MemoryFirebaseAuth;
  readonly facebookLogin: MemoryFacebookLogin;
  readonly pullToRefresh: MemoryPullToRefreshFactory;
  readonly externalStorage: MemoryExternalStorage;
  readonly files: MemoryFileSystem;
  readonly store: MemoryStoreClient;
  readonly preferences: MemoryPreferences;
  readonly filePicker: MemoryFilePicker;
}

export interface MemoryPlatformOptions {
  readonly os?: OperatingSystem;
  readonly settings?: BuildSettings;
  /**
   * Handed on untouched, so leaving it out and giving null reach the storage part as different
   * values.
   */
  readonly externalStorageDirectory?: string | null;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // One journal for all the parts that take it, which is what makes the order of calls comparable
  // across services, such as a Google sign-in followed by an auth sign-in.
  const recorder = new CallRecorder();
  // Settled once, so that the runtime and both background contexts agree; without the option all
  // three say 'android'.
  const os = options.os ?? 'android';
  // Must be the same object in all three places below. With a registry of its own, a background
  // context could not find a port that the main context registered by name.
  const portNames = new MemoryPortNameRegistry();
  // Shared with the message ports, so an error thrown by a port's listener turns up in the
  // platform's own `unhandled.errors`.
  const unhandled = new RecordingUnhandled();
  return {
    recorder,
    runtime: { os },
    settings: options.settings ?? { serviceHost: 'm.example.test', values: {} },
    console: new RecordingConsole(),
    loggers: new RecordingLoggerFactory(),
    developerLog: new RecordingDeveloperLog(),
    unhandled,
    random: new ScriptedRandom(),
    ui: new MemoryUiToolkit(recorder),
    systemChrome: new RecordingSystemChrome(recorder),
    permissions: new MemoryPermissions(recorder),
    firebase: new MemoryFirebase(recorder),
    messaging: new MemoryMessaging(recorder, { os, portNames }),
    downloads: new MemoryDownloadManager(recorder, { os, portNames }),
    portNames,
    messagePorts: new MemoryMessagePorts(unhandled),
    googleSignIn: new MemoryGoogleSignIn(recorder),
    auth: new MemoryFirebaseAuth(recorder),
    facebookLogin: new MemoryFacebookLogin(recorder),
    pullToRefresh: new MemoryPullToRefreshFactory(),
    externalStorage: new MemoryExternalStorage(options.externalStorageDirectory),
    files: new MemoryFileSystem(),
    store: new MemoryStoreClient(recorder),
    preferences: new MemoryPreferences(recorder),
    filePicker: new MemoryFilePicker(),
  };
}
