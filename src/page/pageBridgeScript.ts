import { originOf } from '../bridge/origin';
import { PAGE_BRIDGE_SCRIPT } from './pageBridgeScript.generated';

/** The wrapper's parameter that the built script reads (see entry.ts). */
const ORIGIN_PARAMETER = 'APP_BRIDGE_SERVICE_ORIGIN';

/**
 * The page script both hosts inject before a document's own scripts, for one service: it
 * installs `window.appBridge` only in main-frame documents of exactly that origin (scheme, host
 * and port). `serviceOrigin` may be any address of the service; its origin is used.
 */
export function pageBridgeScript(serviceOrigin: string): string {
  const origin = originOf(serviceOrigin);
  if (origin === null) throw new Error(`The service origin is not a valid address: ${serviceOrigin}`);
  return `(function (${ORIGIN_PARAMETER}) {\n${PAGE_BRIDGE_SCRIPT}\n})(${JSON.stringify(origin)});`;
}
