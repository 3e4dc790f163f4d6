import { Platform } from 'react-native';
import { emitDeviceEvent, EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';

/** The app's directories as the file system module reports them. */
export const DIRECTORIES = Object.freeze({
  ExternalDirectoryPath: '/storage/emulated/0/Android/data/com.example.vaskel/files',
  CachesDirectoryPath: '/data/user/0/com.example.vaskel/cache',
  DocumentDirectoryPath: '/data/user/0/com.example.vaskel/files',
});

/**
 * ReactNativeFs over an in-memory tree: files hold base64 text, as the module hands content
 * across the bridge. A missing file fails with ENOENT; iOS's move fails on an existing target
 * (NSFileManager moveItemAtPath), Android's replaces it (File.renameTo).
 */
export class FileSystemFake extends NativeFake {
  readonly files = new Map<string, string>();

  readonly module = {
    getConstants: () => ({
      ...DIRECTORIES,
      DownloadDirectoryPath: '/storage/emulated/0/Download',
      ExternalCachesDirectoryPath: '/storage/emulated/0/Android/data/com.example.vaskel/cache',
      ExternalStorageDirectoryPath: '/storage/emulated/0',
      TemporaryDirectoryPath: '/data/user/0/com.example.vaskel/cache',
      FileTypeRegular: 'NSFileTypeRegular',
      FileTypeDirectory: 'NSFileTypeDirectory',
      DocumentDirectory: 0,
    }),
    ...this.recorded({
      exists: async (path: string) => this.files.has(path),
      readFile: async (path: string) => this.existing(path),
      writeFile: async (path: string, base64: string) => void this.files.set(path, base64),
      moveFile: async (from: string, to: string) => {
        const content = this.existing(from);
        if (Platform.OS === 'ios' && this.files.has(to)) throw nativeRejection('EEXIST', `“${to}” couldn’t be moved because an item with the same name already exists.`);
        this.files.delete(from);
        this.files.set(to, content);
      },
      unlink: async (path: string) => {
        this.existing(path);
        this.files.delete(path);
      },
    }),
    ...EVENT_EMITTER_METHODS,
  };

  override reset(): void {
    super.reset();
    this.files.clear();
  }

  private existing(path: string): string {
    const content = this.files.get(path);
    if (content === undefined) throw nativeRejection('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
    return content;
  }
}

/** RNCAsyncStorage: callback-style multi-get over a key-value map. */
export class AsyncStorageFake extends NativeFake {
  readonly values = new Map<string, string>();

  readonly module = this.recorded({
    multiGet: (keys: string[], callback: (errors: unknown[] | null, result: [string, string | null][]) => void) =>
      callback(null, keys.map((key) => [key, this.values.get(key) ?? null])),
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

/** A task the download manager holds. */
export interface NativeDownload {
  readonly id: string;
  readonly url: string;
  readonly destination: string;
  readonly headers: Record<string, string>;
  readonly isAllowedOverMetered: boolean;
  readonly isAllowedOverRoaming: boolean;
}

/**
 * RNBackgroundDownloader: `download` queues a task; the test then plays the manager's reports
 * (begin, progress, done, failed) as the native module sends them: device events on Android,
 * the module's own event emitters on iOS's new architecture.
 */
export class BackgroundDownloaderFake extends NativeFake {
  readonly downloads: NativeDownload[] = [];
  private readonly iosListeners = new Map<string, Set<(payload: unknown) => void>>();

  readonly module = {
    getConstants: () => ({ documents: DIRECTORIES.DocumentDirectoryPath, TaskRunning: 0, TaskSuspended: 1, TaskCanceling: 2, TaskCompleted: 3 }),
    ...this.recorded({
      download: (options: NativeDownload) => void this.downloads.push(options),
      setLogsEnabled: () => undefined,
      setAllowsCellularAccess: () => undefined,
      setNotificationGroupingConfig: () => undefined,
      getExistingDownloadTasks: async () => [],
    }),
    ...(Platform.OS === 'ios'
      ? Object.fromEntries(['DownloadBegin', 'DownloadProgress', 'DownloadComplete', 'DownloadFailed', 'UploadBegin', 'UploadProgress', 'UploadComplete', 'UploadFailed', 'NativeDebugLog'].map((name) => [`on${name}`, (listener: (payload: unknown) => void) => this.listen(name, listener)]))
      : {}),
    ...EVENT_EMITTER_METHODS,
  };

  override reset(): void {
    super.reset();
    this.downloads.length = 0;
  }

  begin(id: string, expectedBytes: number): void {
    this.send('DownloadBegin', { id, expectedBytes, headers: {} });
  }

  progress(id: string, bytesDownloaded: number, bytesTotal: number): void {
    this.send('DownloadProgress', [{ id, bytesDownloaded, bytesTotal }]);
  }

  done(id: string, bytesTotal: number): void {
    const task = this.downloads.find((d) => d.id === id);
    this.send('DownloadComplete', { id, location: task?.destination ?? '', bytesDownloaded: bytesTotal, bytesTotal });
  }

  failed(id: string, error: string): void {
    this.send('DownloadFailed', { id, error, errorCode: -1 });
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

/** React Native's PermissionsAndroid module: each permission answers as `answers` says (default: denied). */
export class PermissionsAndroidFake extends NativeFake {
  answers: Record<string, 'granted' | 'denied' | 'never_ask_again'> = {};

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
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    ...this.recorded({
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
