import { Platform } from 'react-native';
import { emitDeviceEvent, EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';

/** The app's directories as the file system module reports them (Android; iOS has no external storage). */
export const DIRECTORIES = Object.freeze({
  ExternalDirectoryPath: '/storage/emulated/0/Android/data/com.example.vaskel/files',
  CachesDirectoryPath: '/data/user/0/com.example.vaskel/cache',
  DocumentDirectoryPath: '/data/user/0/com.example.vaskel/files',
});

/** The iOS app container's directories. */
const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/0A1B2C3D-0000-4000-8000-000000000000';

const FILE_SYSTEM_CONSTANTS = {
  // ReactNativeFsModule.kt `getTypedExportedConstants`: Context's and Environment's directories; file types "0" and "1".
  android: {
    ...DIRECTORIES,
    DocumentDirectory: 0,
    TemporaryDirectoryPath: DIRECTORIES.CachesDirectoryPath,
    PicturesDirectoryPath: '/storage/emulated/0/Pictures',
    DownloadDirectoryPath: '/storage/emulated/0/Download',
    FileTypeRegular: '0',
    FileTypeDirectory: '1',
    ExternalStorageDirectoryPath: '/storage/emulated/0',
    ExternalCachesDirectoryPath: '/storage/emulated/0/Android/data/com.example.vaskel/cache',
  },
  // ReactNativeFs.mm `constantsToExport`: the container's directories, "" for Android's, NSURL resource types.
  ios: {
    CachesDirectoryPath: `${IOS_CONTAINER}/Library/Caches`,
    DocumentDirectoryPath: `${IOS_CONTAINER}/Documents`,
    DownloadDirectoryPath: '',
    ExternalCachesDirectoryPath: '',
    ExternalDirectoryPath: '',
    ExternalStorageDirectoryPath: '',
    MainBundlePath: '/var/containers/Bundle/Application/0A1B2C3D-0000-4000-8000-000000000001/Vaskel.app',
    TemporaryDirectoryPath: `${IOS_CONTAINER}/tmp/`,
    FileTypeRegular: 'NSURLFileResourceTypeRegular',
    FileTypeDirectory: 'NSURLFileResourceTypeDirectory',
    DocumentDirectory: 0,
    LibraryDirectoryPath: `${IOS_CONTAINER}/Library`,
    PicturesDirectoryPath: '',
    RoamingDirectoryPath: '',
  },
} as const;

/** The number of bytes a base64 text holds. */
function byteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * ReactNativeFs over an in-memory tree: files hold base64 text, as the module hands content
 * across the bridge; a directory exists while it holds a file, and the app's own directories
 * always. Each answer and error is the one of the platform's module (ReactNativeFsModule.kt,
 * ReactNativeFs.mm), named beside it.
 */
export class FileSystemFake extends NativeFake {
  readonly files = new Map<string, string>();

