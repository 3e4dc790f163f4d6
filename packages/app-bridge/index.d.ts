// The package's declarations: the page API, and the helper that waits for it.
export * from './app-bridge.js';
import type { AppBridge } from './app-bridge.js';

/**
 * The app's page API once it is ready, with `app` telling the app's version, platform and
 * handlers; null where the page does not run inside the app (no bridge ready within `timeout`
 * ms, default 3000). Where the app adds its bridge only as the page starts loading (old Android
 * web views), this waits for it; an app older than `app` counts as ready at once (its bridge
 * sends the calls made early when it can).
 */
export declare function appBridgeReady(options?: { readonly timeout?: number }): Promise<AppBridge | null>;
