import type { BackgroundContext } from '../platform/backgroundContext';
import type { AndroidNotificationChannel, LocalNotifications } from '../platform/localNotifications';

/** Raised when a global of the message context is read before the set-up has set it. */
export class LateInitializationError extends Error {
  override readonly name = 'LateInitializationError';
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
  }
}

/** The globals of one background message context; each context starts with them unset. */
export class PushContextGlobals {
  private _channel: AndroidNotificationChannel | undefined;
  private _localNotifications: LocalNotifications | undefined;
  isLocalNotificationsInitialized = false;

  get channel(): AndroidNotificationChannel {
    if (this._channel === undefined) throw new LateInitializationError('channel');
    return this._channel;
  }
  set channel(value: AndroidNotificationChannel) {
    this._channel = value;
  }

  get localNotifications(): LocalNotifications {
    if (this._localNotifications === undefined) throw new LateInitializationError('localNotifications');
    return this._localNotifications;
  }
  set localNotifications(value: LocalNotifications) {
    this._localNotifications = value;
  }
}

/** Keyed by the context object, so that no two contexts (nor two tests) share globals. */
const globalsByContext = new WeakMap<BackgroundContext, PushContextGlobals>();

export function pushGlobals(context: BackgroundContext): PushContextGlobals {
  let globals = globalsByContext.get(context);
  if (globals === undefined) {
    globals = new PushContextGlobals();
    globalsByContext.set(context, globals);
  }
  return globals;
}
