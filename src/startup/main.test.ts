/*
 * Runs the whole start-up against a memory platform and checks the order of its steps, what it
 * waits for and where it stops on failure. The platform's recorder logs calls as start and end
 * entries, so a step that is still pending shows up as a start without an end. Tests replace
 * single platform methods or hold them behind a gate before calling main, then inspect the
 * recorded state. The last group builds MyApp itself, which depends on main having installed the
 * platform.
 */
import example from '../../settings.example.json';
import { createMemoryPlatform, type MemoryPlatform, MemoryUiToolkit, settle } from '../platform/memory';
import type { OperatingSystem } from '../platform/runtime';
import type { BuildSettings } from '../platform/settings';
import type { AppShell } from '../platform/ui';
import { _firebaseMessagingBackgroundHandler } from '../push/backgroundHandler';
import { WebViewExample } from '../webview/webViewExample';
import { MyApp } from './myApp';
import { main } from './main';
import { UnsupportedError } from './unsupportedError';

const { SERVICE_HOST, ...values } = example;

/** A memory platform whose UI builds the shell's home view at once, as a real UI framework does. */
function startupPlatform(os: OperatingSystem = 'android', settings: BuildSettings = { serviceHost: SERVICE_HOST, values }) {
  const platform = createMemoryPlatform({ os, settings });
  const built: WebViewExample[] = [];
  // Building the home view inside runApp makes MyApp request immersive mode at that moment, so
  // that request is recorded after 'ui.runApp'.
  const ui = new MemoryUiToolkit(platform.recorder, (shell: AppShell) => {
    built.push(new (shell as AppShell<typeof MyApp>).home().build());
  });
  // The copy replaces only the UI. The other members are the same objects, so a method a test
  // replaces on them is the one main calls.
  const withUi: MemoryPlatform = { ...platform, ui };
  return { platform: withUi, built };
}

/**
 * A promise that stays pending until open is called. The promise executor runs synchronously, so
 * open already holds the resolver on return; the initial empty function only gives the variable a
 * value before that.
 */
function gate() {
  let open: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}


