/*
 * Runs `PurchaseManager` against an in-memory platform and checks what it keeps, what it asks the
 * store and what it announces to the page. `setUp` installs a new platform, takes the manager made
 * for it and collects the page events in an array. `deliver` sends updates the way the store does,
 * through the purchase stream, so a test must call `initPurchase` first or nothing is listening.
 * Assertions then compare the manager's lists, the collected events and the recorder's ordered
 * list of platform calls.
 */
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, type MemoryPlatform, settle } from '../platform/memory';
import type { OperatingSystem } from '../platform/runtime';
import type { ProductDetailsResponse, PurchaseDetails } from '../platform/store';
import { CONSUMABLES_KEY, ConsumableStore } from './consumableStore';
import { ExamplePaymentQueueDelegate } from './examplePaymentQueueDelegate';
import { PurchaseManager } from './purchaseManager';
import { PURCHASE_EVENT, receiptOf } from './purchaseReceipt';
import { product, update } from './testFixtures';


/**
 * Managers are kept per platform object, so installing a new platform here gives each test a
 * manager with empty lists and no subscription. The `events` array is filled live by the page
 * sink; tests that need a clean start empty it in place with `length = 0`, because the sink keeps
 * pushing to this same array.
 */
function setUp(os: OperatingSystem = 'android') {
  const platform = createMemoryPlatform({ os });
  installPlatform(platform);
  platform.store.catalogue = [product('coins_100'), product('coins_500')];
  const manager = PurchaseManager._getOrCreateInstance();
  const events: { type: string; detail: unknown }[] = [];
  manager.deliverPurchasesTo({ dispatchPageEvent: (type, detail) => void events.push({ type, detail }) });
  return { platform, manager, events };
}

/** Sends one batch on the store's stream and lets the detached handling run. */
async function deliver(platform: MemoryPlatform, batch: PurchaseDetails[]): Promise<void> {
  platform.store.purchaseStream.emit(batch);
  // The stream callback starts the batch handling detached, and that starts the recording of each
  // accepted purchase detached again. Neither promise comes back to the caller, so without this
  // wait an assertion could run before the lists and events are up to date.
  await settle();
}

