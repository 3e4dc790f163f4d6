import { Platform } from 'react-native';
import { ExpoEvents, NativeFake, nativeRejection } from './nativeFake';

/** How the store's purchase sheet ends. */
export type PurchaseOutcome = 'purchased' | 'pending, then purchased' | 'cancel' | { readonly errorCode: string; readonly message: string };

type NativePurchase = Record<string, unknown> & { readonly id: string; readonly productId: string; readonly purchaseToken: string; purchaseState: string };

/** What the library's JavaScript parses a rejection's message as (ExpoIapHelper `ERROR_ENVELOPE_PREFIX`, IapException `envelopePrefix`). */
const ERROR_ENVELOPE = 'OPENIAP_ERROR_JSON:';

/** An OpenIAP error as the module rejects a call with it: the code, and the error's JSON in the message. */
function iapRejection(error: Record<string, unknown> & { readonly code: string }): Error {
  return nativeRejection(error.code, `${ERROR_ENVELOPE}${JSON.stringify(error)}`);
}

/** The messages OpenIAP's errors carry (openiap-google OpenIapError, openiap-apple PurchaseError `make`). */
const USER_CANCELLED = Platform.OS === 'ios' ? 'User cancelled the purchase flow' : 'User cancelled the operation';

/**
 * ExpoIap (OpenIAP's Play Billing / StoreKit 2 module): a catalog of products, the purchase sheet
 * answering `outcome`, and the purchases the store holds until they are finished. Results come
 * as the module's "purchase-updated" / "purchase-error" events, and the purchase request's own
 * promise settles with the same outcome (the library reports both; the app takes one). Each
 * platform has its module's functions only, with their answers, named beside them.
 */
export class StoreFake extends NativeFake {
  connected: boolean | Error = true;
  outcome: PurchaseOutcome = 'purchased';
  readonly catalog = new Map<string, Record<string, unknown>>();
  /** Purchases the store has not finished (consumed) yet. */
  readonly held: NativePurchase[] = [];
  readonly events = new ExpoEvents();
  private serial = 0;

  readonly module = {
    ...this.events.methods,
    // Constant("ERROR_CODES"): OpenIAP's code table; the library's JavaScript does not read it.
    ERROR_CODES: {},
    ...this.recorded({
      // Android `initConnection`: true, or rejects "init-connection" when the billing client does
      // not connect; iOS: OpenIapModule `initConnection`, false where the device cannot pay.
      initConnection: async () => {
        if (this.connected instanceof Error) throw this.connected;
        if (!this.connected && Platform.OS !== 'ios') throw iapRejection({ code: 'init-connection', message: 'Failed to initialize billing connection', platform: 'android' });
        return this.connected;
      },
      // Android `fetchProducts(type, skus)`, iOS `fetchProducts(params)`: the products the store knows, unknown ones left out.
      fetchProducts: async (...args: unknown[]) => {
        const skus = (Platform.OS === 'ios' ? (args[0] as { skus: string[] }).skus : (args[1] as string[])) ?? [];
        return skus.flatMap((sku) => (this.catalog.has(sku) ? [this.catalog.get(sku)] : []));
      },
      // `requestPurchase`: settles when the sheet does (see `play`).
      requestPurchase: (request: { skus?: string[]; request?: { apple: { sku: string } } }) => {
        const sku = Platform.OS === 'ios' ? (request.request?.apple.sku ?? '') : (request.skus?.[0] ?? '');
        return new Promise<unknown>((resolve, reject) => this.play(sku, resolve, reject));
      },
      // Android `getAvailableItems(options)`, iOS `getAvailableItems(alsoPublish, onlyIncludeActive)`: the purchases not finished.
      getAvailableItems: async () => this.held.map((p) => ({ ...p })),
      ...(Platform.OS === 'ios'
        ? {
            // iOS `finishTransaction`: true; OpenIapModule `finishTransaction` reports and throws "Transaction not found" for an id it has no transaction of.
            finishTransaction: async (purchase: { id: string }, _isConsumable: boolean) => {
              if (!this.finish(purchase.id)) {
                const error = { code: 'purchase-error', message: 'Transaction not found' };
                this.later(() => this.events.emit('purchase-error', error));
                throw iapRejection({ ...error, platform: 'ios' });
              }
              return true;
            },
          }
        : {
            // Android `consumePurchaseAndroid`: {responseCode, purchaseToken}; a failure (here Play's ITEM_NOT_OWNED) is rejected as "service-error" with its message.
            consumePurchaseAndroid: async (token: string) => {
              const held = this.held.find((p) => p.purchaseToken === token);
              if (held === undefined || !this.finish(held.id)) throw nativeRejection('service-error', 'Item is not owned');
              return { responseCode: 0, purchaseToken: token };
            },
            // Android `acknowledgePurchaseAndroid`: {responseCode}.
            acknowledgePurchaseAndroid: async () => ({ responseCode: 0 }),
          }),
    }),
  };

