import type { ProductDetails, PurchaseDetails, PurchaseStatus } from '../platform/store';

/**
 * The page's side of purchases.
 *
 * - "initPurchase" answers a JSON array of `ProductForPage`.
 * - Every purchase the store accepts (status purchased or restored) reaches the page as a DOM
 *   `CustomEvent` named `PURCHASE_EVENT` ("apppurchase") on `window` of the main web view, with a
 *   `PurchaseReceipt` as its `detail`:
 *
 *       window.addEventListener("apppurchase", (event) => send(event.detail));
 *
 * - A purchase stays recorded in the app until the page hands its receipt to "consumeReceipt",
 *   which completes and consumes it with the store and answers true (false when the app has no
 *   such purchase, for example because it was consumed already).
 * - A purchase that arrived while no service page could take it is not lost: every later
 *   "initPurchase" sends the event again for each recorded purchase not yet consumed. So the
 *   same purchase can arrive more than once; the page tells them apart by `purchaseId`.
 */
export const PURCHASE_EVENT = 'apppurchase';

/** One product as the page receives it. */
export interface ProductForPage {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it ("$0.99"). */
  readonly price: string;
  /** The price as a number (0.99). */
  readonly rawPrice: number;
  /** ISO 4217 ("USD"). */
  readonly currencyCode: string;
}

/** The `detail` of a purchase event, and what the page hands back to "consumeReceipt". */
export interface PurchaseReceipt {
  readonly productId: string;
  readonly purchaseId: string | null;
  readonly transactionDate: string | null;
  readonly status: PurchaseStatus;
  /** The store's proof of purchase for the service's server; secret, never shown or logged. */
  readonly verificationData: {
    readonly localVerificationData: string;
    readonly serverVerificationData: string;
  };
  /** Which store issued it ("google_play", "app_store"). */
  readonly source: string;
}

export function productForPage(product: ProductDetails): ProductForPage {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: product.price,
    rawPrice: product.rawPrice,
    currencyCode: product.currencyCode,
  };
}

export function receiptOf(purchase: PurchaseDetails): PurchaseReceipt {
  return {
    productId: purchase.productId,
    purchaseId: purchase.purchaseId,
    transactionDate: purchase.transactionDate,
    status: purchase.status,
    verificationData: {
      localVerificationData: purchase.verificationData.localVerificationData,
      serverVerificationData: purchase.verificationData.serverVerificationData,
    },
    source: purchase.verificationData.source,
  };
}