describe('main', () => {
  it('runs the start-up steps in order, each awaited step ending before the next starts', async () => {
    const { platform, built } = startupPlatform();
    // The immersive request never completes: main must not wait for it.
    const immersive = gate();
    // The replacement records the mode itself, because the check on uiModes below still needs it.
    platform.systemChrome.setEnabledSystemUiMode = (mode) => {
      platform.systemChrome.uiModes.push(mode);
      return platform.recorder.around('setEnabledSystemUiMode', undefined, immersive.closed);
    };
    // Nor is the notification dialog ever answered.
    const request = platform.permissions.request.bind(platform.permissions);
    // The gate is set anew for each request: none for storage, which main awaits, and one that
    // never opens for notification. Setting it once for both would hang main at the storage step.
    platform.permissions.request = (kinds) => {
      platform.permissions.gate = kinds.includes('notification') ? gate().closed : undefined;
      return request(kinds);
    };

    // Reaching the next line is itself a check: awaiting either of the two pending requests would
    // keep main from completing.
    await main(platform);

    // The full list is compared, so an extra or reordered call fails too. The notification and
    // immersive requests have no end entry, while each awaited step ends before the next entry.
    expect(platform.recorder.entries).toEqual([
      'ui.ensureInitialized',
      'setPreferredOrientations:start',
      'setPreferredOrientations:end',
      'firebase.initializeApp(vaskel):start',
      'firebase.initializeApp(vaskel):end',
      'downloads.initialize:start',
      'downloads.initialize:end',
      'requestPermissions(storage):start',
      'requestPermissions(storage):end',
      // Started after the storage answer; nothing waits for it.
      'requestPermissions(notification):start',
      'messaging.onBackgroundMessage',
      'ui.runApp',
      'setEnabledSystemUiMode:start',
    ]);
    expect(platform.systemChrome.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect([...platform.firebase.apps.keys()]).toEqual(['vaskel']);
    expect(platform.firebase.apps.get('vaskel')).toMatchObject({
      apiKey: values.FIREBASE_ANDROID_API_KEY,
      appId: values.FIREBASE_ANDROID_APP_ID,
    });
    // Only the named instance may be registered, never the default one.
    expect(platform.firebase.defaultAppInitialized).toBe(0);
    expect(platform.downloads.initOptions).toEqual({ debug: true, ignoreSsl: false });
    expect(platform.permissions.requested).toEqual([['storage'], ['notification']]);
    expect(platform.messaging.handler).toBe(_firebaseMessagingBackgroundHandler);
    expect(platform.systemChrome.uiModes).toEqual(['immersive']);
    expect(built).toHaveLength(1);
    expect(built[0]).toBeInstanceOf(WebViewExample);
    // Follows the settings through to the screen: the host from the settings ends up in the login
    // address that the web view opens first.
    expect(built[0]?.createState().startRequest).toEqual({ url: `https://${SERVICE_HOST}/mobile/login` });
    // The shell carries the MyApp class, not an instance; the UI constructs it.
    expect(platform.ui.shell).toEqual({
      title: 'APP',
      supportedLocales: ['en-US'],
      theme: 'light',
      darkTheme: null,
      themeAnimationDurationMs: 200,
      routes: {},
      home: MyApp,
    });
  });

  it('shows the shell only once the permission dialog is answered, and shows it when permission is denied', async () => {
    const { platform, built } = startupPlatform();
    const dialog = gate();
    platform.permissions.gate = dialog.closed;

    const running = main(platform);
    // main cannot be awaited yet, since it is stuck on the dialog. Settling lets it run as far as
    // it can, and the last entry then shows where it stopped.
    await settle();
    expect(platform.recorder.entries.at(-1)).toBe('requestPermissions(storage):start');
    expect(platform.permissions.requested).toEqual([['storage']]);
    // The push handler and the shell both come after the storage answer, so neither may be there
    // yet.
    expect(platform.messaging.handler).toBeNull();
    expect(platform.ui.shell).toBeNull();

    dialog.open();
    await running;
    expect(platform.permissions.requested).toEqual([['storage'], ['notification']]);
    // The memory permissions answer "denied".
    await expect(platform.permissions.request(['storage'])).resolves.toEqual({ storage: 'denied' });
    expect(platform.ui.shell).not.toBeNull();
    expect(built).toHaveLength(1);
  });

  it('reports a failed notification permission request as unhandled and still shows the shell', async () => {
    const { platform } = startupPlatform();
    const refused = new Error('no permission service');
    const request = platform.permissions.request.bind(platform.permissions);
    // Being async turns the throw into a rejected promise, as a real failed request would give.
    // Storage requests still reach the original, which was bound because it is called here without
    // its object.
    platform.permissions.request = async (kinds) => {
      if (kinds.includes('notification')) throw refused;
      return request(kinds);
    };
    await main(platform);
    // main does not wait for the rejected request, so its report may arrive after main has
    // completed.
    await settle();
    expect(platform.ui.shell).not.toBeNull();
    expect(platform.unhandled.errors).toEqual([expect.objectContaining({ error: refused, context: 'notification permission' })]);
  });

  it.each<OperatingSystem>(['linux', 'macos', 'windows', 'fuchsia'])(
    'on %s fails after the orientation request and before registration',
    async (os) => {
      const { platform } = startupPlatform(os);
      await expect(main(platform)).rejects.toBeInstanceOf(UnsupportedError);
      // The options are read between the orientation request and registration, so these two calls
      // are all that an unsupported system gets to see.
      expect(platform.recorder.calls()).toEqual(['ui.ensureInitialized', 'setPreferredOrientations']);
      expect(platform.firebase.apps.size).toBe(0);
      expect(platform.ui.shell).toBeNull();
    },
  );

  it('on iOS registers the iOS option set', async () => {
    const { platform } = startupPlatform('ios');
    await main(platform);
    expect(platform.firebase.apps.get('vaskel')).toMatchObject({ apiKey: values.FIREBASE_IOS_API_KEY, iosBundleId: values.FIREBASE_IOS_BUNDLE_ID });
  });

  it.each([undefined, 'https://m.example.com/mobile'])('with service host %p fails before any platform call', async (host) => {
    // main derives the start address before its first UI call, so a missing host, or one with a
    // scheme and path, leaves the recorder empty.
    const { platform } = startupPlatform('android', { serviceHost: host, values });
    await expect(main(platform)).rejects.toThrow(/^Setting SERVICE_HOST is/);
    expect(platform.recorder.entries).toEqual([]);
  });

  it('fails with the option-set problem before registration when a setting is missing', async () => {
    // The host is valid here, so start-up gets past the address check and fails only when the
    // option set is made.
    const { platform } = startupPlatform('android', { serviceHost: SERVICE_HOST, values: { ...values, FIREBASE_PROJECT_ID: undefined } });
    await expect(main(platform)).rejects.toThrow(/Setting FIREBASE_PROJECT_ID is missing/);
    expect(platform.firebase.apps.size).toBe(0);
  });
});

describe('MyApp', () => {
  it('requests immersive mode on every build and describes a new main screen each time', async () => {
    const { platform } = startupPlatform();
    // main has to run first: MyApp.build takes its platform from the one main installed.
    await main(platform);
    const app = new MyApp();
    const first = app.build();
    const second = app.build();
    expect(second).not.toBe(first);
    // One request comes from the build inside runApp and two from the direct builds above, which
    // makes three.
    expect(platform.systemChrome.uiModes).toEqual(['immersive', 'immersive', 'immersive']);
  });

  it('reports a failed immersive request as unhandled and still returns the main screen', async () => {
    const { platform } = startupPlatform();
    await main(platform);
    const refused = new Error('no system UI here');
    // Replaced only after main, so the build during start-up succeeded and the single unhandled
    // error below must come from the build that follows.
    platform.systemChrome.setEnabledSystemUiMode = async () => {
      throw refused;
    };
    expect(new MyApp().build()).toBeInstanceOf(WebViewExample);
    // build returns without waiting for the request, so the failure is reported only after pending
    // work has run.
    await settle();
    expect(platform.unhandled.errors.map((e) => e.error)).toEqual([refused]);
  });
});
