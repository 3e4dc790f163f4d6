/**
 * Type-level checks that the declaration web projects import (types/app-bridge.d.ts) says what
 * the app does: the same handler names, failure codes, event names and value shapes as the
 * core's own constants and types. `tsc --noEmit` fails here when one side changes alone.
 */
import type {
  AppBridge,
  AppBridgeHandlerName,
  AppInfo,
  BridgeError,
  BridgeErrorCode,
  CurrentUser,
  HandlerResult,
  PickedFile,
  Product,
  PurchaseReceipt as PagePurchaseReceipt,
} from 'vaskel-app-shell/app-bridge';
import type { PickedFileRecord } from '../../src/device/filePickManager';
import type { BridgeError as PageScriptBridgeError } from '../../src/page/bridge';
import type { AppBridge as PageScriptAppBridge, PAGE_API_NAME, PAGE_FAILURE_CODES, READY_EVENT } from '../../src/page/pageApi';
import type { AuthUser } from '../../src/platform/auth';
import type { PurchaseStatus } from '../../src/platform/store';
import type { PURCHASE_EVENT, ProductForPage, PurchaseReceipt } from '../../src/purchases/purchaseReceipt';
import type { BAD_ARGUMENTS_CODE, HANDLER_FAILURE_CODE } from '../../src/bridge/bridgeOutcome';
import type { WireAppInfo } from '../../src/bridge/bridgeWire';
import type { HandlerName } from '../../src/webview/handlerTable';

/** True only when A and B are the same type (readonly modifiers aside: each is assignable to the other). */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
function check<T extends true>(): T | undefined {
  return undefined;
}

// The 14 handler names, matched exactly.
check<Same<AppBridgeHandlerName, HandlerName>>();

// Every code a call can be rejected with: the handler's failure, the host's refusal of the
// arguments, and the page's own.
type CoreCodes = typeof HANDLER_FAILURE_CODE | typeof BAD_ARGUMENTS_CODE | (typeof PAGE_FAILURE_CODES)[keyof typeof PAGE_FAILURE_CODES];
check<Same<BridgeErrorCode, CoreCodes>>();
check<Same<BridgeError['name'], PageScriptBridgeError['name']>>();
check<Same<AppBridge['version'], PageScriptAppBridge['version']>>();
// What the welcome tells the page of the app, as the page script keeps it.
check<Same<AppInfo, WireAppInfo>>();
check<Same<AppBridge['app'], PageScriptAppBridge['app'] | undefined>>();

// The global, and the events the page script and the purchase bridge dispatch on window.
check<Same<typeof PAGE_API_NAME, keyof Pick<Window, 'appBridge'>>>();
check<Same<WindowEventMap[typeof PURCHASE_EVENT], CustomEvent<PagePurchaseReceipt>>>();
check<Same<WindowEventMap[typeof READY_EVENT], Event>>();

// The values handlers answer and the event carries.
check<Same<Product, ProductForPage>>();
check<Same<PickedFile, PickedFileRecord>>();
check<Same<CurrentUser, AuthUser>>();
// Only accepted purchases are announced; the rest of the receipt is the core's.
check<Same<PagePurchaseReceipt['status'], Extract<PurchaseStatus, 'purchased' | 'restored'>>>();
check<Same<Omit<PagePurchaseReceipt, 'status'>, Omit<PurchaseReceipt, 'status'>>>();

// One overload per handler name: each call below compiles only through its own overload (the
// fallback refuses the app's names), and `satisfies` asks for every core name exactly once.
declare const bridge: AppBridge;
declare const receipt: PagePurchaseReceipt;
export const calls = {
  isFlutter: bridge.callHandler('isFlutter'),
  openFile: bridge.callHandler('openFile', { type: 'image', multiple: false }),
  currentUser: bridge.callHandler('currentUser'),
  signInGoogle: bridge.callHandler('signInGoogle'),
  signInFacebook: bridge.callHandler('signInFacebook'),
  signOutGoogle: bridge.callHandler('signOutGoogle'),
  signInApple: bridge.callHandler('signInApple'),
  signOutApple: bridge.callHandler('signOutApple'),
  consumeReceipt: bridge.callHandler('consumeReceipt', receipt),
  errResult: bridge.callHandler('errResult', { code: 402 }),
  webLog: bridge.callHandler('webLog', 'text'),
  windowOpen: bridge.callHandler('windowOpen', { url: 'https://example.test/' }),
  initPurchase: bridge.callHandler('initPurchase', { products: ['coins_100'] }),
  purchaseItem: bridge.callHandler('purchaseItem', { productId: 'coins_100' }),
} satisfies Record<HandlerName, Promise<unknown>>;
type Calls = typeof calls;
check<Same<{ [N in HandlerName]: Awaited<Calls[N]> }, { [N in HandlerName]: HandlerResult<N> }>>();

// Other names resolve with undefined; a name known only at run time with unknown.
declare const someName: string;
export const otherCalls = [bridge.callHandler('isflutter'), bridge.callHandler(someName, 1, 'two')] as const;
check<Same<Awaited<(typeof otherCalls)[0]>, undefined>>();
check<Same<Awaited<(typeof otherCalls)[1]>, unknown>>();
