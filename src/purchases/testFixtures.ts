/*
 * Builds product and purchase-update records for tests from a few arguments, with fixed defaults
 * for the rest. Overrides are spread last and shallowly: overriding verificationData or error
 * replaces that whole object, not single fields in it.
 */
import type { ProductDetails, PurchaseDetails, PurchaseStatus } from '../platform/store';

/** A product of the test catalogue. */
export function product(id: string, overrides: Partial<ProductDetails> = {}): ProductDetails {
  return { id, title: `${id} title`, description: `${id} description`, price: '$0.99', rawPrice: 0.99, currencyCode: 'USD', ...overrides };
}

/** A purchase update; purchased and restored ones carry an id and a proof of purchase. */
export function update(productId: string, status: PurchaseStatus, overrides: Partial<PurchaseDetails> = {}): PurchaseDetails {
  const accepted = status === 'purchased' || status === 'restored';
  // Derived from the product id alone, so two accepted updates for "gem" both carry "GPA.gem.1"
  // and count as the same purchase.
  const purchaseId = accepted ? `GPA.${productId}.1` : null;
  return {
    productId,
    purchaseId,
    transactionDate: '1700000000000',
    status,
    error: status === 'error' ? { source: 'google_play', code: 'purchase_error', message: 'declined' } : null,
    verificationData: {
      localVerificationData: accepted ? `{"purchaseToken":"local-secret-${productId}"}` : '',
      serverVerificationData: accepted ? `server-secret-${productId}` : '',
      source: 'google_play',
    },
    pendingCompletePurchase: accepted,
    ...overrides,
  };
}
