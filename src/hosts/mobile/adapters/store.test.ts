/*
 * Runs ExpoIapStore and the expo-iap library against a faked native store, after two tables that
 * check the state mappings alone. The purchase tests share one pattern: set the fake's outcome,
 * listen, buy, wait for eventsSent and settle, then read the updates. Listening comes before
 * buying because outcomes arrive on the purchase stream and not from buyConsumable. OS chooses the
 * expected arguments where the library calls its native module differently on each platform.
 */
import type { OperatingSystem } from '../../../platform/runtime';
import type { PurchaseDetails, PurchaseStatus } from '../../../platform/store';
import { RecordingDeveloperLog, settle } from '../../../platform/memory';
import { nativeFakes } from '../testing/nativeFakes';
import { ExpoIapStore, statusOfError, statusOfPurchase } from './store';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// expo-iap runs for real; its native module (ExpoIap) is the store fake of testing/nativeFakes.
const { store: nativeStore } = nativeFakes();
/**
 * Buying reads the id alone, so the other fields can stay empty.
 */
const COINS = { id: 'coins_100', title: '', description: '', price: '', rawPrice: 0, currencyCode: 'USD' };

const subscriptions: { cancel(): Promise<void> }[] = [];
// The library keeps its listeners on the native module; each test's store stops listening after it.
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no subscription is carried into
  // the next test. One that a test cancelled itself does no harm: a second cancel returns at once.
  for (const subscription of subscriptions.splice(0)) await subscription.cancel();
});

/**
 * Keeps the batches apart, so a test can check how updates were grouped; updates() flattens them
 * at the moment of the call and has to be read after the events have settled.
 */
function listenTo(store: ExpoIapStore) {
  const batches: PurchaseDetails[][] = [];
  const subscription = store.purchaseStream.listen({ onData: (batch) => batches.push([...batch]), onDone: () => undefined, onError: () => undefined });
  subscriptions.push(subscription);
  return { batches, subscription, updates: () => batches.flat() };
}

describe('the store state mapping', () => {
  // The origin matters for "purchased" alone: pending stays pending when found at subscription,
  // and an unknown state falls to the default case, error.
  it.each<[string, 'pending' | 'purchased' | 'unknown', 'update' | 'unfinished', PurchaseStatus]>([
    ['a pending purchase', 'pending', 'update', 'pending'],
    ['a completed purchase', 'purchased', 'update', 'purchased'],
    ['a purchase of unknown state', 'unknown', 'update', 'error'],
    ['an unfinished purchase found at subscription', 'purchased', 'unfinished', 'restored'],
    ['a pending purchase found at subscription', 'pending', 'unfinished', 'pending'],
  ])('%s is %s', (_case, purchaseState, origin, status) => {
    expect(statusOfPurchase({ purchaseState }, origin)).toBe(status);
  });

  // The last two codes have no entry in ERROR_STATUS and reach "error" through the fallback.
  it.each<[string, PurchaseStatus]>([
    ['user-cancelled', 'canceled'],
    ['pending', 'pending'],
    ['deferred-payment', 'pending'],
    ['already-owned', 'error'],
    ['network-error', 'error'],
  ])('a purchase error %s is %s', (code, status) => {
    expect(statusOfError({ code: code as never })).toBe(status);
  });

  it('an error without a code is an error', () => {
    expect(statusOfError({})).toBe('error');
  });
});

