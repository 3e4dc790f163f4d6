/*
 * Builds the list of named handlers that a page can call on one main web view. `HANDLER_NAMES` is
 * the single source: the name type is derived from it, the factory record must match it, and
 * `handlerTable` walks it to create the handlers. All handlers of one table share the context
 * passed in.
 */
import type { HandlerContext } from '../bridge/handlerContext';
import { errResultHandler, webLogHandler } from '../device/logHandlers';
import { openFileHandler } from '../device/openFileHandler';
import type { JavaScriptHandler } from '../platform/webview';
import { consumeReceiptHandler, initPurchaseHandler, purchaseItemHandler } from '../purchases/purchaseHandlers';
import {
  currentUserHandler,
  signInAppleHandler,
  signInFacebookHandler,
  signInGoogleHandler,
  signOutAppleHandler,
  signOutGoogleHandler,
} from '../signin/authHandlers';
import { isFlutterHandler } from './isFlutterHandler';
import { windowOpenHandler } from './windowOpenHandler';

/** The page's interface: handler names in registration order, matched exactly. */
export const HANDLER_NAMES = [
  'isFlutter',
  'openFile',
  'currentUser',
  'signInGoogle',
  'signInFacebook',
  'signOutGoogle',
  'signInApple',
  'signOutApple',
  'consumeReceipt',
  'errResult',
  'webLog',
  'windowOpen',
  'initPurchase',
  'purchaseItem',
] as const;

/**
 * Derived from the constant list, so adding a name there widens this type and makes the factory
 * record fail to compile until it has an entry too.
 */
export type HandlerName = (typeof HANDLER_NAMES)[number];

/**
 * A missing or misspelt name is a compile error. The order of entries in the record has no effect.
 */
type HandlerFactories = Record<HandlerName, (context: HandlerContext) => JavaScriptHandler>;

/** Each capability owns its handlers; the table only composes them. */
const FACTORIES: HandlerFactories = {
  isFlutter: isFlutterHandler,
  currentUser: currentUserHandler,
  signInGoogle: signInGoogleHandler,
  signInFacebook: signInFacebookHandler,
  signOutGoogle: signOutGoogleHandler,
  signInApple: signInAppleHandler,
  signOutApple: signOutAppleHandler,
  errResult: errResultHandler,
  webLog: webLogHandler,
  consumeReceipt: consumeReceiptHandler,
  initPurchase: initPurchaseHandler,
  purchaseItem: purchaseItemHandler,
  openFile: openFileHandler,
  windowOpen: windowOpenHandler,
};

/** The handlers for one main web view, in the fixed order of HANDLER_NAMES. */
export function handlerTable(context: HandlerContext): [HandlerName, JavaScriptHandler][] {
  // Every call runs each factory anew, so two web views get separate handlers, each bound to its
  // own context.
  return HANDLER_NAMES.map((name) => [name, FACTORIES[name](context)]);
}
