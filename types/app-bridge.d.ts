/**
 * The page API of the Vaskel app shell: what the service's own pages see as `window.appBridge`
 * when they are shown inside the app (the phone app or the desktop preview).
 *
 * Web projects install it as the package @vaskel/app-bridge and bring it in with either of
 *
 *     import type { AppBridge, BridgeError } from '@vaskel/app-bridge';
 *     /// <reference types="@vaskel/app-bridge" />
 *
 * (the app's own package exports the same file as `vaskel-app-shell/app-bridge`). Both also
 * declare `window.appBridge` (optional: it is absent outside the app) and the `apppurchase` and
 * `appbridgeready` events on `window`.
 */

/** A value with an exact JSON form: what a handler's arguments may hold. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** The first argument of "openFile". */
export interface OpenFileRequest {
  /**
   * What to pick: "any", "image", "video", "audio", a MIME type or pattern ("application/pdf",
   * "image/*") or file extensions (".pdf,.txt").
   */
  readonly type: string;
  /** Whether the user may pick several files. */
  readonly multiple: boolean;
}

/** One file "openFile" picked. */
export interface PickedFile {
  /** The file's name, without a directory. */
  readonly name: string;
  /** The platform's MIME type of the file, "application/octet-stream" when it knows none. */
  readonly mimeType: string;
  /** The size in bytes. */
  readonly size: number;
  /** The whole content in base64 (RFC 4648, with padding). */
  readonly data: string;
}

/** One identity provider's view of the signed-in user, in `CurrentUser.providerData`. */
export interface CurrentUserProvider {
  /** The provider's id, such as "google.com", "facebook.com" or "apple.com". */
  readonly providerId: string;
  /** The user's id at that provider. */
  readonly uid: string;
  /** The e-mail address the provider gave, if any. */
  readonly email: string | null;
  /** The name the provider gave, if any. */
  readonly displayName: string | null;
  /** The address of the provider's profile picture, if any. */
  readonly photoURL: string | null;
}

/** The user signed in to the hosted auth service, as "currentUser" answers it. */
export interface CurrentUser {
  /** The user's id at the auth service. */
  readonly uid: string;
  /** The user's e-mail address, if known. */
  readonly email: string | null;
  /** Whether the e-mail address has been verified. */
  readonly emailVerified: boolean;
  /** The user's name, if known. */
  readonly displayName: string | null;
  /** The address of the user's picture, if any. */
  readonly photoURL: string | null;
  /** The user's phone number, if any. */
  readonly phoneNumber: string | null;
  /** Whether the user is an anonymous one. */
  readonly isAnonymous: boolean;
  /** One entry per identity provider linked to the user. */
  readonly providerData: readonly CurrentUserProvider[];
  /** When the account was made, ISO 8601 text in UTC, or null when the service does not say. */
  readonly creationTime: string | null;
  /** The latest sign-in, ISO 8601 text in UTC, or null when the service does not say. */
  readonly lastSignInTime: string | null;
}

/**
 * The auth data record, parsed: the sign-in handlers answer it as compact JSON **text**
 * (`JSON.parse(text) as AuthDataRecord`). Values the service did not report are null.
 */
export interface AuthDataRecord {
  /** What the service tells about this sign-in beyond the user record. */
  readonly additionalUserInfo: {
    /** Whether this sign-in made the account. */
    readonly isNewUser: boolean | null;
    /** The identity provider's profile of the user. */
    readonly profile: { readonly [key: string]: JsonValue } | null;
    /** The provider's id, such as "google.com". */
    readonly providerId: string | null;
    /** The user name at the provider, if it has one. */
    readonly username: string | null;
  };
  /** The service's report of the credential used. */
  readonly credential: {
    /** The provider's id. */
    readonly providerId: string | null;
    /** How the user signed in, such as "google.com". */
    readonly signInMethod: string | null;
    /** The provider's access token. Secret. */
    readonly accessToken: string | null;
    /** An integer the service gives the credential. */
    readonly token: number | null;
  };
  /** The auth service's tokens. */
  readonly stsTokenManager: {
    /** The user's ID token for the service's server. Secret. */
    readonly accessToken: string | null;
  };
}

/** The first argument of "initPurchase". */
export interface InitPurchaseRequest {
  /** The store ids of the products to load. */
  readonly products: readonly string[];
}

/** One store product, as "initPurchase" answers it. */
export interface Product {
  /** The product's store id. */
  readonly id: string;
  /** The product's title in the store. */
  readonly title: string;
  /** The product's description in the store. */
  readonly description: string;
  /** The price as the store shows it ("$0.99"). */
  readonly price: string;
  /** The price as a number (0.99). */
  readonly rawPrice: number;
  /** The currency, ISO 4217 ("USD"). */
  readonly currencyCode: string;
}

/** The first argument of "purchaseItem". */
export interface PurchaseItemRequest {
  /** The store id of a product loaded by "initPurchase". */
  readonly productId: string;
}

