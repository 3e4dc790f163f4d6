import type { OperatingSystem } from '../../../platform/runtime';
import type { PurchaseDetails, PurchaseStatus } from '../../../platform/store';
import { RecordingDeveloperLog } from '../../../platform/memory';
import { ExpoIapStore, statusOfError, statusOfPurchase } from './store';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

type MockListener = (value: unknown) => void;
jest.mock('expo-iap', () => {
  const listeners = { update: [] as MockListener[], error: [] as MockListener[] };
  const remover = (list: unknown[], item: unknown) => ({ remove: () => list.splice(list.indexOf(item), 1) });
  return {
    listeners,
    ErrorCode: { UserCancelled: 'user-cancelled', Pending: 'pending', DeferredPayment: 'deferred-payment', AlreadyOwned: 'already-owned', NetworkError: 'network-error', Unknown: 'unknown' },
    initConnection: jest.fn(async () => true),
    fetchProducts: jest.fn(async () => []),
    requestPurchase: jest.fn(async () => null),
    finishTransaction: jest.fn(async () => undefined),
    getAvailablePurchases: jest.fn(async () => []),
    purchaseUpdatedListener: jest.fn((listener: MockListener) => {
      listeners.update.push(listener);
      return remover(listeners.update, listener);
    }),
    purchaseErrorListener: jest.fn((listener: MockListener) => {
      listeners.error.push(listener);
      return remover(listeners.error, listener);
    }),
  };
});
type Library = Record<'initConnection' | 'fetchProducts' | 'requestPurchase' | 'finishTransaction' | 'getAvailablePurchases' | 'purchaseUpdatedListener' | 'purchaseErrorListener', jest.Mock> & { listeners: { update: ((p: unknown) => void)[]; error: ((e: unknown) => void)[] } };
const iap = jest.requireMock<Library>('expo-iap');

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function purchase(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return OS === 'android'
    ? { platform: 'android', id: 'GPA.1', transactionId: 'GPA.1', productId: 'coins_100', purchaseState: 'purchased', purchaseToken: 'play-token', dataAndroid: '{"orderId":"GPA.1"}', transactionDate: 1700000000000, quantity: 1, isAutoRenewing: false, store: 'google', ...overrides }
    : { platform: 'ios', id: '2000001', transactionId: '2000001', productId: 'coins_100', purchaseState: 'purchased', purchaseToken: 'jws-token', transactionDate: 1700000000000, quantity: 1, isAutoRenewing: false, store: 'apple', ...overrides };
}

function listenTo(store: ExpoIapStore) {
  const batches: PurchaseDetails[][] = [];
  const subscription = store.purchaseStream.listen({ onData: (batch) => batches.push([...batch]), onDone: () => undefined, onError: () => undefined });
  return { batches, subscription, updates: () => batches.flat() };
}

beforeEach(() => {
  jest.clearAllMocks();
  iap.listeners.update.length = 0;
  iap.listeners.error.length = 0;
  iap.initConnection.mockResolvedValue(true);
  iap.getAvailablePurchases.mockResolvedValue([]);
  iap.requestPurchase.mockResolvedValue(null);
});

