import { Platform } from 'react-native';
import { ExpoEvents, NativeFake, nativeRejection } from './nativeFake';

/** How the store's purchase sheet ends. */
export type PurchaseOutcome = 'purchased' | 'pending, then purchased' | 'cancel' | { readonly errorCode: string; readonly message: string };

type NativePurchase = Record<string, unknown> & { readonly id: string; readonly productId: string; readonly purchaseToken: string; purchaseState: string };

/**
 * ExpoIap (OpenIAP's Play Billing / StoreKit 2 module): a catalog of products, the purchase sheet
 * answering `outcome`, and the purchases the store holds until they are finished. Results come
 * as the module's "purchase-updated" / "purchase-error" events.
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
    ERROR_CODES: {},
    ...this.recorded({
      initConnection: async () => {
        if (this.connected instanceof Error) throw this.connected;
        return this.connected;
      },
      fetchProducts: async (...args: unknown[]) => {
        const skus = (Platform.OS === 'ios' ? (args[0] as { skus: string[] }).skus : (args[1] as string[])) ?? [];
        return skus.flatMap((sku) => (this.catalog.has(sku) ? [this.catalog.get(sku)] : []));
      },
      requestPurchase: async (request: { skus?: string[]; request?: { apple: { sku: string } } }) => {
        const sku = Platform.OS === 'ios' ? (request.request?.apple.sku ?? '') : (request.skus?.[0] ?? '');
        this.play(sku);
        return null;
      },
      getAvailableItems: async () => this.held.map((p) => ({ ...p })),
      finishTransaction: async (purchase: { id: string }, _isConsumable: boolean) => this.finish(purchase.id),
      consumePurchaseAndroid: async (token: string) => this.finish(this.held.find((p) => p.purchaseToken === token)?.id ?? `token ${token}`),
      acknowledgePurchaseAndroid: async () => true,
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
   * The sheet answers after the request has returned, as the store's own sheet does: the module
   * sends its results as events from the billing listeners, never as the request's answer
   * (expo-iap/android/src/main/java/expo/modules/iap/ExpoIapHelper.kt `emitOrQueue`, launched on
   * the main dispatcher; expo-iap/ios/ExpoIapHelper.swift `module.sendEvent(IapEvent.purchaseUpdated…)`
   * and `…purchaseError…`).
   */
  private play(sku: string): void {
    const outcome = this.outcome;
    this.later(() => {
      if (outcome === 'cancel') return this.events.emit('purchase-error', { code: 'user-cancelled', message: 'User cancelled the purchase flow', productId: sku });
      if (typeof outcome === 'object') return this.events.emit('purchase-error', { code: outcome.errorCode, message: outcome.message, productId: sku });
      if (outcome === 'pending, then purchased' && Platform.OS === 'ios') {
        // StoreKit 2 makes no transaction for a purchase awaiting approval (Ask to Buy); the
        // transaction comes once it is approved.
        this.events.emit('purchase-error', { code: 'deferred-payment', message: 'The purchase awaits approval', productId: sku });
      }
      const bought = this.purchase(sku, outcome === 'purchased' || Platform.OS === 'ios' ? 'purchased' : 'pending');
      this.held.push(bought);
      if (outcome === 'purchased') return this.events.emit('purchase-updated', { ...bought });
      if (Platform.OS === 'android') this.events.emit('purchase-updated', { ...bought });
      bought.purchaseState = 'purchased';
      this.later(() => this.events.emit('purchase-updated', { ...bought }));
    });
  }

  private finish(id: string): void {
    const index = this.held.findIndex((p) => p.id === id);
    if (index < 0) throw nativeRejection('item-not-owned', `The store holds no purchase ${id}.`);
    this.held.splice(index, 1);
  }
}
