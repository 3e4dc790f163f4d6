import { DeviceEventEmitter, NativeModules } from 'react-native';

/** One call that reached a fake native module. */
export interface NativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A function of a native module as the library calls it. */
// The library's bridge passes whatever its codegen declaration declares; each fake narrows the
// arguments it reads itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type NativeMethod = (...args: any[]) => unknown;

/**
 * The base of every fake native module: it records the calls in order and can be reset between
 * tests. The module object a library looks up is `module`, a plain object whose functions are
 * own enumerable properties, as a TurboModule host object shows them to `for…in`.
 */
export abstract class NativeFake {
  readonly calls: NativeCall[] = [];
  /** Events queued with `later` and not sent yet. */
  private readonly unsent = new Set<Promise<void>>();

  /** The argument lists of every call of `method`, in order. */
  argsOf(method: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The names of the calls, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Back to the state of a freshly launched app. */
  reset(): void {
    this.calls.length = 0;
    this.unsent.clear();
  }

  /** Resolves once every event queued with `later` so far, and each one those queued in turn, has been sent. */
  async eventsSent(): Promise<void> {
    while (this.unsent.size > 0) await Promise.all([...this.unsent]);
  }

  /**
   * Sends a native event as a task of its own, after the call that caused it returned: modules
   * send their events from the platform's callbacks, never within the call, and an event crosses
   * to JavaScript as a message of its own (react-native ReactAndroid/…/bridge/ReactContext.java
   * `emitDeviceEvent`, React/Modules/RCTEventEmitter.m `sendEventWithName:body:`; each fake points
   * to the module's own source for when it sends).
   */
  protected later(send: () => void): void {
    const sent: Promise<void> = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.unsent.delete(sent);
        try {
          send();
        } finally {
          resolve();
        }
      }, 0),
    );
    this.unsent.add(sent);
  }

  /** The module's functions, each recording its call before it answers. */
  protected recorded<T extends Record<string, NativeMethod>>(methods: T): T {
    const module: Record<string, NativeMethod> = {};
    for (const [name, method] of Object.entries(methods)) {
      module[name] = (...args: unknown[]) => {
        this.calls.push({ method: name, args });
        return method(...args);
      };
    }
    return module as T;
  }
}

/** A native promise rejection as React Native hands it to JavaScript: `code`, `message`, `userInfo`. */
export function nativeRejection(code: string, message: string, userInfo: Record<string, unknown> | null = null): Error {
  return Object.assign(new Error(message), { code, userInfo });
}

/** An event a native module sends through the device event emitter (NativeEventEmitter's channel). */
export function emitDeviceEvent(name: string, payload: unknown): void {
  DeviceEventEmitter.emit(name, payload);
}

/** Registers a fake where TurboModuleRegistry and NativeModules find it. */
export function registerNativeModule(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, { value: module, configurable: true, enumerable: true, writable: true });
}

/** Takes away a module the test double of React Native or jest-expo describes but the app's build does not have. */
export function removeNativeModule(name: string): void {
  // jest-expo also lists its Expo module doubles in the legacy module proxy's tables.
  const proxy = (NativeModules as { NativeUnimoduleProxy?: Record<'exportedMethods' | 'modulesConstants', object> }).NativeUnimoduleProxy;
  for (const table of [NativeModules, proxy?.exportedMethods, proxy?.modulesConstants]) if (table) Reflect.deleteProperty(table, name);
}

/** Registers a fake Expo module where expo-modules-core's requireNativeModule finds it. */
export function registerExpoModule(name: string, module: object): void {
  const expo = (globalThis as { expo?: { modules: Record<string, object> } }).expo;
  if (!expo) throw new Error('The Expo global is not installed: the fakes must be installed after the jest-expo setup.');
  expo.modules[name] = module;
}

/** The listeners of an Expo module's events, which its native side emits on the module itself. */
export class ExpoEvents {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  readonly methods = {
    addListener: (name: string, listener: (payload: unknown) => void) => {
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    removeListener: (name: string, listener: (payload: unknown) => void) => {
      this.listeners.get(name)?.delete(listener);
    },
    removeAllListeners: (name: string) => {
      this.listeners.delete(name);
    },
  };

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  emit(name: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The two functions NativeEventEmitter calls on the module it wraps. */
export const EVENT_EMITTER_METHODS = { addListener: () => undefined, removeListeners: () => undefined };