describe('the store state mapping', () => {
  it.each<[string, 'pending' | 'purchased' | 'unknown', 'update' | 'unfinished', PurchaseStatus]>([
    ['a pending purchase', 'pending', 'update', 'pending'],
    ['a completed purchase', 'purchased', 'update', 'purchased'],
    ['a purchase of unknown state', 'unknown', 'update', 'error'],
    ['an unfinished purchase found at subscription', 'purchased', 'unfinished', 'restored'],
    ['a pending purchase found at subscription', 'pending', 'unfinished', 'pending'],
  ])('%s is %s', (_case, purchaseState, origin, status) => {
    expect(statusOfPurchase({ purchaseState }, origin)).toBe(status);
  });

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
    expect(iap.initConnection).toHaveBeenCalledTimes(1);
  });

  it('is unavailable when the connection fails, and says why in the developer log', async () => {
    iap.initConnection.mockRejectedValue(new Error('Billing is unavailable'));
    const log = new RecordingDeveloperLog();
    const store = new ExpoIapStore(OS, log);
    await expect(store.isAvailable()).resolves.toBe(false);
    expect(log.records.map((r) => r.message)).toEqual(['The store connection failed: Billing is unavailable']);
  });

  it('queries in-app products and names those the store does not know', async () => {
    iap.fetchProducts.mockResolvedValue([{ id: 'coins_100', title: '100 coins', description: 'A bag', displayPrice: '$0.99', price: 0.99, currency: 'USD', type: 'in-app', platform: OS }]);
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const response = await store.queryProductDetails(new Set(['coins_100', 'coins_500']));
    expect(iap.fetchProducts).toHaveBeenCalledWith({ skus: ['coins_100', 'coins_500'], type: 'in-app' });
    expect(response).toEqual({
      productDetails: [{ id: 'coins_100', title: '100 coins', description: 'A bag', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' }],
      notFoundIDs: ['coins_500'],
      error: null,
    });
  });

  it('starts a purchase without automatic completion and reports its updates as they come', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    const product = { id: 'coins_100', title: '', description: '', price: '', rawPrice: 0, currencyCode: 'USD' };
    await expect(store.buyConsumable({ productDetails: product }, false)).resolves.toBe(true);
    expect(iap.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'coins_100', andDangerouslyFinishTransactionAutomatically: false }, google: { skus: ['coins_100'] } },
      type: 'in-app',
    });
    iap.listeners.update.forEach((l) => l(purchase({ purchaseState: 'pending' })));
    iap.listeners.update.forEach((l) => l(purchase()));
    await settle();
    expect(updates().map((u) => [u.status, u.pendingCompletePurchase])).toEqual([
      ['pending', false],
      ['purchased', true],
    ]);
    const proof = updates()[1]?.verificationData;
    expect(proof).toEqual(
      OS === 'android'
        ? { localVerificationData: '{"orderId":"GPA.1"}', serverVerificationData: 'play-token', source: 'google_play' }
        : { localVerificationData: 'jws-token', serverVerificationData: 'jws-token', source: 'app_store' },
    );
    expect(updates()[1]).toMatchObject({ productId: 'coins_100', purchaseId: OS === 'android' ? 'GPA.1' : '2000001', transactionDate: '1700000000000', error: null });
    expect(iap.finishTransaction).not.toHaveBeenCalled();
  });

  it('turns a failed flow into one update, whether the listener, the request or both report it', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    const failure = { code: 'user-cancelled', message: 'The user cancelled' };
    iap.requestPurchase.mockRejectedValue(failure);
    await store.buyConsumable({ productDetails: { id: 'coins_500', title: '', description: '', price: '', rawPrice: 0, currencyCode: 'USD' } }, false);
    iap.listeners.error.forEach((l) => l(failure));
    await settle();
    expect(updates()).toEqual([
      expect.objectContaining({ productId: 'coins_500', status: 'canceled', purchaseId: null, error: null, pendingCompletePurchase: false }),
    ]);
    iap.listeners.error.forEach((l) => l({ code: 'network-error', message: 'offline', productId: 'coins_100' }));
    expect(updates()[1]).toMatchObject({ productId: 'coins_100', status: 'error', error: { code: 'network-error', message: 'offline' } });
  });

  it('sends the unfinished purchases as restored when the first listener subscribes', async () => {
    iap.getAvailablePurchases.mockResolvedValue([purchase()]);
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { batches } = listenTo(store);
    await settle();
    expect(batches.map((batch) => batch.map((u) => [u.status, u.pendingCompletePurchase]))).toEqual([[['restored', true]]]);
  });

  it('completes and consumes with one consuming finish of the store purchase', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    const bought = purchase();
    iap.listeners.update.forEach((l) => l(bought));
    const [details] = updates();
    if (!details) throw new Error('no update');
    await store.completePurchase(details);
    await store.consumePurchase(details);
    expect(iap.finishTransaction.mock.calls).toEqual([[{ purchase: bought, isConsumable: true }]]);
    await expect(store.consumePurchase({ ...details })).rejects.toThrow('was not reported by this store');
  });

  it('consumes a purchase that needed no completion', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const { updates } = listenTo(store);
    iap.listeners.update.forEach((l) => l(purchase()));
    await store.consumePurchase(updates()[0] as PurchaseDetails);
    expect(iap.finishTransaction).toHaveBeenCalledTimes(1);
  });

  it('stops the library listeners when the last subscription is cancelled', async () => {
    const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
    const first = listenTo(store);
    const second = listenTo(store);
    expect(iap.purchaseUpdatedListener).toHaveBeenCalledTimes(1);
    await first.subscription.cancel();
    iap.listeners.update.forEach((l) => l(purchase()));
    expect([first.updates().length, second.updates().length]).toEqual([0, 1]);
    await second.subscription.cancel();
    expect(iap.listeners.update).toHaveLength(0);
    expect(iap.listeners.error).toHaveLength(0);
  });

  if (OS === 'ios') {
    it('installs no payment-queue delegate: StoreKit 2 has none', async () => {
      const store = new ExpoIapStore(OS, new RecordingDeveloperLog());
      await expect(store.getAppStoreExtension().setDelegate({ shouldContinueTransaction: () => true, shouldShowPriceConsent: () => false })).resolves.toBeUndefined();
    });
  }
});
