import type { AppBridge } from '../../../types/app-bridge';

/** How long {@link appBridgeReady} waits by default, in ms. */
const DEFAULT_TIMEOUT_MS = 3000;

/** The bridge when it can carry calls now: connected, or an app older than `app`, whose bridge sends early calls once it is. */
function readyBridge(win: Window): AppBridge | null {
  const bridge = win.appBridge;
  if (bridge === undefined) return null;
  return bridge.app === null ? null : bridge;
}

/**
 * The app's page API once it is ready, with `app` telling the app's version, platform and
 * handlers; null where the page does not run inside the app (no bridge ready within `timeout`
 * ms, default 3000). Where the app adds its bridge only as the page starts loading (old Android
 * web views), this waits for it; an app older than `app` counts as ready at once (its bridge
 * sends the calls made early when it can).
 */
export function appBridgeReady(options: { readonly timeout?: number } = {}): Promise<AppBridge | null> {
  const win = window;
  const now = readyBridge(win);
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      win.removeEventListener('appbridgeready', done);
      resolve(readyBridge(win));
    };
    const timer = setTimeout(done, options.timeout ?? DEFAULT_TIMEOUT_MS);
    win.addEventListener('appbridgeready', done);
  });
}
