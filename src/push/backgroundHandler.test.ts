/*
 * Runs the background message handler against in-memory contexts and checks what it posts, what it
 * prints, how often its set-up runs and how it fails. Set-up state is keyed by the context object,
 * so a fresh context starts without any, while sending several messages through one context shows
 * what is done once and what is repeated. Tests send messages, await the handler and then read
 * what the context recorded.
 */
import { createMemoryBackgroundContext, type MemoryBackgroundContext, MemoryPortNameRegistry, settle } from '../platform/memory';
import type { PushMessage, PushNotification } from '../platform/pushMessage';
import type { OperatingSystem } from '../platform/runtime';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { MAX_NOTIFICATION_ID } from './localNotificationSetup';
import { NOTIFICATION_CHANNEL, notificationDetails } from './notificationChannel';

/**
 * The handler only tests that this section is present; its channelId is not read, and postings go
 * out on the channel "Noti".
 */
const ANDROID = { channelId: 'server-side' };

/**
 * The numbers in randomInts come back in order as the drawn notification ids.
 */
function context(os: OperatingSystem = 'android', randomInts: number[] = []): MemoryBackgroundContext {
  return createMemoryBackgroundContext({ os, portNames: new MemoryPortNameRegistry(), randomInts });
}

/**
 * Null makes a data-only message. A partial notification is filled up with nulls, so unless the
 * caller passes an android section the message posts nothing.
 */
function message(messageId: string | null, notification: Partial<PushNotification> | null): PushMessage {
  return { messageId, notification: notification === null ? null : { title: null, body: null, android: null, ...notification } };
}

