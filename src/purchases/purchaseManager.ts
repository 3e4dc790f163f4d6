import type { PageEventSink } from '../bridge/handlerContext';
import type { Platform } from '../platform';
import { startDetached } from '../platform/detached';
import { installedPlatform } from '../platform/installed';
import type { ProductDetails, PurchaseDetails, PurchaseUpdateSubscription, StoreClient } from '../platform/store';
import type { JsonMap } from '../text/json';
import { ConsumableStore } from './consumableStore';
import { ExamplePaymentQueueDelegate } from './examplePaymentQueueDelegate';
import { PURCHASE_EVENT, receiptOf } from './purchaseReceipt';

/** The product identifiers of the latest `getProduct` call; each call replaces them. */
let _requestedProductIds: string[] = [];

/** The name under which this manager's diagnostics reach the developer log. */
const LOG_NAME = 'PurchaseManager';

/**
 * The bridge between the page's purchase requests and the device's store: loads products,
 * starts consumable purchases, follows the store's purchase updates, and records accepted
 * purchases until the page hands their receipts back for consumption.
 */
export class PurchaseManager {
  /** One instance per installed platform; a process installs exactly one, so this is the process-wide singleton. */
  private static readonly instances = new WeakMap<Platform, PurchaseManager>();

  readonly _storeClient: StoreClient;
  /** Unset until the first `initPurchase`; always the only active subscription. */
  _subscription: PurchaseUpdateSubscription | undefined;
  _productList: ProductDetails[] = [];
  /** Accepted purchases since the latest load that emptied the list (see `getProduct`). */
  _purchaseList: PurchaseDetails[] = [];
  /**
   * Accepted purchases not yet consumed, kept apart from `_purchaseList`: whatever a later load
   * finds, a paid purchase stays here until the page consumes it.
   */
  _awaitingConsumption: PurchaseDetails[] = [];
  /** Where accepted purchases are announced: the main web view's page. */
  private _eventTarget: PageEventSink | null = null;

  constructor(private readonly platform: Platform) {
    this._storeClient = platform.store;
  }

  static _getOrCreateInstance(): PurchaseManager {
    const platform = installedPlatform();
    let instance = PurchaseManager.instances.get(platform);
    if (instance === undefined) {
      instance = new PurchaseManager(platform);
      PurchaseManager.instances.set(platform, instance);
    }
    return instance;
  }

  /** Sets the page that receives the purchase events (the main web view). */
  deliverPurchasesTo(target: PageEventSink): void {
    this._eventTarget = target;
  }

  /**
   * Subscribes to the store's purchase updates. An earlier subscription is cancelled, after the
   * new one is in place, so that no batch is missed and none is handled twice.
   */
  async initPurchase(): Promise<void> {
    const stream = this._storeClient.purchaseStream;
    const earlier = this._subscription;
    this._subscription = stream.listen({
      onData: (batch) =>
        startDetached(this.platform.unhandled, 'PurchaseManager._listenToPurchaseUpdated', () => this._listenToPurchaseUpdated(batch)),
      onDone: () => {
        const ended = this._subscription;
        if (ended !== undefined) startDetached(this.platform.unhandled, 'purchase update subscription cancel', () => ended.cancel());
      },
      // Error events do not end the subscription; there is nothing to do about them.
      onError: () => undefined,
    });
    if (earlier !== undefined) await earlier.cancel();
  }

  /** Checks the store, installs the App Store delegate on iOS and queries the products of `ids`. */
  async getProduct(ids: readonly string[]): Promise<ProductDetails[]> {
    _requestedProductIds = [...ids];
    const available = await this._storeClient.isAvailable();
    if (!available) {
      this._productList = [];
      this._purchaseList = [];
      return this._productList;
    }
    if (this.platform.runtime.os === 'ios') {
      await this._storeClient.getAppStoreExtension().setDelegate(new ExamplePaymentQueueDelegate());
    }
    const response = await this._storeClient.queryProductDetails(new Set(_requestedProductIds));
    if (response.error !== null || response.productDetails.length === 0) {
      this._productList = [...response.productDetails];
      this._purchaseList = [];
      return this._productList;
    }
    await ConsumableStore.load(this.platform.preferences);
    this._productList = [...response.productDetails];
    return [...response.productDetails];
  }