  override reset(): void {
    super.reset();
    this.connected = true;
    this.outcome = 'purchased';
    this.catalog.clear();
    this.held.length = 0;
  }

  product(id: string, title: string, price: number): void {
    this.catalog.set(id, { id, title, description: `${title} for the game`, displayPrice: `$${price.toFixed(2)}`, price, currency: 'USD', type: 'in-app', platform: Platform.OS, ...(Platform.OS === 'ios' ? { displayNameIOS: title, isFamilyShareableIOS: false, jsonRepresentationIOS: '{}', typeIOS: 'consumable' } : { nameAndroid: title }) });
  }

  purchase(productId: string, purchaseState: string): NativePurchase {
    this.serial += 1;
    const common = { productId, purchaseState, transactionDate: 1700000000000 + this.serial, quantity: 1, isAutoRenewing: false, platform: Platform.OS };
    return Platform.OS === 'ios'
      ? { ...common, id: `200000${this.serial}`, transactionId: `200000${this.serial}`, purchaseToken: `jws-${this.serial}`, store: 'apple' }
      : { ...common, id: `GPA.${this.serial}`, transactionId: `GPA.${this.serial}`, purchaseToken: `play-token-${this.serial}`, dataAndroid: `{"orderId":"GPA.${this.serial}"}`, store: 'google' };
  }

  /**
   * The sheet answers after the request has returned, as the store's own sheet does; the module
   * sends its results as events from the billing listeners (expo-iap/android/.../ExpoIapHelper.kt
   * `emitOrQueue`, launched on the main dispatcher; expo-iap/ios/ExpoIapHelper.swift
   * `module.sendEvent(IapEvent.purchaseUpdated…)` and `…purchaseError…`) and settles the request:
   *
   * - Android: an error event carries OpenIapError `toJSON` (code, message, platform; no product)
   *   and the error listener rejects the pending requests at once (`rejectPurchasePromises`); a
   *   purchase, pending or bought, is an update and resolves the request with the purchases
   *   (`resolvePurchasePromises`). An approved pending purchase comes later as another update.
   * - iOS (OpenIapModule `requestPurchase`): a purchase is an update and the request's answer; a
   *   cancel ("user-cancelled") or a purchase awaiting approval (Ask to Buy, "deferred-payment":
   *   StoreKit 2 makes no transaction yet) is an error naming the product, and the request
   *   throws it; the approved transaction comes later through Transaction.updates.
   */
  private play(sku: string, resolve: (value: unknown) => void, reject: (error: Error) => void): void {
    const outcome = this.outcome;
    const ios = Platform.OS === 'ios';
    const fail = (code: string, message: string) => {
      const error = ios ? { code, message, productId: sku } : { code, message, platform: 'android' };
      if (ios) {
        this.events.emit('purchase-error', error);
        reject(iapRejection({ ...error, platform: 'ios' }));
      } else {
        reject(iapRejection(error));
        this.later(() => this.events.emit('purchase-error', error));
      }
    };
    this.later(() => {
      if (outcome === 'cancel') return fail('user-cancelled', USER_CANCELLED);
      if (typeof outcome === 'object') return fail(outcome.errorCode, outcome.message);
      const pendingFirst = outcome === 'pending, then purchased';
      if (pendingFirst && ios) fail('deferred-payment', 'The purchase awaits approval');
      const bought = this.purchase(sku, pendingFirst && !ios ? 'pending' : 'purchased');
      this.held.push(bought);
      if (!pendingFirst || !ios) {
        this.events.emit('purchase-updated', { ...bought });
        resolve(ios ? { ...bought } : [{ ...bought }]);
      }
      if (!pendingFirst) return;
      bought.purchaseState = 'purchased';
      this.later(() => this.events.emit('purchase-updated', { ...bought }));
    });
  }

  /** Takes a purchase off the store's unfinished ones; false when the store holds none of that id. */
  private finish(id: string): boolean {
    const index = this.held.findIndex((p) => p.id === id);
    if (index < 0) return false;
    this.held.splice(index, 1);
    return true;
  }
}