describe('_firebaseMessagingBackgroundHandler', () => {
  it('prepares the default app, creates the channel once, posts each message under its own drawn id', async () => {
    // The ids of the first and second posting; the second is the top of the allowed range, 2^30 -
    // 1.
    const ctx = context('android', [5, 1073741823]);
    const first = message('m-1', { title: 'Sale', body: 'Today only', android: ANDROID });
    await _firebaseMessagingBackgroundHandler(first, ctx);
    // The same message again: nothing is filtered by messageId, so it is posted a second time
    // under a new id.
    await _firebaseMessagingBackgroundHandler(first, ctx);
    await settle();
    // Preparing the default app sits outside the run-once flag, so two messages give 2. Channel,
    // instance and presentation request stay at one because the second set-up returns early.
    expect(ctx.firebase.defaultAppInitialized).toBe(2);
    expect(ctx.localNotifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(ctx.localNotifications.instances).toBe(1);
    expect(ctx.messaging.requests).toEqual([{ alert: true, badge: true, sound: true }]);
    const details = notificationDetails(NOTIFICATION_CHANNEL);
    expect(ctx.localNotifications.posted).toEqual([
      { id: 5, title: 'Sale', body: 'Today only', details, payload: null },
      { id: 1073741823, title: 'Sale', body: 'Today only', details, payload: null },
    ]);
    expect(ctx.console.lines).toEqual(['Handling a background message: m-1', 'Handling a background message: m-1']);
  });

  it('draws ids from 1 to 2^30 - 1 and posts on the channel "Noti" with the fixed details', async () => {
    const ctx = context();
    const draws: [number, number][] = [];
    // Bound before the method is replaced below, so the recorder can still reach the original with
    // the right receiver; calling ctx.random.intInRange inside the replacement would recurse
    // without end.
    const draw = ctx.random.intInRange.bind(ctx.random);
    ctx.random.intInRange = (min, max) => {
      draws.push([min, max]);
      return draw(min, max);
    };
    await _firebaseMessagingBackgroundHandler(message('m', { android: ANDROID }), ctx);
    await settle();
    // One posted message makes exactly one draw, with both bounds passed as the handler uses them.
    expect(draws).toEqual([[1, MAX_NOTIFICATION_ID]]);
    expect(MAX_NOTIFICATION_ID).toBe(2 ** 30 - 1);
    expect(ctx.localNotifications.posted[0]?.details.android).toMatchObject({
      icon: 'launch_background',
      channelId: 'Noti',
      channelName: 'Notifications',
      channelDescription: 'This channel is used notifications.',
      importance: 3,
      priority: 0,
      audioAttributesUsage: 5,
      autoCancel: true,
      enableLights: false,
    });
  });

  // Each case takes the early exit before an id is drawn: no notification at all, or one without
  // an Android section. The console line does not depend on posting, and a null messageId is
  // printed as the word null.
  it.each<[string, PushMessage, string]>([
    ['a data-only message', message('data-1', null), 'Handling a background message: data-1'],
    ['a notification without an Android section', message('ios-1', { title: 't', body: 'b' }), 'Handling a background message: ios-1'],
    ['a message without an id, data only', message(null, null), 'Handling a background message: null'],
  ])('%s posts nothing and still writes its console line', async (_case, msg, line) => {
    const ctx = context();
    await _firebaseMessagingBackgroundHandler(msg, ctx);
    // A message with a notification after it: once that one is posted, it is the only one that was.
    await _firebaseMessagingBackgroundHandler(message('later', { title: 'later', android: ANDROID }), ctx);
    await settle();
    expect(ctx.localNotifications.posted.map((p) => p.title)).toEqual(['later']);
    expect(ctx.console.lines).toEqual([line, 'Handling a background message: later']);
  });

  // Title and body are passed on as they are, so a missing part reaches the posting as null, not
  // as an empty string.
  it.each<[string, Partial<PushNotification>, string | null, string | null]>([
    ['without a title', { body: 'only body', android: ANDROID }, null, 'only body'],
    ['without a body', { title: 'only title', android: ANDROID }, 'only title', null],
  ])('a notification %s is still posted, with that part absent', async (_case, notification, title, body) => {
    const ctx = context();
    await _firebaseMessagingBackgroundHandler(message('m', notification), ctx);
    await settle();
    expect(ctx.localNotifications.posted.map((p) => [p.title, p.body])).toEqual([[title, body]]);
  });

  it('off Android the set-up creates no channel but still sets the presentation options', async () => {
    const ctx = context('ios');
    // Creating the channel depends on the operating system, whereas posting depends on the
    // message's Android section; only the first is checked here.
    await _firebaseMessagingBackgroundHandler(message('m', { android: ANDROID }), ctx);
    expect(ctx.localNotifications.channels).toEqual([]);
    expect(ctx.messaging.requests).toHaveLength(1);
  });

  it('each background context has globals of its own: a new context runs the set-up again', async () => {
    const a = context();
    const b = context();
    await _firebaseMessagingBackgroundHandler(message('1', null), a);
    await _firebaseMessagingBackgroundHandler(message('2', null), b);
    // Context a is already set up, so its second message adds no channel and the counts are 1 and
    // 1 rather than 2 and 1.
    await _firebaseMessagingBackgroundHandler(message('3', null), a);
    expect([a.localNotifications.channels.length, b.localNotifications.channels.length]).toEqual([1, 1]);
  });

  it('settles only once its posting is done: the console line comes first, and a failed posting is unhandled', async () => {
    const ctx = context();
    let release: () => void = () => undefined;
    // A Promise runs its executor synchronously, so release already holds the real resolver when
    // the handler starts. Until it is called, the gate holds the posting back.
    ctx.localNotifications.postGate = new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    // Not awaited yet: the handler cannot settle before release() is called, so awaiting it here
    // would hang the test.
    const handled = _firebaseMessagingBackgroundHandler(message('m', { android: ANDROID }), ctx).then(() => (settled = true));
    await settle();
    expect(ctx.console.lines).toEqual(['Handling a background message: m']);
    // The push client ends the background task when the handler settles: not while the posting is under way.
    expect([settled, ctx.localNotifications.posted.length]).toEqual([false, 0]);
    release();
    await handled;
    expect(ctx.localNotifications.posted).toHaveLength(1);

    // From here a posting rejects. showLocalNotification catches that and reports it to the
    // context, so the handler still resolves and the error shows up only among the unhandled ones.
    ctx.localNotifications.show = () => Promise.reject(new Error('channel blocked'));
    await expect(_firebaseMessagingBackgroundHandler(message('m2', { android: ANDROID }), ctx)).resolves.toBeUndefined();
    expect(ctx.unhandled.errors.map((e) => (e.error as Error).message)).toEqual(['channel blocked']);
  });

  it('does not post a notification the system has shown itself; the console line is still written', async () => {
    const ctx = context();
    // The title, body and Android section would be enough for a posting, so shownBySystem alone
    // holds this one back.
    await _firebaseMessagingBackgroundHandler({ messageId: 'shown', notification: { title: 'Sale', body: 'b', android: ANDROID, shownBySystem: true } }, ctx);
    await _firebaseMessagingBackgroundHandler(message('later', { title: 'later', android: ANDROID }), ctx);
    await settle();
    expect(ctx.localNotifications.posted.map((p) => p.title)).toEqual(['later']);
    expect(ctx.console.lines).toEqual(['Handling a background message: shown', 'Handling a background message: later']);
  });

  // The last two numbers: channels created and presentation requests made over both messages.
  it.each<[string, (ctx: MemoryBackgroundContext) => void, string, number, number]>([
    ['the default app cannot be prepared', (ctx) => (ctx.firebase.error = new Error('no packaged configuration')), 'no packaged configuration', 1, 1],
    ['the channel cannot be created', (ctx) => (ctx.localNotifications.channelError = new Error('channel refused')), 'channel refused', 1, 1],
    ['the presentation options cannot be set', (ctx) => (ctx.messaging.error = new Error('options refused')), 'options refused', 2, 2],
  ])('when %s the handler fails before posting, and the next message runs the set-up again', async (_case, breakIt, error, channels, requests) => {
    // The counts follow from the order: default app, channel, presentation options, then the flag.
    // If the app fails, set-up never starts, so only the second message counts: 1 and 1. A refused
    // channel is not recorded and stops before the request: again 1 and 1. Refused options come
    // after the channel was created, and the request is recorded although it fails, so the rerun
    // makes 2 and 2.
    const ctx = context();
    breakIt(ctx);
    await expect(_firebaseMessagingBackgroundHandler(message('m1', { android: ANDROID }), ctx)).rejects.toThrow(error);
    // The line is printed after the set-up, so a message whose set-up fails leaves no trace on the
    // console.
    expect(ctx.console.lines).toEqual([]);
    // All three errors are cleared whichever one the case set, so the second message meets a
    // working context.
    ctx.firebase.error = null;
    ctx.localNotifications.channelError = null;
    ctx.messaging.error = null;
    await _firebaseMessagingBackgroundHandler(message('m2', { android: ANDROID }), ctx);
    await settle();
    expect(ctx.localNotifications.channels).toEqual(Array<unknown>(channels).fill(NOTIFICATION_CHANNEL));
    expect(ctx.messaging.requests).toEqual(Array<unknown>(requests).fill({ alert: true, badge: true, sound: true }));
    // Only the second message is posted; the failed one is not kept for a later attempt.
    expect(ctx.localNotifications.posted).toHaveLength(1);
    expect(ctx.console.lines).toEqual(['Handling a background message: m2']);
  });

  it('creates the channel and posts with exactly the settings of the channel and details tables', async () => {
    const ctx = context();
    await _firebaseMessagingBackgroundHandler(message('m', { android: ANDROID }), ctx);
    await settle();
    // Unlike toMatchObject in the earlier test, toEqual compares the whole object, so a setting
    // added with a defined value fails here until it is listed.
    expect(ctx.localNotifications.channels).toEqual([
      {
        id: 'Noti', name: 'Notifications', description: 'This channel is used notifications.',
        importance: 4, showBadge: true, playSound: true, sound: null, enableVibration: true, vibrationPattern: null,
        enableLights: false, ledColor: null, groupId: null,
      },
    ]);
    // The posting carries importance 3 although its channel has 4: notificationDetails does not
    // take that value over from the channel. From Android 8 on, the channel's importance is the
    // one that counts.
    expect(ctx.localNotifications.posted[0]?.details).toEqual({
      android: {
        icon: 'launch_background',
        channelId: 'Noti', channelName: 'Notifications', channelDescription: 'This channel is used notifications.',
        channelAction: 'createIfNotExists', channelShowBadge: true,
        importance: 3, priority: 0,
        playSound: true, sound: null, enableVibration: true, vibrationPattern: null,
        enableLights: false, ledColor: null, ledOnMs: null, ledOffMs: null,
        groupKey: null, setAsGroupSummary: false, groupAlertBehavior: 0,
        autoCancel: true, ongoing: false, color: null, colorized: false, onlyAlertOnce: false,
        showWhen: true, when: null, usesChronometer: false, chronometerCountDown: false,
        showProgress: false, maxProgress: 0, progress: 0, indeterminate: false,
        fullScreenIntent: false, audioAttributesUsage: 5,
        styleInformation: { style: 'default', htmlFormatTitle: false, htmlFormatContent: false },
        ticker: null, subText: null, tag: null, shortcutId: null, category: null, visibility: null,
        timeoutAfter: null, number: null, additionalFlags: null, largeIcon: null, actions: null,
      },
    });
  });
});
