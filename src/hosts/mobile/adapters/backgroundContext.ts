import type { BackgroundContext } from '../../../platform/backgroundContext';
import type { PortNameLookup } from '../../../platform/ports';
import type { RuntimePlatform } from '../../../platform/runtime';
import { NativeFirebase } from './firebase';
import { ExpoLocalNotifications } from './localNotifications';
import { NativeConsole, NativeUnhandled } from './logging';
import { NativeMessagingPresentation } from './messaging';
import { ExpoRandom } from './random';

/**
 * A background context of the phone app: the download callback's or the push handler's. React
 * Native runs them in the app's one JavaScript runtime (a headless task when no screen is up),
 * so a context is an object of its own, not an isolate: what the core keeps per context is keyed
 * by it, and it reaches the main screen only through the port registry, with copied messages.
 */
export function createBackgroundContext(runtime: RuntimePlatform, portNames: PortNameLookup): BackgroundContext {
  return Object.freeze({
    runtime,
    console: new NativeConsole(),
    unhandled: new NativeUnhandled(),
    random: new ExpoRandom(),
    firebase: new NativeFirebase(),
    messaging: new NativeMessagingPresentation(runtime.os),
    localNotifications: new ExpoLocalNotifications(runtime.os),
    portNames,
  });
}