  readonly module = {
    getConstants: () => FILE_SYSTEM_CONSTANTS[Platform.OS === 'ios' ? 'ios' : 'android'],
    ...this.recorded({
      // `exists`: File.exists() / checkResourceIsReachable, a file or a directory.
      exists: async (path: string) => this.files.has(path) || this.isDirectory(path),
      // `readFile`: the content as base64; ENOENT for a missing file.
      readFile: async (path: string) => this.existing(path),
      // `writeFile`: creates or truncates; ENOENT where the directory is missing.
      writeFile: async (path: string, base64: string) => {
        if (!this.isDirectory(parentOf(path))) throw nativeRejection('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
        this.files.set(path, base64);
      },
      moveFile: async (from: string, to: string) => {
        if (Platform.OS === 'ios') {
          // `moveFile:into:`: NSFileManager moveItemAtPath fails on an existing target; errors as "<domain>:<code>".
          if (!this.files.has(from)) throw nativeRejection('NSCocoaErrorDomain:4', `“${nameOf(from)}” couldn’t be moved because it doesn’t exist.`);
          if (this.files.has(to)) throw nativeRejection('NSCocoaErrorDomain:516', `“${nameOf(from)}” couldn’t be moved to “${nameOf(parentOf(to))}” because an item with the same name already exists.`);
          this.move(from, to);
          return null;
        }
        // `moveFile`: File.renameTo replaces the target and resolves true; a missing source fails in the copy's fallback.
        this.existing(from);
        this.move(from, to);
        return true;
      },
      unlink: async (path: string) => {
        if (!this.files.has(path)) {
          // `unlink`: Android throws "File does not exist" (rejected as "RNFS"); iOS rejects ENOENT.
          if (Platform.OS === 'ios') throw nativeRejection('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
          throw nativeRejection('RNFS', 'File does not exist');
        }
        this.files.delete(path);
        return null;
      },
      // `readDir`: one entry per child, times in seconds; Android rejects a missing folder as "RNFS", iOS with its NSError.
      readDir: async (directory: string) => {
        if (!this.isDirectory(directory)) {
          if (Platform.OS === 'ios') throw nativeRejection('NSCocoaErrorDomain:260', `The folder “${nameOf(directory)}” doesn’t exist.`);
          throw nativeRejection('RNFS', 'Folder does not exist');
        }
        const { FileTypeRegular } = this.module.getConstants();
        return [...this.files]
          .filter(([path]) => parentOf(path) === directory)
          .map(([path, base64]) => ({
            ...(Platform.OS === 'ios' ? { ctime: 1700000000 } : {}),
            mtime: 1700000000,
            name: nameOf(path),
            path,
            size: byteLength(base64),
            type: FileTypeRegular,
          }));
      },
    }),
    ...EVENT_EMITTER_METHODS,
  };

  override reset(): void {
    super.reset();
    this.files.clear();
  }

  private isDirectory(path: string): boolean {
    const constants: Record<string, unknown> = this.module.getConstants();
    const own = ['ExternalDirectoryPath', 'CachesDirectoryPath', 'DocumentDirectoryPath', 'TemporaryDirectoryPath'].map((key) => String(constants[key]).replace(/\/$/, ''));
    return (path !== '' && own.includes(path)) || [...this.files.keys()].some((file) => file.startsWith(`${path}/`));
  }

  private move(from: string, to: string): void {
    const content = this.existing(from);
    this.files.delete(from);
    this.files.set(to, content);
  }

  private existing(path: string): string {
    const content = this.files.get(path);
    if (content === undefined) throw nativeRejection('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
    return content;
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** RNCAsyncStorage: callback-style multi-get over a key-value map. */
export class AsyncStorageFake extends NativeFake {
  readonly values = new Map<string, string>();

  readonly module = this.recorded({
    // AsyncStorageModule.java / RNCAsyncStorage.mm `multiGet`: (null, [[key, value or null], …]).
    multiGet: (keys: string[], callback: (errors: unknown[] | null, result: [string, string | null][]) => void) =>
      callback(null, keys.map((key) => [key, this.values.get(key) ?? null])),
    // `multiSet`: the callback without errors once stored.
    multiSet: (pairs: [string, string][], callback: (errors: unknown[] | null) => void) => {
      for (const [key, value] of pairs) this.values.set(key, value);
      callback(null);
    },
  });

  override reset(): void {
    super.reset();
    this.values.clear();
  }
}

/** A task as the library hands it to `download` (src/DownloadTask.ts `start`). */
export interface NativeDownload {
  readonly id: string;
  readonly url: string;
  readonly destination: string;
  readonly headers: Record<string, string>;
  /** The task's metadata as JSON text; native code keeps it with the task and hands it back with it. */
  readonly metadata: string;
  readonly isAllowedOverMetered: boolean;
  readonly isAllowedOverRoaming: boolean;
}

/** How a task of an earlier run stands when the app starts again. */
export type EarlierOutcome = 'running' | 'done' | 'failed';

/** A task of an earlier run as native code keeps it. */
interface HeldTask {
  readonly download: NativeDownload;
  readonly outcome: EarlierOutcome;
  readonly bytesDownloaded: number;
  readonly bytesTotal: number;
}

/** A task's row as `getExistingDownloadTasks` answers it (src/NativeRNBackgroundDownloader.ts). */
export interface ExistingTaskRow {
  readonly id: string;
  readonly metadata: string;
  readonly state: number;
  readonly bytesDownloaded: number;
  readonly bytesTotal: number;
  readonly errorCode?: number | null;
  readonly destination?: string;
}

/** Task states, Android's and iOS's the same numbers (DownloadConstants.kt `TASK_*`, NSURLSessionTaskState). */
const TASK_RUNNING = 0;
const TASK_SUSPENDED = 1;
const TASK_CANCELING = 2;
const TASK_COMPLETED = 3;

/** Android 14: from here a download runs as a user-initiated job, not in DownloadManager (RNBackgroundDownloaderModuleImpl.kt `download`). */
const UIDT_API_LEVEL = 34;

/**
 * RNBackgroundDownloader: `download` queues a task; the test then plays the manager's reports
 * (begin, progress, done, failed) as the native module sends them: device events on Android,
 * the module's own event emitters on iOS's new architecture. The files land on `disk` (the file
 * system fake's) where the platform puts them: Android writes the destination itself from the
 * start (ResumableDownloader.kt `executeDownload` opens `FileOutputStream(destFile)`; DownloadManager
 * with `setDestinationUri`), iOS moves the finished file there only at the end
 * (RNBackgroundDownloader.mm `saveFile:`, which first removes whatever the destination holds).
 * `endRun` ends the app's process with its tasks left to the system; the next run finds them
 * with `getExistingDownloadTasks`.
 */
export class BackgroundDownloaderFake extends NativeFake {
  readonly downloads: NativeDownload[] = [];
  /** Tasks of an earlier run, as native code still holds them. */
  private readonly held = new Map<string, HeldTask>();
  private readonly bytes = new Map<string, { downloaded: number; total: number }>();
  private readonly iosListeners = new Map<string, Set<(payload: unknown) => void>>();
  /** iOS: the completion handler the system handed AppDelegate with a background session's events (`storedCompletionHandler`). */
  sessionCompletionPending = false;

  constructor(private readonly disk: Map<string, string>) {
    super();
  }

  readonly module = {
    getConstants: () => ({ documents: DIRECTORIES.DocumentDirectoryPath, TaskRunning: TASK_RUNNING, TaskSuspended: TASK_SUSPENDED, TaskCanceling: TASK_CANCELING, TaskCompleted: TASK_COMPLETED }),
    ...this.recorded({
      download: (options: NativeDownload) => void this.downloads.push(options),
      setLogsEnabled: () => undefined,
      setAllowsCellularAccess: () => undefined,
      setNotificationGroupingConfig: () => undefined,
      getExistingDownloadTasks: async () => [...this.held.values()].flatMap((task) => this.rowOf(task)),
      // RNBackgroundDownloaderModuleImpl.kt `stopTask`: DownloadManager.remove, which deletes the task's file;
      // RNBackgroundDownloader.mm `stopTask:`: cancels the session task. Either way native code forgets it.
      stopTask: async (id: string) => {
        const task = this.held.get(id);
        if (task !== undefined && Platform.OS === 'android') this.disk.delete(task.download.destination);
        this.held.delete(id);
      },
      // RNBackgroundDownloader.mm `completeHandler:`: calls the stored completion handler once, whatever the id;
      // RNBackgroundDownloaderModuleImpl.kt `completeHandler` only logs.
      completeHandler: async () => {
        if (Platform.OS === 'ios') this.sessionCompletionPending = false;
      },
    }),
    ...(Platform.OS === 'ios'
      ? Object.fromEntries(['DownloadBegin', 'DownloadProgress', 'DownloadComplete', 'DownloadFailed', 'UploadBegin', 'UploadProgress', 'UploadComplete', 'UploadFailed', 'NativeDebugLog'].map((name) => [`on${name}`, (listener: (payload: unknown) => void) => this.listen(name, listener)]))
      : {}),
    ...EVENT_EMITTER_METHODS,
  };

  override reset(): void {
    super.reset();
    this.downloads.length = 0;
    this.held.clear();
    this.bytes.clear();
    this.sessionCompletionPending = false;
  }

  begin(id: string, expectedBytes: number): void {
    this.bytes.set(id, { downloaded: 0, total: expectedBytes });
    const task = this.downloadOf(id);
    if (Platform.OS === 'android' && task !== undefined) this.disk.set(task.destination, '');
    this.send('DownloadBegin', { id, expectedBytes, headers: {} });
  }

  progress(id: string, bytesDownloaded: number, bytesTotal: number): void {
    this.bytes.set(id, { downloaded: bytesDownloaded, total: bytesTotal });
    this.send('DownloadProgress', [{ id, bytesDownloaded, bytesTotal }]);
  }

  done(id: string, bytesTotal: number): void {
    this.bytes.set(id, { downloaded: bytesTotal, total: bytesTotal });
    const task = this.downloadOf(id);
    if (task !== undefined) this.disk.set(task.destination, contentOf(id));
    this.held.delete(id);
    this.send('DownloadComplete', { id, location: task?.destination ?? '', bytesDownloaded: bytesTotal, bytesTotal });
  }

  failed(id: string, error: string): void {
    this.held.delete(id);
    this.send('DownloadFailed', { id, error, errorCode: -1 });
  }

  /**
   * iOS relaunches the app for a background session whose tasks finished: AppDelegate's
   * `handleEventsForBackgroundURLSession` hands the library the system's completion handler
   * (RNBackgroundDownloader.mm `setCompletionHandlerWithIdentifier:completionHandler:`), which
   * waits for the app's `completeHandler`.
   */
  handOverBackgroundSession(): void {
    if (Platform.OS === 'ios') this.sessionCompletionPending = true;
  }

  /**
   * The app's process ends; the system carries its tasks on and each ends as `outcomes` says
   * (the rest stay running). A finished task's file is at its destination; a failed one leaves
   * none. The events of that time reach nobody.
   */
  endRun(outcomes: Readonly<Record<string, EarlierOutcome>> = {}): void {
    for (const download of this.downloads) {
      const outcome = outcomes[download.id] ?? 'running';
      const { downloaded, total } = this.bytes.get(download.id) ?? { downloaded: 0, total: -1 };
      if (outcome === 'done') this.disk.set(download.destination, contentOf(download.id));
      if (outcome === 'failed') this.disk.delete(download.destination);
      this.held.set(download.id, { download, outcome, bytesDownloaded: outcome === 'done' ? total : downloaded, bytesTotal: total });
    }
    this.downloads.length = 0;
    this.bytes.clear();
  }

  /**
   * The rows native code answers for a task of an earlier run.
   *
   * Android (RNBackgroundDownloaderModuleImpl.kt `getExistingDownloadTasks`): from Android 14 a
   * running task is a job (phase 2: with its destination); a job that ended is gone with its
   * outcome. Below, DownloadManager's rows (phase 1: no destination, no error code) stay, finished
   * or not, the status mapped by `stateMap` (failed: TASK_CANCELING).
   *
   * iOS (RNBackgroundDownloader.mm `getExistingDownloadTasks:`, `createTaskInfoFromConfig:`): no
   * destination; a finished task still in the session comes back completed; a failed one is
   * replaced by a fresh, suspended task (`restoreTaskIfNeeded:`, `updateTaskMappings:`).
   */
  private rowOf(task: HeldTask): ExistingTaskRow[] {
    const { download, outcome, bytesDownloaded, bytesTotal } = task;
    const base = { id: download.id, metadata: download.metadata };
    if (Platform.OS === 'ios') {
      if (outcome === 'failed') return [{ ...base, state: TASK_SUSPENDED, bytesDownloaded: 0, bytesTotal: 0, errorCode: null }];
      return [{ ...base, state: outcome === 'done' ? TASK_COMPLETED : TASK_RUNNING, bytesDownloaded, bytesTotal, errorCode: null }];
    }
    if (Number(Platform.Version) >= UIDT_API_LEVEL) {
      return outcome === 'running' ? [{ ...base, state: TASK_RUNNING, bytesDownloaded, bytesTotal, destination: download.destination }] : [];
    }
    const state = outcome === 'done' ? TASK_COMPLETED : outcome === 'failed' ? TASK_CANCELING : TASK_RUNNING;
    return [{ ...base, state, bytesDownloaded, bytesTotal }];
  }

  private downloadOf(id: string): NativeDownload | undefined {
    return this.downloads.find((d) => d.id === id) ?? this.held.get(id)?.download;
  }

  private listen(name: string, listener: (payload: unknown) => void) {
    const set = this.iosListeners.get(name) ?? new Set();
    set.add(listener);
    this.iosListeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  private send(name: string, payload: unknown): void {
    if (Platform.OS === 'ios') for (const listener of [...(this.iosListeners.get(name) ?? [])]) listener(payload);
    else emitDeviceEvent(name.charAt(0).toLowerCase() + name.slice(1), payload);
  }
}

/** The bytes a task stores, as base64 text: which task wrote a file shows in it. */
export function contentOf(id: string): string {
  return Buffer.from(`downloaded by ${id}`).toString('base64');
}

/** React Native's PermissionsAndroid module: each permission answers as `answers` says (default: denied). */
export class PermissionsAndroidFake extends NativeFake {
  answers: Record<string, 'granted' | 'denied' | 'never_ask_again'> = {};

  // PermissionsModule.kt: "granted", "denied" or "never_ask_again" per permission, a map for several.
  readonly module = this.recorded({
    requestPermission: async (permission: string) => this.answers[permission] ?? 'denied',
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async (permissions: string[]) => Object.fromEntries(permissions.map((p) => [p, this.answers[p] ?? 'denied'])),
  });

  override reset(): void {
    super.reset();
    this.answers = {};
  }
}

/**
 * The device's API level (Android) or system version (iOS) among PlatformConstants, which React
 * Native's own test double leaves out. `Platform` has read that double's constants before any
 * test file runs and keeps the object, so the version is added to it, read live from here.
 */
export class PlatformConstantsFake extends NativeFake {
  androidApiLevel = 34;
  iosVersion = '18.0';

  install(): void {
    Object.defineProperty(Platform.constants, Platform.OS === 'ios' ? 'osVersion' : 'Version', {
      configurable: true,
      enumerable: true,
      get: () => (Platform.OS === 'ios' ? this.iosVersion : this.androidApiLevel),
    });
  }

  override reset(): void {
    super.reset();
    this.androidApiLevel = 34;
    this.iosVersion = '18.0';
  }
}

/** StatusBarManager: whether the status bar is hidden. */
export class StatusBarFake extends NativeFake {
  hidden = false;

  readonly module = {
    // StatusBarModule.kt `getTypedExportedConstants` (HEIGHT in dp); RCTStatusBarManager.mm `getConstants` gives HEIGHT too.
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    ...this.recorded({
      // `setHidden(hidden)` (Android), `setHidden:withAnimation:` (iOS): answer nothing.
      setHidden: (hidden: boolean) => void (this.hidden = hidden),
      setStyle: () => undefined,
    }),
    ...EVENT_EMITTER_METHODS,
  };

  override reset(): void {
    super.reset();
    this.hidden = false;
  }
}

/** How the app stands towards the user, as React Native's AppState module names it. */
export type NativeAppState = 'active' | 'background' | 'inactive';

/**
 * AppState, React Native's own module for the app's lifecycle. The system moves the app in and out
 * of the foreground; the module sends "appStateDidChange" with the new state each time.
 */
export class AppStateFake extends NativeFake {
  private state: NativeAppState = 'active';

  readonly module = {
    // A launched app with a screen is in the foreground (AppStateModule.kt `getTypedExportedConstants`, RCTAppState.mm `getConstants`).
    getConstants: () => ({ initialAppState: 'active' }),
    ...this.recorded({
      // AppStateModule.kt / RCTAppState.mm `getCurrentAppState`: the callback gets {app_state}.
      getCurrentAppState: (success: (state: { app_state: NativeAppState }) => void) => success({ app_state: this.state }),
    }),
    ...EVENT_EMITTER_METHODS,
  };

  /**
   * The user leaves the app. Android's activity pauses: "background" (AppStateModule.kt
   * `onHostPause`). iOS resigns active, then enters the background: "inactive", then "background"
   * (RCTAppState.mm `handleAppStateDidChange:`).
   */
  leaveForeground(): void {
    if (Platform.OS === 'ios') this.moveTo('inactive');
    this.moveTo('background');
  }

  /** The user comes back: "active" (AppStateModule.kt `onHostResume`; RCTAppState.mm on UIApplicationDidBecomeActiveNotification). */
  returnToForeground(): void {
    this.moveTo('active');
  }

  override reset(): void {
    super.reset();
    // A freshly launched app is in the foreground; the library heard where the last test left it.
    this.returnToForeground();
  }

  /** RCTAppState.mm sends a state only when it differs from the last one sent; Android's lifecycle sends each change. */
  private moveTo(state: NativeAppState): void {
    if (state === this.state) return;
    this.state = state;
    emitDeviceEvent('appStateDidChange', { app_state: state });
  }
}
