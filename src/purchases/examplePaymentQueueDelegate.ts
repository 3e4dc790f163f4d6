import type { PaymentQueueDelegate, PaymentTransaction, Storefront } from '../platform/store';

/** The app's App Store payment-queue delegate: fixed answers to the store's two questions. */
export class ExamplePaymentQueueDelegate implements PaymentQueueDelegate {
  /** A storefront change during a transaction does not stop it. */
  shouldContinueTransaction(_transaction: PaymentTransaction, _storefront: Storefront): boolean {
    return true;
  }

  /** The store does not show its price-consent sheet on its own. */
  shouldShowPriceConsent(): boolean {
    return false;
  }
}
