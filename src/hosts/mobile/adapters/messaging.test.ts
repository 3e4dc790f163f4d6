import { settle } from '../../../platform/memory';
import { initMessaging } from '../../../push/initMessaging';
import { nativeFakes } from '../testing/nativeFakes';
import { NOTI_CHANNEL_ON_ANDROID } from '../testing/notiChannel';
import type { SentMessage } from '../testing/nativeFakes/firebase';
import type { AppState, ShownNotification } from '../testing/nativeFakes/notificationShade';
import { createBackgroundContext } from './backgroundContext';
import { NativeMessaging } from './messaging';
import { NativePortNameRegistry } from './ports';
import { mobileRuntime } from './runtime';

declare const __PRESET_PLATFORM__: 'android' | 'ios';
const OS = __PRESET_PLATFORM__;

// @react-native-firebase/messaging and expo-notifications run for real; their native modules, and
// what the system itself shows, are the fakes of testing/nativeFakes.
const fakes = nativeFakes();

/** The phone's push client, on the phone's own push context. */
function phoneMessaging(): NativeMessaging {
  const runtime = mobileRuntime();
  return new NativeMessaging(OS, () => createBackgroundContext(runtime, new NativePortNameRegistry()));
}

/** The app's push handling as start-up installs it. */
async function startApp(messaging = phoneMessaging()): Promise<void> {
  initMessaging({ messaging });
  await settle();
}

/** Sends a message and waits until every notification it leads to has been shown. */
async function deliver(message: SentMessage, appState: AppState): Promise<void> {
  await fakes.messaging.send(message, appState);
  await settle();
  await fakes.notifications.presented();
}

const SALE: SentMessage = { messageId: 'm-1', notification: { title: 'Sale', body: 'Today only' } };
const shown = (by: ShownNotification['by'], channelId: string | null): ShownNotification => ({ by, channelId, title: 'Sale', body: 'Today only' });

describe(`push messages on ${OS}`, () => {
  it('run the background handler in one push context, with the parts of the message the app reads', async () => {
    const contexts: object[] = [];
    const makeContext = jest.fn(() => ({ made: contexts.length }) as never);
    const seen: unknown[] = [];
    new NativeMessaging(OS, makeContext).onBackgroundMessage(async (message, context) => {
      seen.push(message);
      contexts.push(context);
    });
    // iOS runs the app in the background only for content-available messages.
    await fakes.messaging.send({ messageId: 'm1', notification: { title: 'T', channelId: 'c' }, data: { secret: 'x' }, contentAvailable: true }, 'background');
    await fakes.messaging.send({ messageId: 'd1', data: { secret: 'y' }, contentAvailable: true }, 'background');
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: null, android: OS === 'android' ? { channelId: 'c' } : null, shownBySystem: true } },
      { messageId: 'd1', notification: null },
    ]);
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(contexts[0]).toBe(contexts[1]);
    if (OS === 'ios') expect(fakes.messaging.argsOf('signalBackgroundMessageHandlerSet')).toHaveLength(1);
  });

  // Android shows a notification message itself unless the app is in the foreground, where the app
  // shows nothing; iOS shows it in every state (in the foreground as the presentation options say).
  it.each<[string, SentMessage, AppState, ShownNotification[]]>([
    ['a notification message in the foreground', SALE, 'foreground', OS === 'android' ? [] : [shown('system', null)]],
    ['a notification message in the background', SALE, 'background', [shown('system', OS === 'android' ? 'Noti' : null)]],
    ['a notification message naming a channel the app does not have', { ...SALE, notification: { ...SALE.notification, channelId: 'server-side' } }, 'background', [shown('system', OS === 'android' ? 'Noti' : null)]],
    ['a content-available notification message in the background', { ...SALE, contentAvailable: true }, 'background', [shown('system', OS === 'android' ? 'Noti' : null)]],
    ['a data-only message in the background', { messageId: 'd-1', data: { k: 'v' }, contentAvailable: true }, 'background', []],
  ])('%s shows as at most one notification, on "Noti" on Android', async (_case, message, appState, expected) => {
    await startApp();
    await deliver(message, appState);
    expect(fakes.notifications.shown).toEqual(expected);
  });

  if (OS === 'android') {
    it('the channel "Noti" exists from start-up, before any message, with the settings of the channel table', async () => {
      await startApp();
      expect(fakes.notifications.channels.get('Noti')).toEqual(NOTI_CHANNEL_ON_ANDROID);
    });
  }
});