/**
 * A purchase the store accepted: the `detail` of an `apppurchase` event, and what the page
 * hands back to "consumeReceipt" once its server has verified it.
 */
export interface PurchaseReceipt {
  /** The store id of the product bought. */
  readonly productId: string;
  /** The store's id of this purchase; the same purchase can be announced more than once. */
  readonly purchaseId: string | null;
  /** When the purchase was made, as the store writes it. */
  readonly transactionDate: string | null;
  /** "purchased", or "restored" for an earlier purchase the store reports again. */
  readonly status: 'purchased' | 'restored';
  /** The store's proof of purchase for the service's server. Secret: never show or log it. */
  readonly verificationData: {
    /** The proof as the device has it. */
    readonly localVerificationData: string;
    /** The proof for the server to check with the store. */
    readonly serverVerificationData: string;
  };
  /** Which store issued it ("google_play", "app_store"). */
  readonly source: string;
}

/** The first argument of "windowOpen". */
export interface WindowOpenRequest {
  /** The address to show in the popup window. */
  readonly url: string;
}

/** One handler's arguments (in order) and what its call resolves with. */
export interface HandlerSignature<Args extends readonly unknown[], Result> {
  /** The arguments, in order. */
  readonly args: Args;
  /** What the call resolves with. */
  readonly result: Result;
}

/** The app's handlers by name, each with its arguments and result. Names are matched exactly. */
export interface AppBridgeHandlers {
  /** Whether the page runs inside the app: always `true`. */
  isFlutter: HandlerSignature<[], true>;
  /** Lets the user pick files; `[]` when the user cancels. */
  openFile: HandlerSignature<[request: OpenFileRequest], PickedFile[]>;
  /** The user signed in to the auth service, or null when nobody is. */
  currentUser: HandlerSignature<[], CurrentUser | null>;
  /** Signs in with Google: the auth data record's JSON text (see `AuthDataRecord`). */
  signInGoogle: HandlerSignature<[], string>;
  /** Signs in with Facebook: the record's JSON text, or "{}" when the login did not succeed. */
  signInFacebook: HandlerSignature<[], string>;
  /** Signs out, Google account included: always `true`. */
  signOutGoogle: HandlerSignature<[], true>;
  /** Signs in with Apple: the auth data record's JSON text (see `AuthDataRecord`). */
  signInApple: HandlerSignature<[], string>;
  /** Signs out of the auth service: always `true`. */
  signOutApple: HandlerSignature<[], true>;
  /** Completes and consumes a purchase: `true`, or `false` when the app has no such purchase. */
  consumeReceipt: HandlerSignature<[receipt: PurchaseReceipt], boolean>;
  /** Writes the page's error report (its text form) to the log file "errResult.txt". */
  errResult: HandlerSignature<[report: JsonValue], null>;
  /** Prints the page's log message (its text form). */
  webLog: HandlerSignature<[message: JsonValue], null>;
  /** Opens the address in a popup window: `true` once it is shown. */
  windowOpen: HandlerSignature<[request: WindowOpenRequest], true>;
  /**
   * Loads the products from the store: `[]` when the store is unavailable, null on a failure.
   * Every recorded purchase not yet consumed is announced again as an `apppurchase` event.
   */
  initPurchase: HandlerSignature<[request: InitPurchaseRequest], Product[] | null>;
  /** Starts the purchase of a loaded product; the outcome arrives as an `apppurchase` event. */
  purchaseItem: HandlerSignature<[request: PurchaseItemRequest], boolean>;
}

/** The name of one of the app's handlers. */
export type AppBridgeHandlerName = keyof AppBridgeHandlers;
/** The arguments of handler `N`, in order. */
export type HandlerArguments<N extends AppBridgeHandlerName> = AppBridgeHandlers[N]['args'];
/** What a call of handler `N` resolves with. */
export type HandlerResult<N extends AppBridgeHandlerName> = AppBridgeHandlers[N]['result'];

/** Why a call was rejected. */
export type BridgeErrorCode =
  /** The handler failed; the message is "Exception: …". */
  | 'error'
  /** The arguments have no JSON form or are too large (1 MiB). */
  | 'bad-arguments'
  /** The page was left (navigation, reload) before the reply came. */
  | 'navigated'
  /** The app does not serve this document, or could not be reached. */
  | 'unavailable';

/** The error a call is rejected with. */
export interface BridgeError extends Error {
  /** Always "BridgeError". */
  readonly name: 'BridgeError';
  /** Why the call was rejected. */
  readonly code: BridgeErrorCode;
  /** What went wrong, for people. */
  readonly message: string;
}

/**
 * What the page can tell of the app it runs in (`window.appBridge.app`, once the bridge is ready),
 * so that a page deployed today can serve apps installed months ago.
 */
export interface AppInfo {
  /** The app's version, as its store listing shows it ("1.4.0"). */
  readonly version: string;
  /** The platform the app runs on: "android" or "ios" (the desktop preview plays one of them). */
  readonly platform: string;
  /**
   * The names of the handlers this app offers, in its table's order. An app older than the page
   * may lack a handler the page knows (a call of it resolves with `undefined`).
   */
  readonly handlers: readonly string[];
}