  /** Starts the purchase of the one loaded product with identifier `productId`. */
  async buyConsumable(productId: string): Promise<boolean> {
    const matches = this._productList.filter((product) => product.id === productId);
    const [productDetails] = matches;
    if (matches.length !== 1 || productDetails === undefined) {
      throw new Error(
        matches.length === 0
          ? `No loaded product has the id "${productId}"; load it with "initPurchase" first.`
          : `${matches.length} loaded products have the id "${productId}"; exactly one must.`,
      );
    }
    return this._storeClient.buyConsumable({ productDetails }, false);
  }

  /** Handles one batch of purchase updates, in order; accepted purchases are recorded and announced. */
  async _listenToPurchaseUpdated(batch: readonly PurchaseDetails[]): Promise<void> {
    for (const update of batch) {
      switch (update.status) {
        case 'pending':
        case 'canceled':
          break;
        case 'error':
          if (update.error === null) {
            this.platform.developerLog.log({
              name: LOG_NAME,
              message: `A purchase update of status error came without error details (product "${update.productId}", purchase ${update.purchaseId ?? 'none'}).`,
            });
          }
          break;
        case 'purchased':
        case 'restored':
          startDetached(this.platform.unhandled, 'PurchaseManager.requestProductPurchase', () => this.requestProductPurchase(update));
          break;
      }
    }
  }

  /**
   * Records an accepted purchase in both lists (a later update of the same purchase replaces the
   * earlier record) and announces it to the page.
   */
  async requestProductPurchase(purchase: PurchaseDetails): Promise<void> {
    recordInto(this._purchaseList, purchase);
    recordInto(this._awaitingConsumption, purchase);
    this.announce(purchase);
  }

  /** Announces every purchase awaiting consumption again, for a page that may have missed them. */
  redeliverRecordedPurchases(): void {
    for (const purchase of this._awaitingConsumption) this.announce(purchase);
  }

  /**
   * Completes and consumes the purchase awaiting consumption that `receipt` names (by product and
   * purchase identifier): true once the store has done both, false when none matches. A store
   * failure fails the call and leaves the purchase awaiting consumption.
   */
  async conSumePurchase(receipt: JsonMap): Promise<boolean> {
    const { productId, purchaseId } = receipt;
    if (typeof productId !== 'string' || typeof purchaseId !== 'string') return false;
    const sameReceipt = (p: PurchaseDetails) => p.productId === productId && p.purchaseId === purchaseId;
    const index = this._awaitingConsumption.findIndex(sameReceipt);
    const purchase = this._awaitingConsumption[index];
    if (purchase === undefined) return false;
    // Taken out while the store works, so that a second call for the same receipt finds nothing.
    this._awaitingConsumption.splice(index, 1);
    // The store may deliver this purchase again while it works; afterwards one record remains
    // (a failure) or none (consumed).
    try {
      if (purchase.pendingCompletePurchase) await this._storeClient.completePurchase(purchase);
      await this._storeClient.consumePurchase(purchase);
    } catch (error) {
      if (!this._awaitingConsumption.some(sameReceipt)) this._awaitingConsumption.push(purchase);
      throw error;
    }
    this._awaitingConsumption = this._awaitingConsumption.filter((p) => !sameReceipt(p));
    this._purchaseList = this._purchaseList.filter((p) => !sameReceipt(p));
    return true;
  }

  private announce(purchase: PurchaseDetails): void {
    this._eventTarget?.dispatchPageEvent(PURCHASE_EVENT, receiptOf(purchase));
  }
}

/** Adds `purchase` to `list`, in place of an earlier record of the same purchase id. */
function recordInto(list: PurchaseDetails[], purchase: PurchaseDetails): void {
  const known = purchase.purchaseId === null ? -1 : list.findIndex((p) => p.purchaseId === purchase.purchaseId);
  if (known >= 0) list[known] = purchase;
  else list.push(purchase);
}