describe(`expo-iap on ${OS}`, () => {
  it('is available when the connection opens, once per process', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    await expect(store.isAvailable()).resolves.toBe(true);
    await store.isAvailable();
    // The second call gets the promise kept by the first. It is kept per store object, so one
    // connection per process also depends on the app creating one store.
    expect(nativeStore.argsOf('initConnection')).toHaveLength(1);
  });

  it('is unavailable when the connection fails, and says why in the developer log', async () => {
    // An Error here makes initConnection reject. The store turns that into false and drops the
    // kept promise, so a later call would try to connect again.
    nativeStore.connected = new Error('Billing is unavailable');
    const log = new RecordingDeveloperLog();
    const store = new ExpoIapStore(OS, log);
    await expect(store.isAvailable()).resolves.toBe(false);
    expect(log.records.map((r) => r.message)).toEqual(['The store connection failed: Billing is unavailable']);
  });

  it('queries in-app products and names those the store does not know', async () => {
    nativeStore.product('coins_100', '100 coins', 0.99);
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const response = await store.queryProductDetails(new Set(['coins_100', 'coins_500']));
    // The library passes one object to the iOS module but separate type and id arguments to the
    // Android one.
    expect(nativeStore.argsOf('fetchProducts')).toEqual([OS === 'ios' ? [{ skus: ['coins_100', 'coins_500'], type: 'in-app' }] : ['in-app', ['coins_100', 'coins_500']]]);
    // notFoundIDs is worked out by the adapter: two ids wanted, coins_100 returned, so coins_500
    // is left over.
    expect(response).toEqual({
      productDetails: [{ id: 'coins_100', title: '100 coins', description: '100 coins for the game', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' }],
      notFoundIDs: ['coins_500'],
      error: null,
    });
  });

  it('runs a purchase from the request to the consume: pending, purchased, one consuming finish', async () => {
    nativeStore.outcome = 'pending, then purchased';
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    // True means that the purchase flow was started, not that anything was bought.
    await expect(store.buyConsumable({ productDetails: COINS }, false)).resolves.toBe(true);
    const [request] = nativeStore.argsOf('requestPurchase');
    expect(request).toEqual([OS === 'ios' ? { type: 'in-app', request: { apple: expect.objectContaining({ sku: 'coins_100', andDangerouslyFinishTransactionAutomatically: false }) } } : expect.objectContaining({ type: 'in-app', skus: ['coins_100'] })]);
    // Two waits are needed: the first for the fake to send its events, the second for the promise
    // callbacks they set off.
    await nativeStore.eventsSent();
    await settle();
    expect(updates().map((u) => [u.status, u.pendingCompletePurchase])).toEqual([
      ['pending', false],
      ['purchased', true],
    ]);
    const bought = updates()[1] as PurchaseDetails;
    const held = nativeStore.held[0];
    // On iOS the purchase has no dataAndroid, so the local proof falls back to the token and
    // equals the server proof.
    expect(bought.verificationData).toEqual(
      OS === 'android'
        ? { localVerificationData: held?.dataAndroid, serverVerificationData: held?.purchaseToken, source: 'google_play' }
        : { localVerificationData: held?.purchaseToken, serverVerificationData: held?.purchaseToken, source: 'app_store' },
    );
    expect(bought).toMatchObject({ productId: 'coins_100', purchaseId: held?.transactionId, transactionDate: String(held?.transactionDate), error: null });
    // Nothing is finished until the app completes and consumes.
    expect(nativeStore.methods()).not.toContain(OS === 'ios' ? 'finishTransaction' : 'consumePurchaseAndroid');
    await store.completePurchase(bought);
    await store.consumePurchase(bought);
    // Both calls end in the same finish step, which remembers finished purchases, so the second
    // does nothing. Android shows no acknowledge call because consuming already includes it.
    expect(nativeStore.methods().filter((m) => ['finishTransaction', 'consumePurchaseAndroid', 'acknowledgePurchaseAndroid'].includes(m))).toEqual([OS === 'ios' ? 'finishTransaction' : 'consumePurchaseAndroid']);
    expect(nativeStore.held).toEqual([]);
    // The store finds its native purchase by object identity, so even an exact copy is unknown to
    // it. Callers must hand back the very object they received from the stream.
    await expect(store.consumePurchase({ ...bought })).rejects.toThrow('was not reported by this store');
  });

  it('turns a cancelled sheet into one update', async () => {
    nativeStore.outcome = 'cancel';
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    await store.buyConsumable({ productDetails: { ...COINS, id: 'coins_500' } }, false);
    await nativeStore.eventsSent();
    await settle();
    // A cancellation can arrive as an error event and as the request's rejection; the request is
    // marked settled by the first, so the second adds no update. Being cancelled is a status of
    // its own, hence the null error.
    expect(updates()).toEqual([
      expect.objectContaining({ productId: 'coins_500', status: 'canceled', purchaseId: null, error: null, pendingCompletePurchase: false }),
    ]);
  });

  it('reports a store error with its code', async () => {
    nativeStore.outcome = { errorCode: 'network-error', message: 'offline' };
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    await store.buyConsumable({ productDetails: COINS }, false);
    await nativeStore.eventsSent();
    await settle();
    expect(updates()).toEqual([expect.objectContaining({ productId: 'coins_100', status: 'error', error: expect.objectContaining({ code: 'network-error', message: 'offline' }) })]);
  });

  it('sends the unfinished purchases as restored when the first listener subscribes', async () => {
    // Held before anyone listens, as a purchase left over from an earlier run would be.
    nativeStore.held.push(nativeStore.purchase('coins_100', 'purchased'));
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { batches } = listenTo(store);
    await settle();
    // Compares whole batches, since leftovers are sent together in one batch and not one by one.
    expect(batches.map((batch) => batch.map((u) => [u.status, u.pendingCompletePurchase]))).toEqual([[['restored', true]]]);
  });

  it('stops listening to the library when the last subscription is cancelled', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const first = listenTo(store);
    const second = listenTo(store);
    // Two subscribers share one library listener; a second one would deliver each purchase twice.
    expect(nativeStore.events.count('purchase-updated')).toBe(1);
    await first.subscription.cancel();
    await store.buyConsumable({ productDetails: COINS }, false);
    await nativeStore.eventsSent();
    await settle();
    // The cancelled subscriber gets nothing, and the remaining one still gets its update, so the
    // first cancel left the library listener in place.
    expect([first.updates().length, second.updates().length]).toEqual([0, 1]);
    await second.subscription.cancel();
    expect(nativeStore.events.count('purchase-updated')).toBe(0);
    expect(nativeStore.events.count('purchase-error')).toBe(0);
  });

  // On Android getAppStoreExtension throws, so the test is defined for iOS alone.
  if (OS === 'ios') {
    it('installs no payment-queue delegate: StoreKit 2 has none', async () => {
      const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
      await expect(store.getAppStoreExtension().setDelegate({ shouldContinueTransaction: () => true, shouldShowPriceConsent: () => false })).resolves.toBeUndefined();
    });
  }
});
