import { startPageBridge } from './serviceOriginGate';

/**
 * The exact origin the app serves, handed in by the host: the built script runs inside
 * `pageBridgeScript(serviceOrigin)`'s wrapper, whose parameter this is.
 */
declare const APP_BRIDGE_SERVICE_ORIGIN: string;

startPageBridge(window, APP_BRIDGE_SERVICE_ORIGIN);
