import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Product,
  type Purchase,
  type PurchaseError,
} from 'expo-iap';
import type { DeveloperLog } from '../../../platform/logging';
import { MemoryPurchaseStream } from '../../../platform/memory/store';
import type { OperatingSystem } from '../../../platform/runtime';
import type {
  AppStoreExtension,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStatus,
  PurchaseUpdateListener,
  PurchaseUpdateStream,
  PurchaseUpdateSubscription,
  StoreClient,
  StoreErrorDetails,
} from '../../../platform/store';
import { errorText } from '../../../text/errorText';

/**
 * How expo-iap's reports become the core's purchase states:
 *
 * | expo-iap                                                   | status    |
 * |------------------------------------------------------------|-----------|
 * | purchase update, purchaseState "pending"                   | pending   |
 * | purchase update, purchaseState "purchased"                 | purchased |
 * | purchase update, purchaseState "unknown"                   | error     |
 * | unfinished purchase found when the updates are first heard | restored  |
 * | purchase error "user-cancelled"                            | canceled  |
 * | purchase error "pending", "deferred-payment" (Ask to Buy)  | pending   |
 * | any other purchase error                                   | error     |
 */
export const ERROR_STATUS: Readonly<Partial<Record<ErrorCode, PurchaseStatus>>> = {
  [ErrorCode.UserCancelled]: 'canceled',
  [ErrorCode.Pending]: 'pending',
  [ErrorCode.DeferredPayment]: 'pending',
};

export type PurchaseOrigin = 'update' | 'unfinished';

function sourceOf(os: OperatingSystem): string {
  return os === 'ios' ? 'app_store' : 'google_play';
}

/** The status of a purchase the store reported. */
export function statusOfPurchase(purchase: Pick<Purchase, 'purchaseState'>, origin: PurchaseOrigin): PurchaseStatus {
  switch (purchase.purchaseState) {
    case 'pending':
      return 'pending';
    case 'purchased':
      return origin === 'unfinished' ? 'restored' : 'purchased';
    default:
      return 'error';
  }
}

/** The status of a purchase error. */
export function statusOfError(error: Pick<StoreFailure, 'code'>): PurchaseStatus {
  return (error.code === undefined ? undefined : ERROR_STATUS[error.code]) ?? 'error';
}

/** The core's product: title, description, shown price, price as a number and its currency. */
export function productDetailsOf(product: Product): ProductDetails {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: product.displayPrice,
    rawPrice: product.price ?? 0,
    currencyCode: product.currency,
  };
}

/**
 * The core's purchase update. Proofs: Google Play's purchase JSON for the device and its purchase
 * token for the server; the App Store's signed transaction (JWS) for both. Consumables are never
 * finished automatically, so every accepted purchase waits for the app to complete it.
 */
export function purchaseDetailsOf(purchase: Purchase, origin: PurchaseOrigin, os: OperatingSystem): PurchaseDetails {
  const status = statusOfPurchase(purchase, origin);
  const token = purchase.purchaseToken ?? '';
  const transactionId = 'transactionId' in purchase ? purchase.transactionId : null;
  return {
    productId: purchase.productId,
    purchaseId: transactionId ?? purchase.id,
    transactionDate: String(purchase.transactionDate),
    status,
    error: status === 'error' ? { source: sourceOf(os), code: 'unknown-purchase-state', message: `The store reported the purchase state "${purchase.purchaseState}".` } : null,
    verificationData: {
      localVerificationData: ('dataAndroid' in purchase ? purchase.dataAndroid : null) ?? token,
      serverVerificationData: token,
      source: sourceOf(os),
    },
    pendingCompletePurchase: status === 'purchased' || status === 'restored',
  };
}

/** A purchase error as the library's listener and its rejections give it (the code may be absent). */
export type StoreFailure = Pick<PurchaseError, 'message'> & { readonly code?: ErrorCode | undefined; readonly productId?: string | null | undefined };

