import type { HostToPage } from './bridgeWire';
import { HOOKS } from './hooks';

/** JSON text that is also safe to embed in script source (line and paragraph separators escaped). */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * Script that a host injects into its web view to hand one message to the page's bridge. It runs
 * in whatever document is shown when it arrives, so it delivers only when that document's origin
 * is exactly `serviceOrigin`; the page's bridge then drops a message whose secret is not its own.
 * It evaluates to true, so web views that report the script's result get a plain value.
 */
export function hostMessageInjection(serviceOrigin: string, message: HostToPage): string {
  return (
    '(function(){try{' +
    `var o=${scriptLiteral(serviceOrigin)};` +
    `var r=window[${scriptLiteral(HOOKS.receive)}];` +
    `if(location.origin===o&&typeof r==='function')r(${scriptLiteral(message)});` +
    '}catch(e){}})();true;'
  );
}
