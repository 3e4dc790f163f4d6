/** @jest-environment jsdom */
import { appBridgeReady } from '../../packages/app-bridge/src';
import type { AppBridge, AppInfo } from '../../types/app-bridge';

const INFO: AppInfo = { version: '1.4.0', platform: 'android', handlers: ['isFlutter', 'purchaseItem'] };

/** A bridge as the page script installs it; `app` as the app's version gives it (`undefined`: an app older than the field). */
function install(app: AppInfo | null | undefined): { bridge: AppBridge; connect(): void } {
  // The getter below reads this variable on each access, so connect can change the bridge's info
  // without replacing the bridge object.
  let current = app;
  const bridge = { version: 2, callHandler: () => Promise.resolve(undefined) } as unknown as AppBridge;
  // Undefined leaves the property out altogether, while null defines it with no info yet. The
  // first counts as ready at once, the second has to wait.
  if (app !== undefined) Object.defineProperty(bridge, 'app', { get: () => current, enumerable: true });
  Object.defineProperty(window, 'appBridge', { value: bridge, configurable: true });
  return {
    bridge,
    // The info is set before the event goes out, so a listener that reads it during the event
    // already finds it.
    connect: () => {
      current = INFO;
      window.dispatchEvent(new Event('appbridgeready'));
    },
  };
}

describe('appBridgeReady', () => {
  // The fake clock must be in place before appBridgeReady starts its timer, or advancing the time
  // would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Works because install defines the property as configurable. A bridge left behind would make
    // the next test's page look as if it were inside the app.
    Reflect.deleteProperty(window, 'appBridge');
  });

  test.each<[string, AppInfo | undefined]>([
    ['a bridge that is ready', INFO],
    ['the bridge of an app older than `app`', undefined],
  ])('answers %s at once', async (_case, app) => {
    const { bridge } = install(app);
    await expect(appBridgeReady()).resolves.toBe(bridge);
  });

  test('waits for a bridge that is not ready yet, and answers it once the app connects it', async () => {
    const { bridge, connect } = install(null);
    const ready = appBridgeReady({ timeout: 1000 });
    // One millisecond short of the limit of 1000, so the wait must still be open when the bridge
    // connects.
    jest.advanceTimersByTime(999);
    connect();
    await expect(ready).resolves.toBe(bridge);
    expect(bridge.app).toEqual(INFO);
  });

  test('waits for a bridge the app adds as the page starts loading', async () => {
    // Called while the window has no bridge at all, so it cannot give up at once.
    const ready = appBridgeReady();
    const { bridge, connect } = install(null);
    connect();
    await expect(ready).resolves.toBe(bridge);
  });

  test.each<[string, () => void]>([
    ['no bridge appears', () => undefined],
    ['the bridge is never connected', () => install(null)],
  ])('answers null after its time-out where %s: the page is not inside the app', async (_case, arrange) => {
    arrange();
    const ready = appBridgeReady({ timeout: 500 });
    // Reaches the limit exactly, which must be enough to end the wait.
    jest.advanceTimersByTime(500);
    await expect(ready).resolves.toBeNull();
  });
});