/** The update of a purchase error; it names the product the error names, else the one asked for. */
export function errorUpdateOf(error: StoreFailure, requestedProductId: string | null, os: OperatingSystem): PurchaseDetails {
  const details: StoreErrorDetails = { source: sourceOf(os), code: error.code ?? ErrorCode.Unknown, message: error.message };
  const status = statusOfError(error);
  return {
    productId: error.productId ?? requestedProductId ?? '',
    purchaseId: null,
    transactionDate: null,
    status,
    error: status === 'error' ? details : null,
    verificationData: { localVerificationData: '', serverVerificationData: '', source: sourceOf(os) },
    pendingCompletePurchase: false,
  };
}

/**
 * A rejection of the library as a purchase error. The library's PurchaseError carries the store's
 * message as its message (its name is the library's label), as its error listener gives it.
 */
function asPurchaseError(error: unknown): StoreFailure {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    const code = Object.values(ErrorCode).find((c) => c === error.code) ?? ErrorCode.Unknown;
    const productId = 'productId' in error && typeof error.productId === 'string' ? error.productId : null;
    const message = 'message' in error && typeof error.message === 'string' ? error.message : errorText(error);
    return { code, message, productId };
  }
  return { code: ErrorCode.Unknown, message: errorText(error) };
}

/** A purchase flow the app started; settled by its first outcome. */
interface PurchaseRequest {
  readonly productId: string;
  settled: boolean;
}

/**
 * StoreKit 2, which expo-iap uses on iOS, has no payment queue and so no payment-queue delegate:
 * a storefront change no longer interrupts a transaction, and price-increase consent is shown by
 * the system (the delegate's answers, "continue" and "not now", have nothing to act on). The core
 * keeps its delegate; installing it here has nothing to install.
 */
class StoreKit2Extension implements AppStoreExtension {
  async setDelegate(): Promise<void> {}
}

/**
 * The store through expo-iap: Google Play Billing on Android, StoreKit 2 on iOS. One connection
 * for the process, opened by the first call that needs it. Updates reach the listeners of the
 * purchase stream as batches of one; when the first listener subscribes, the purchases the store
 * still holds unfinished (bought, never consumed) are sent as a batch of restored purchases.
 */
export class ExpoIapStore implements StoreClient {
  private connection: Promise<boolean> | null = null;
  /** The broadcast to the stream's subscribers; the library is listened to while it has any. */
  private readonly updates = new MemoryPurchaseStream();
  private libraryListeners: { remove(): void }[] = [];
  /** The store's own purchase objects, which finishing a transaction needs. */
  private readonly purchases = new WeakMap<PurchaseDetails, Purchase>();
  private readonly finished = new WeakSet<Purchase>();
  private readonly autoConsumed = new Set<string>();
  /** The latest purchase request, for errors that name no product. */
  private request: PurchaseRequest | null = null;
  readonly purchaseStream: PurchaseUpdateStream = { listen: (listener) => this.listen(listener) };

  constructor(
    private readonly os: OperatingSystem,
    private readonly developerLog: DeveloperLog,
  ) {}

  private connect(): Promise<boolean> {
    this.connection ??= initConnection().catch((error: unknown) => {
      this.connection = null;
      this.developerLog.log({ name: 'Store', message: `The store connection failed: ${errorText(error)}` });
      return false;
    });
    return this.connection;
  }

  isAvailable(): Promise<boolean> {
    return this.connect();
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const wanted = [...identifiers];
    if (wanted.length === 0) return { productDetails: [], notFoundIDs: [], error: null };
    try {
      const found = ((await fetchProducts({ skus: wanted, type: 'in-app' })) ?? []) as Product[];
      const productDetails = found.filter((product) => identifiers.has(product.id)).map(productDetailsOf);
      const known = new Set(productDetails.map((product) => product.id));
      return { productDetails, notFoundIDs: wanted.filter((id) => !known.has(id)), error: null };
    } catch (error) {
      const failure = asPurchaseError(error);
      return { productDetails: [], notFoundIDs: wanted, error: { source: sourceOf(this.os), code: failure.code ?? ErrorCode.Unknown, message: failure.message } };
    }
  }

