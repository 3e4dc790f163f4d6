/** The store's billing client: Google Play Billing on Android, the App Store on iOS. */

/** One product of the store, as the store describes it. */
export interface ProductDetails {
  /** The store's product identifier. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it, currency sign included ("$0.99"). */
  readonly price: string;
  /** The price as a number in the currency's units (0.99). */
  readonly rawPrice: number;
  /** The ISO 4217 code of the price's currency ("USD"). */
  readonly currencyCode: string;
}

/** An error the store reports, on a product query or a purchase update. */
export interface StoreErrorDetails {
  /** Which store reported it ("google_play", "app_store"). */
  readonly source: string;
  readonly code: string;
  readonly message: string;
}

/** The store's answer to a product query. */
export interface ProductDetailsResponse {
  /** The products found. */
  readonly productDetails: readonly ProductDetails[];
  /** The identifiers the store does not know. */
  readonly notFoundIDs: readonly string[];
  /** Set when the query failed. */
  readonly error: StoreErrorDetails | null;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/**
 * The proof of a purchase for the service's server. Secret: it is handed to the page and never
 * printed or logged.
 */
export interface PurchaseVerificationData {
  /** What the device itself can check (Google Play: the purchase's JSON; App Store: the receipt). */
  readonly localVerificationData: string;
  /** What the server checks with the store (Google Play: the purchase token; App Store: the receipt). */
  readonly serverVerificationData: string;
  /** Which store issued it ("google_play", "app_store"). */
  readonly source: string;
}

/** One purchase update of the store. */
export interface PurchaseDetails {
  readonly productId: string;
  /** The store's identifier of this purchase (order id, transaction id); null while none exists. */
  readonly purchaseId: string | null;
  /** Milliseconds since the epoch, as text; null while none exists. */
  readonly transactionDate: string | null;
  readonly status: PurchaseStatus;
  /** The store sets these on updates of status error. */
  readonly error: StoreErrorDetails | null;
  readonly verificationData: PurchaseVerificationData;
  /** Whether the store waits for the app to complete this purchase. */
  readonly pendingCompletePurchase: boolean;
}

/** What the app asks to buy: the product and nothing else (no user name, no account id). */
export interface PurchaseParam {
  readonly productDetails: ProductDetails;
}

export interface PurchaseUpdateListener {
  /** One batch of updates. */
  readonly onData: (batch: readonly PurchaseDetails[]) => void;
  /** The stream has ended; nothing follows. */
  readonly onDone: () => void;
  /** An error event; the stream goes on. */
  readonly onError: (error: unknown) => void;
}

export interface PurchaseUpdateSubscription {
  /** Stops delivery at once (no event reaches the listener after this call); resolves when cleaned up. */
  cancel(): Promise<void>;
}

/** A broadcast stream of purchase-update batches; events sent while nobody listens are lost. */
export interface PurchaseUpdateStream {
  listen(listener: PurchaseUpdateListener): PurchaseUpdateSubscription;
}

/** A storefront of the App Store (a country's shop). */
export interface Storefront {
  readonly countryCode: string;
  readonly identifier: string;
}

/** A transaction of the App Store's payment queue, as the delegate is shown it. */
export interface PaymentTransaction {
  readonly transactionIdentifier: string | null;
  readonly productIdentifier: string;
}

/** The App Store's questions to the app about its payment queue. */
export interface PaymentQueueDelegate {
  /** Asked when the storefront changes during a transaction: go on with it? */
  shouldContinueTransaction(transaction: PaymentTransaction, storefront: Storefront): boolean;
  /** Asked before the store shows a price-increase consent sheet: show it now? */
  shouldShowPriceConsent(): boolean;
}

/** The App Store's own operations. */
export interface AppStoreExtension {
  /** Installs (or, with null, removes) the payment-queue delegate. */
  setDelegate(delegate: PaymentQueueDelegate | null): Promise<void>;
}

export interface StoreClient {
  /** Whether the store can be used now. */
  isAvailable(): Promise<boolean>;
  /** The products of the given identifiers. */
  queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Starts the purchase of a consumable: true when the store's purchase flow was launched (the
   * payment was queued). The outcome arrives later as a purchase update.
   */
  buyConsumable(purchaseParam: PurchaseParam, autoConsume: boolean): Promise<boolean>;
  /** The store's purchase updates. */
  readonly purchaseStream: PurchaseUpdateStream;
  /** Tells the store the app has delivered the purchase (Google Play: acknowledge; App Store: finish the transaction). */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Uses up a consumable so that it can be bought again (Google Play: consume; the App Store needs nothing beyond completion). */
  consumePurchase(purchase: PurchaseDetails): Promise<void>;
  /** The App Store's own operations; only on iOS. */
  getAppStoreExtension(): AppStoreExtension;
}