/** A handler name outside the app's table, as a literal; `never` for the app's own names. */
type OtherHandlerName<N extends string> = N extends AppBridgeHandlerName ? never : N;

/**
 * The page API. Each call returns a Promise that resolves with the handler's decoded JSON result
 * and rejects with a `BridgeError`.
 */
export interface AppBridge {
  /** Whether the page runs inside the app: always `true`. */
  callHandler(name: 'isFlutter', ...args: HandlerArguments<'isFlutter'>): Promise<HandlerResult<'isFlutter'>>;
  /** Lets the user pick files of `request.type`; `[]` when the user cancels. */
  callHandler(name: 'openFile', ...args: HandlerArguments<'openFile'>): Promise<HandlerResult<'openFile'>>;
  /** The user signed in to the auth service, or null when nobody is. */
  callHandler(name: 'currentUser', ...args: HandlerArguments<'currentUser'>): Promise<HandlerResult<'currentUser'>>;
  /** Signs in with Google: the auth data record's JSON text (parse it as `AuthDataRecord`). */
  callHandler(name: 'signInGoogle', ...args: HandlerArguments<'signInGoogle'>): Promise<HandlerResult<'signInGoogle'>>;
  /** Signs in with Facebook: the record's JSON text, or "{}" when the login did not succeed. */
  callHandler(name: 'signInFacebook', ...args: HandlerArguments<'signInFacebook'>): Promise<HandlerResult<'signInFacebook'>>;
  /** Signs out, Google account included: always `true`. */
  callHandler(name: 'signOutGoogle', ...args: HandlerArguments<'signOutGoogle'>): Promise<HandlerResult<'signOutGoogle'>>;
  /** Signs in with Apple: the auth data record's JSON text (parse it as `AuthDataRecord`). */
  callHandler(name: 'signInApple', ...args: HandlerArguments<'signInApple'>): Promise<HandlerResult<'signInApple'>>;
  /** Signs out of the auth service: always `true`. */
  callHandler(name: 'signOutApple', ...args: HandlerArguments<'signOutApple'>): Promise<HandlerResult<'signOutApple'>>;
  /** Completes and consumes the purchase of an `apppurchase` receipt: `true`, or `false` when the app has none such. */
  callHandler(name: 'consumeReceipt', ...args: HandlerArguments<'consumeReceipt'>): Promise<HandlerResult<'consumeReceipt'>>;
  /** Writes the page's error report to the log file "errResult.txt": `null`. */
  callHandler(name: 'errResult', ...args: HandlerArguments<'errResult'>): Promise<HandlerResult<'errResult'>>;
  /** Prints the page's log message: `null`. */
  callHandler(name: 'webLog', ...args: HandlerArguments<'webLog'>): Promise<HandlerResult<'webLog'>>;
  /** Opens `request.url` in a popup window: `true` once it is shown. */
  callHandler(name: 'windowOpen', ...args: HandlerArguments<'windowOpen'>): Promise<HandlerResult<'windowOpen'>>;
  /** Loads the products from the store: `[]` when the store is unavailable, null on a failure. */
  callHandler(name: 'initPurchase', ...args: HandlerArguments<'initPurchase'>): Promise<HandlerResult<'initPurchase'>>;
  /** Starts the purchase of a loaded product; the outcome arrives as an `apppurchase` event. */
  callHandler(name: 'purchaseItem', ...args: HandlerArguments<'purchaseItem'>): Promise<HandlerResult<'purchaseItem'>>;
  /**
   * Any other name: no handler has it (names are matched exactly, case included), so the call
   * resolves with `undefined`; a name only known at run time resolves with `unknown`. The
   * arguments are checked when the call is made (no JSON form: "bad-arguments").
   */
  callHandler<N extends string>(name: OtherHandlerName<N>, ...args: unknown[]): Promise<string extends N ? unknown : undefined>;
  /**
   * Any of the app's handlers, for code generic over the name (`N` a union of names). Last, so
   * that wrong arguments for a handler are reported against that handler's own argument types.
   */
  callHandler<N extends AppBridgeHandlerName>(name: N, ...args: HandlerArguments<N>): Promise<HandlerResult<N>>;
  /** The version of the wire protocol the page script speaks. */
  readonly version: number;
  /**
   * The app this page runs in: null until the bridge is ready (the `appbridgeready` event), then
   * the app's version, platform and handler names. Absent (`undefined`) in apps older than it.
   */
  readonly app?: AppInfo | null;
}

declare global {
  interface Window {
    /** The app's page API; present only in the app, on pages of the service's own origin. */
    readonly appBridge?: AppBridge;
  }

  interface WindowEventMap {
    /** A purchase the store accepted; `detail` is its receipt. Duplicates share a `purchaseId`. */
    apppurchase: CustomEvent<PurchaseReceipt>;
    /** The app has connected `window.appBridge`; calls made before are sent then. */
    appbridgeready: Event;
  }
}