describe('PurchaseManager', () => {
  it('is made once per installed platform, with the store client, no subscription and empty lists', () => {
    const { platform, manager } = setUp();
    expect(PurchaseManager._getOrCreateInstance()).toBe(manager);
    expect(manager._storeClient).toBe(platform.store);
    expect(manager._subscription).toBeUndefined();
    expect(manager._productList).toEqual([]);
    expect(manager._purchaseList).toEqual([]);
    // A second platform is a new key in the manager's instance map, so the lookup misses and
    // another manager is made.
    installPlatform(createMemoryPlatform());
    expect(PurchaseManager._getOrCreateInstance()).not.toBe(manager);
  });

  describe('getProduct', () => {
    it('queries equal ids once', async () => {
      const { platform, manager } = setUp();
      await expect(manager.getProduct(['coins_100', 'coins_100', 'coins_500', 'coins_100'])).resolves.toEqual([
        product('coins_100'),
        product('coins_500'),
      ]);
      // The ids go through a `Set`, which drops repeats and keeps the order of first appearance:
      // 100, 100, 500, 100 becomes 100, 500.
      expect(platform.store.queries).toEqual([['coins_100', 'coins_500']]);
    });

    it('with the store unavailable gives [] and empties both lists, asking the store nothing else', async () => {
      const { platform, manager } = setUp();
      await manager.initPurchase();
      await manager.getProduct(['coins_100']);
      await deliver(platform, [update('coins_100', 'purchased')]);
      // Shows that the list is filled beforehand; otherwise the empty list expected below would
      // prove nothing.
      expect(manager._purchaseList).toHaveLength(1);
      platform.store.available = false;
      // Forgets the calls of the preparation, so that the recorder holds only those of the
      // `getProduct` call under test.
      platform.recorder.entries.length = 0;

      await expect(manager.getProduct(['coins_100'])).resolves.toEqual([]);
      expect(manager._productList).toEqual([]);
      expect(manager._purchaseList).toEqual([]);
      expect(platform.recorder.calls()).toEqual(['store.isAvailable']);
    });

    // The delegate must be in place before the products are queried, and only the exact value
    // `ios` takes that branch, so macOS has the same calls as Android. The preferences come last
    // because the consumables are loaded only after a query that found products.
    it.each<[OperatingSystem, string[]]>([
      ['ios', ['store.isAvailable', 'store.getAppStoreExtension', 'appStore.setDelegate', 'store.queryProductDetails', 'preferences.getInstance']],
      ['android', ['store.isAvailable', 'store.queryProductDetails', 'preferences.getInstance']],
      ['macos', ['store.isAvailable', 'store.queryProductDetails', 'preferences.getInstance']],
    ])('on %s asks the platform in this order: %j', async (os, calls) => {
      const { platform, manager } = setUp(os);
      await manager.getProduct(['coins_100']);
      expect(platform.recorder.calls()).toEqual(calls);
      expect(platform.store.delegates.every((d) => d instanceof ExamplePaymentQueueDelegate)).toBe(true);
      // `every` is also true for an empty array, so this length is what proves that Android and
      // macOS install no delegate and iOS exactly one.
      expect(platform.store.delegates).toHaveLength(os === 'ios' ? 1 : 0);
    });

    // `setDelegate` is awaited ahead of the query, so its rejection leaves `getProduct` before the
    // store sees any product id.
    it('fails when installing the delegate fails, before any query', async () => {
      const { platform, manager } = setUp('ios');
      platform.store.delegateError = new Error('PlatformException(storekit_error)');
      await expect(manager.getProduct(['coins_100'])).rejects.toThrow('storekit_error');
      expect(platform.store.queries).toEqual([]);
    });

    // An error counts as a failed load even when products came with it: the first row ends with
    // one product in `_productList` but an empty `_purchaseList`. An id that was not found is no
    // failure as long as another product was, as the last row shows with "nope".
    it.each<[string, ProductDetailsResponse, boolean]>([
      ['an error with products', { productDetails: [product('coins_100')], notFoundIDs: [], error: { source: 'google_play', code: 'e', message: 'm' } }, false],
      ['no products found', { productDetails: [], notFoundIDs: ['coins_100'], error: null }, false],
      ['products found', { productDetails: [product('coins_100')], notFoundIDs: ['nope'], error: null }, true],
    ])('after %s: the product list is the response\'s, recorded purchases kept only when products were found', async (_case, response, kept) => {
      const { platform, manager } = setUp();
      await manager.initPurchase();
      await manager.getProduct(['coins_100']);
      await deliver(platform, [update('coins_100', 'purchased')]);
      platform.store.queryResponse = response;
      platform.recorder.entries.length = 0;

      await expect(manager.getProduct(['coins_100', 'nope'])).resolves.toEqual(response.productDetails);
      expect(manager._productList).toEqual(response.productDetails);
      expect(manager._purchaseList).toHaveLength(kept ? 1 : 0);
      // Reading the preferences marks the successful path, since both early returns of
      // `getProduct` come before `ConsumableStore.load`.
      expect(platform.recorder.calls().includes('preferences.getInstance')).toBe(kept);
    });

    // The load is awaited before the new product list is assigned, so this failure rejects the
    // whole call even though the query itself succeeded.
    it('fails when the preference store fails', async () => {
      const { platform, manager } = setUp();
      platform.preferences.failLoad = new Error('preferences unreadable');
      await expect(manager.getProduct(['coins_100'])).rejects.toThrow('preferences unreadable');
    });
  });

  describe('ConsumableStore.load', () => {
    it.each<[string, unknown, string[]]>([
      ['the stored list', ['coins_100', 'coins_500'], ['coins_100', 'coins_500']],
      ['a new empty list when the key is absent', undefined, []],
    ])('gives %s', async (_case, stored, expected) => {
      const { platform } = setUp();
      // For the undefined row the key is not set at all, which differs from storing an undefined
      // value under it.
      if (stored !== undefined) platform.preferences.entries.set(CONSUMABLES_KEY, stored);
      const loaded = await ConsumableStore.load();
      expect(loaded).toEqual(expected);
      // Changing the returned list and loading again shows that callers get a list of their own:
      // the added item must not turn up in the second load.
      loaded.push('changed');
      await expect(ConsumableStore.load()).resolves.toEqual(expected);
    });
  });

  describe('buyConsumable', () => {
    it.each<[string, string[], string]>([
      ['no loaded product', [], 'No loaded product has the id "coins_100"'],
      ['a product differing in case only', ['Coins_100'], 'No loaded product has the id "coins_100"'],
      ['two loaded products with the id', ['coins_100', 'coins_100'], '2 loaded products have the id "coins_100"'],
    ])('fails with %s and starts no purchase', async (_case, loaded, message) => {
      const { platform, manager } = setUp();
      // Assigned directly, so that the list can hold two products with the same id without
      // depending on what a query returns.
      manager._productList = loaded.map((id) => product(id));
      await expect(manager.buyConsumable('coins_100')).rejects.toThrow(message);
      expect(platform.store.purchases).toEqual([]);
    });

    // A false answer from the store is passed on as a result and not turned into an error.
    // Auto-consume stays off because consumption waits until the page hands the receipt back to
    // `conSumePurchase`.
    it.each([true, false])('asks for a consumable purchase of exactly the product, auto-consume off, and answers the store\'s %p', async (answer) => {
      const { platform, manager } = setUp();
      await manager.getProduct(['coins_100', 'coins_500']);
      platform.store.buyAnswer = answer;
      await expect(manager.buyConsumable('coins_500')).resolves.toBe(answer);
      expect(platform.store.purchases).toEqual([{ param: { productDetails: product('coins_500') }, autoConsume: false }]);
    });
  });

  describe('purchase updates', () => {
    it('a batch of pending and purchased records only the purchased one; canceled and error record nothing', async () => {
      const { platform, manager, events } = setUp();
      await manager.initPurchase();
      const purchased = update('coins_100', 'purchased');
      await deliver(platform, [update('coins_100', 'pending'), purchased, update('coins_500', 'canceled'), update('coins_500', 'error')]);
      expect(manager._purchaseList).toEqual([purchased]);
      expect(events).toEqual([{ type: PURCHASE_EVENT, detail: receiptOf(purchased) }]);
      // Receiving a purchase only records and announces it; completing and consuming both belong
      // to `conSumePurchase`.
      expect(platform.store.completed).toEqual([]);
      expect(platform.store.consumed).toEqual([]);
    });

    it('a restored update is recorded like a purchased one', async () => {
      const { platform, manager } = setUp();
      await manager.initPurchase();
      await deliver(platform, [update('coins_100', 'restored')]);
      expect(manager._purchaseList.map((p) => p.status)).toEqual(['restored']);
    });

    it('an error update without details does not stop its batch, and the missing details are logged without secrets', async () => {
      const { platform, manager } = setUp();
      await manager.initPurchase();
      const later = update('coins_500', 'purchased');
      await deliver(platform, [update('coins_100', 'error', { error: null, purchaseId: 'GPA.err' }), later]);
      expect(manager._purchaseList).toEqual([later]);
      expect(platform.developerLog.records).toEqual([
        { name: 'PurchaseManager', message: expect.stringContaining('without error details (product "coins_100", purchase GPA.err)') },
      ]);
      // The batch runs detached, so an exception caused by the null error details would appear
      // here and not in the awaited `deliver`.
      expect(platform.unhandled.errors).toEqual([]);
    });

    it('after two "initPurchase" calls one purchased update is handled once: the earlier subscription was cancelled', async () => {
      const { platform, manager, events } = setUp();
      await manager.initPurchase();
      const first = manager._subscription;
      await manager.initPurchase();
      expect(manager._subscription).not.toBe(first);
      expect(platform.store.purchaseStream.listenerCount).toBe(1);
      expect(platform.store.purchaseStream.cancels).toBe(1);
      await deliver(platform, [update('coins_100', 'purchased')]);
      expect(manager._purchaseList).toHaveLength(1);
      // This is the assertion that catches a doubled subscription. Handling the update twice would
      // still leave one record, because a record with the same purchase id is replaced, but the
      // page would get two events.
      expect(events).toHaveLength(1);
    });

    it('updates sent before the first "initPurchase" are not handled', async () => {
      const { platform, manager } = setUp();
      await deliver(platform, [update('coins_100', 'purchased')]);
      expect(manager._purchaseList).toEqual([]);
    });

    // The manager's error callback does nothing, so the next batch still arrives. Only the end of
    // the stream cancels the subscription, and that cancel runs detached, hence the `settle`
    // before the second count.
    it('error events leave the subscription going; the end of the stream cancels it', async () => {
      const { platform, manager } = setUp();
      await manager.initPurchase();
      platform.store.purchaseStream.emitError(new Error('billing service disconnected'));
      await deliver(platform, [update('coins_100', 'purchased')]);
      expect(manager._purchaseList).toHaveLength(1);
      expect(platform.store.purchaseStream.cancels).toBe(0);
      platform.store.purchaseStream.end();
      await settle();
      expect(platform.store.purchaseStream.cancels).toBe(1);
      expect(platform.unhandled.errors).toEqual([]);
    });

    it('a later update of a recorded purchase replaces its record', async () => {
      const { platform, manager, events } = setUp();
      await manager.initPurchase();
      await deliver(platform, [update('coins_100', 'purchased')]);
      const again = update('coins_100', 'purchased', { transactionDate: '1700000009999' });
      await deliver(platform, [again]);
      expect(manager._purchaseList).toEqual([again]);
      // Replacing the record does not silence the announcement: each accepted update is sent to
      // the page, so it must expect repeats of one purchase id.
      expect(events).toHaveLength(2);
    });

    it('recorded purchases are announced again on request, until consumed', async () => {
      const { platform, manager, events } = setUp();
      await manager.initPurchase();
      const a = update('coins_100', 'purchased');
      const b = update('coins_500', 'purchased');
      await deliver(platform, [a, b]);
      events.length = 0;
      await manager.conSumePurchase({ ...receiptOf(a) });
      manager.redeliverRecordedPurchases();
      // Redelivery walks `_awaitingConsumption`, from which consuming `a` removed its record, so
      // only `b` is sent again.
      expect(events).toEqual([{ type: PURCHASE_EVENT, detail: receiptOf(b) }]);
    });
  });

  // The rows are the three outcomes in which `getProduct` empties `_purchaseList`. A paid purchase
  // must outlive them, which is why redelivery and consumption work from the separate
  // `_awaitingConsumption` list.
  describe('purchases awaiting consumption', () => {
    it.each<[string, (platform: MemoryPlatform) => void]>([
      ['the store is unavailable', (platform) => (platform.store.available = false)],
      ['the query fails', (platform) => (platform.store.queryResponse = { productDetails: [], notFoundIDs: [], error: { source: 'google_play', code: 'e', message: 'm' } })],
      ['no products are found', (platform) => (platform.store.queryResponse = { productDetails: [], notFoundIDs: ['coins_100'], error: null })],
    ])('survive a later "initPurchase" where %s: announced again and consumable', async (_case, change) => {
      const { platform, manager, events } = setUp();
      await manager.initPurchase();
      await manager.getProduct(['coins_100']);
      const paid = update('coins_100', 'purchased');
      await deliver(platform, [paid]);
      change(platform);
      events.length = 0;

      // Repeats the order of the page's "initPurchase" handler: subscribe, load the products, then
      // redeliver what is still recorded.
      await manager.initPurchase();
      await manager.getProduct(['coins_100']);
      expect(manager._purchaseList).toEqual([]);
      manager.redeliverRecordedPurchases();
      expect(events).toEqual([{ type: PURCHASE_EVENT, detail: receiptOf(paid) }]);
      await expect(manager.conSumePurchase({ ...receiptOf(paid) })).resolves.toBe(true);
      expect(platform.store.consumed).toEqual([paid]);
      events.length = 0;
      manager.redeliverRecordedPurchases();
      expect(events).toEqual([]);
    });
  });

  describe('conSumePurchase', () => {
    async function withPurchase(pendingCompletePurchase = true) {
      const set = setUp();
      await set.manager.initPurchase();
      const purchase = update('coins_100', 'purchased', { pendingCompletePurchase });
      await deliver(set.platform, [purchase]);
      // Leaves only the calls made by `conSumePurchase` for the tests to compare.
      set.platform.recorder.entries.length = 0;
      return { ...set, purchase };
    }

    it('completes then consumes the recorded purchase the receipt names, forgets it and answers true; once only', async () => {
      const { platform, manager, purchase } = await withPurchase();
      const receipt = { ...receiptOf(purchase) };
      await expect(manager.conSumePurchase(receipt)).resolves.toBe(true);
      // The completion is awaited before the consumption starts. The second call further down
      // answers false because the record is gone by then, so it never reaches the store.
      expect(platform.recorder.calls()).toEqual(['store.completePurchase', 'store.consumePurchase']);
      expect(platform.store.consumed).toEqual([purchase]);
      expect(manager._purchaseList).toEqual([]);
      await expect(manager.conSumePurchase(receipt)).resolves.toBe(false);
      expect(platform.store.consumed).toHaveLength(1);
    });

    it('does not complete again a purchase the store no longer waits for', async () => {
      const { platform, manager, purchase } = await withPurchase(false);
      await expect(manager.conSumePurchase({ ...receiptOf(purchase) })).resolves.toBe(true);
      expect(platform.recorder.calls()).toEqual(['store.consumePurchase']);
    });

    // Product id and purchase id must both match. A null or absent id fails the text check before
    // any search, which also covers the empty receipt.
    it.each<[string, Record<string, string | null>]>([
      ['another purchase id', { purchaseId: 'GPA.other' }],
      ['another product', { productId: 'coins_500' }],
      ['no purchase id', { purchaseId: null }],
    ])('answers false for a receipt with %s, asking the store nothing', async (_case, change) => {
      const { platform, manager, purchase } = await withPurchase();
      await expect(manager.conSumePurchase({ ...receiptOf(purchase), ...change })).resolves.toBe(false);
      await expect(manager.conSumePurchase({})).resolves.toBe(false);
      expect(platform.recorder.calls()).toEqual([]);
      expect(manager._purchaseList).toEqual([purchase]);
    });

    // On failure the purchase is put back into `_awaitingConsumption`, so the page can try again
    // with the same receipt. `_purchaseList` is filtered only after a success and so was never
    // touched.
    it('a store failure fails the call and keeps the purchase recorded', async () => {
      const { platform, manager, purchase } = await withPurchase();
      platform.store.consumeError = new Error('BillingResponse.serviceUnavailable');
      await expect(manager.conSumePurchase({ ...receiptOf(purchase) })).rejects.toThrow('serviceUnavailable');
      expect(manager._purchaseList).toEqual([purchase]);
    });

    // While the store works, the purchase is out of `_awaitingConsumption`, so a repeated delivery
    // adds it again. After a failure the manager finds that record and does not push a second one;
    // after a success it filters by receipt, which removes the new record too.
    it.each<[string, Error | null, string, number]>([
      ['fails: one record stays', new Error('BillingResponse.serviceUnavailable'), 'failed', 1],
      ['succeeds: no record stays', null, 'consumed', 0],
    ])('the store delivering the purchase again while it is consumed, and the consumption %s', async (_case, consumeError, outcome, left) => {
      const { platform, manager, purchase } = await withPurchase();
      platform.store.consumeError = consumeError;
      // Deliberately not awaited, so that the delivery below falls into the middle of the
      // consumption. Turning both outcomes into texts also handles a rejection at once, before
      // `deliver` has settled.
      const consuming = manager.conSumePurchase({ ...receiptOf(purchase) }).then(
        () => 'consumed',
        () => 'failed',
      );
      await deliver(platform, [purchase]);
      await expect(consuming).resolves.toBe(outcome);
      expect(manager._purchaseList).toEqual(Array<PurchaseDetails>(left).fill(purchase));
    });

    // The first call takes the purchase out of the list before its first `await`, so the second,
    // started in the same turn, finds no match and answers false. Removing it only after the
    // store's answer would let both calls consume it.
    it('two calls at once for one receipt consume it once', async () => {
      const { platform, manager, purchase } = await withPurchase();
      const receipt = { ...receiptOf(purchase) };
      await expect(Promise.all([manager.conSumePurchase(receipt), manager.conSumePurchase(receipt)])).resolves.toEqual([true, false]);
      expect(platform.store.consumed).toHaveLength(1);
    });
  });
});

describe('ExamplePaymentQueueDelegate', () => {
  // The delegate that `getProduct` installs on iOS is called directly here, so no platform has to
  // be set up.
  it('continues transactions across storefront changes and shows no price consent', () => {
    const delegate = new ExamplePaymentQueueDelegate();
    expect(delegate.shouldContinueTransaction({ transactionIdentifier: 't', productIdentifier: 'p' }, { countryCode: 'USA', identifier: '143441' })).toBe(true);
    expect(delegate.shouldShowPriceConsent()).toBe(false);
  });
});