  /** The purchase flow is started and not awaited: its outcome arrives as a purchase update. */
  async buyConsumable(purchaseParam: PurchaseParam, autoConsume: boolean): Promise<boolean> {
    if (!(await this.connect())) return false;
    const sku = purchaseParam.productDetails.id;
    if (autoConsume) this.autoConsumed.add(sku);
    else this.autoConsumed.delete(sku);
    const request: PurchaseRequest = { productId: sku, settled: false };
    this.request = request;
    requestPurchase({
      request: { apple: { sku, andDangerouslyFinishTransactionAutomatically: false }, google: { skus: [sku] } },
      type: 'in-app',
    }).catch((error: unknown) => this.failed(asPurchaseError(error), request));
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    await this.finish(purchase);
  }

  /** A consumable is consumed by finishing it as consumable; a completed purchase needs nothing more. */
  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    await this.finish(purchase);
  }

  getAppStoreExtension(): AppStoreExtension {
    if (this.os !== 'ios') throw new Error('The App Store extension exists on iOS only.');
    return new StoreKit2Extension();
  }

  /** Android: consume (which also acknowledges); iOS: finish the transaction. Done once per purchase. */
  private async finish(details: PurchaseDetails): Promise<void> {
    const purchase = this.purchases.get(details);
    if (purchase === undefined) throw new Error(`The purchase of "${details.productId}" was not reported by this store.`);
    if (this.finished.has(purchase)) return;
    await finishTransaction({ purchase, isConsumable: true });
    this.finished.add(purchase);
  }

  private listen(listener: PurchaseUpdateListener): PurchaseUpdateSubscription {
    const subscription = this.updates.listen(listener);
    if (this.libraryListeners.length === 0) {
      this.libraryListeners = [
        purchaseUpdatedListener((purchase) => this.emitPurchase(purchase, 'update')),
        purchaseErrorListener((error) => this.failed(error, this.request)),
      ];
      void this.sendUnfinished();
    }
    let active = true;
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        await subscription.cancel();
        if (this.updates.listenerCount === 0) {
          for (const library of this.libraryListeners.splice(0)) library.remove();
        }
      },
    };
  }

  private async sendUnfinished(): Promise<void> {
    try {
      if (!(await this.connect())) return;
      const unfinished = await getAvailablePurchases();
      const batch = unfinished.map((purchase) => this.detailsOf(purchase, 'unfinished'));
      if (batch.length > 0) this.updates.emit(batch);
    } catch (error) {
      this.updates.emitError(error);
    }
  }

  private detailsOf(purchase: Purchase, origin: PurchaseOrigin): PurchaseDetails {
    const details = purchaseDetailsOf(purchase, origin, this.os);
    this.purchases.set(details, purchase);
    return details;
  }

  private emitPurchase(purchase: Purchase, origin: PurchaseOrigin): void {
    if (this.request?.productId === purchase.productId) this.request.settled = true;
    const details = this.detailsOf(purchase, origin);
    if (details.status === 'purchased' && this.autoConsumed.has(purchase.productId)) {
      this.finish(details).then(
        () => this.emit({ ...details, pendingCompletePurchase: false }),
        (error: unknown) => {
          // Left for the app to complete, as any purchase is.
          this.developerLog.log({ name: 'Store', message: `Completing a purchase automatically failed: ${errorText(error)}` });
          this.emit(details);
        },
      );
      return;
    }
    this.emit(details);
  }

  /**
   * A failed purchase flow. expo-iap may report it both to the error listener and as the
   * request's rejection; a request's failure becomes one update.
   */
  private failed(error: StoreFailure, request: PurchaseRequest | null): void {
    const ofRequest = request !== null && (error.productId == null || error.productId === request.productId);
    if (ofRequest) {
      if (request.settled) return;
      request.settled = true;
    }
    this.emit(errorUpdateOf(error, ofRequest ? request.productId : null, this.os));
  }

  private emit(details: PurchaseDetails): void {
    this.updates.emit([details]);
  }
}
