import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, MemoryWebViewController, settle } from '../platform/memory';
import type { BridgeOutcome } from '../bridge/bridgeOutcome';
import { HANDLER_NAMES } from '../webview/handlerTable';
import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { startRequest } from '../webview/startRequest';
import { WebViewExampleState } from '../webview/webViewExampleState';
import { PurchaseManager } from './purchaseManager';
import { PURCHASE_EVENT, receiptOf, type PurchaseReceipt } from './purchaseReceipt';
import { product, update } from './testFixtures';

const START = startRequest('m.example.test');

/** The main screen with its web view created, and the page's way of calling its handlers. */
function setUp() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  platform.store.catalogue = [product('coins_100', { price: '$0.99', rawPrice: 0.99 }), product('coins_500', { price: '$3.99', rawPrice: 3.99 })];
  const state = new WebViewExampleState(platform, START);
  state.initState();
  const controller = new MemoryWebViewController(START.url);
  state.build().body.child.onWebViewCreated(controller);
  const bridge = new JavaScriptBridge(platform.developerLog);
  for (const [name, handler] of controller.handlers) bridge.addJavaScriptHandler(name, handler);
  const call = async (name: string, ...args: unknown[]): Promise<BridgeOutcome> => bridge.dispatch(name, JSON.stringify(args));
  const value = (json: unknown): BridgeOutcome => ({ kind: 'value', json: JSON.stringify(json) });
  const receipts = () => controller.pageEvents.filter((e) => e.type === PURCHASE_EVENT).map((e) => e.detail as PurchaseReceipt);
  return { platform, state, controller, call, value, receipts };
}

describe('the purchase handlers', () => {
  it('are registered in their places of the handler table', () => {
    const { controller } = setUp();
    expect(controller.registrations).toEqual([...HANDLER_NAMES]);
  });

  describe('"initPurchase"', () => {
    it('answers a JSON array of the products found, with the label showing the first argument', async () => {
      const { call, value, state } = setUp();
      await expect(call('initPurchase', { products: ['coins_100', 'coins_500', 'unknown'] })).resolves.toEqual(
        value([
          { id: 'coins_100', title: 'coins_100 title', description: 'coins_100 description', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' },
          { id: 'coins_500', title: 'coins_500 title', description: 'coins_500 description', price: '$3.99', rawPrice: 3.99, currencyCode: 'USD' },
        ]),
      );
      expect(state.label).toBe('consumReceipt\n{products: [coins_100, coins_500, unknown]}');
    });

    it('with the store unavailable answers an empty array', async () => {
      const { call, value, platform } = setUp();
      platform.store.available = false;
      await expect(call('initPurchase', { products: ['coins_100'] })).resolves.toEqual(value([]));
    });

    it.each<[string, unknown[], string]>([
      ['no "products" key', [{ items: ['coins_100'] }], 'TypeError: "products" must be a list of product ids; the first argument is a map without such a list'],
      ['a number in "products"', [{ products: ['coins_100', 7] }], 'TypeError: "products" item 1 must be a text; got a number'],
      ['a text as first argument', ['coins_100'], 'TypeError: "products" must be a list of product ids; the first argument is a string'],
      ['no argument', [], 'RangeError: Index out of range: no indices are valid: 0'],
    ])('with %s answers null and puts the failure into the label', async (_case, args, text) => {
      const { call, value, state, platform } = setUp();
      await expect(call('initPurchase', ...args)).resolves.toEqual(value(null));
      expect(state.label).toBe(`initPurchase Error \n${text}`);
      expect(platform.store.queries).toEqual([]);
    });

    it('a store failure answers null; the label read the products first, then the failure', async () => {
      const { call, value, state, platform } = setUp();
      platform.store.queryError = new Error('PlatformException(BILLING_UNAVAILABLE)');
      const labels: string[] = [];
      const setLabel = state.setLabel.bind(state);
      state.setLabel = (text) => {
        labels.push(text);
        setLabel(text);
      };
      await expect(call('initPurchase', { products: ['coins_100'] })).resolves.toEqual(value(null));
      expect(labels).toEqual(['consumReceipt\n{products: [coins_100]}', 'initPurchase Error \nPlatformException(BILLING_UNAVAILABLE)']);
    });

    it('sends the recorded purchases that are not yet consumed to the page again', async () => {
      const { call, platform, receipts } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      platform.store.purchaseStream.emit([update('coins_100', 'purchased')]);
      await settle();
      expect(receipts()).toHaveLength(1);
      await call('initPurchase', { products: ['coins_100'] });
      expect(receipts()).toEqual([receiptOf(update('coins_100', 'purchased')), receiptOf(update('coins_100', 'purchased'))]);
    });
  });

  describe('"purchaseItem"', () => {
    it('before any "initPurchase" fails towards the page', async () => {
      const { call, platform } = setUp();
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual({
        kind: 'failure',
        code: 'error',
        message: 'Exception: No loaded product has the id "coins_100"; load it with "initPurchase" first.',
      });
      expect(platform.store.purchases).toEqual([]);
    });

    it.each<[string, unknown[], string]>([
      ['a text as first argument', ['coins_100'], 'Exception: TypeError: "productId" must be a text; the first argument is a string'],
      ['a number as "productId"', [{ productId: 100 }], 'Exception: TypeError: "productId" must be a text; the first argument is a map with a number under "productId"'],
    ])('with %s fails towards the page', async (_case, args, message) => {
      const { call } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      await expect(call('purchaseItem', ...args)).resolves.toEqual({ kind: 'failure', code: 'error', message });
    });

    it.each([true, false])('answers the store\'s %p for a loaded product', async (answer) => {
      const { call, value, platform } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      platform.store.buyAnswer = answer;
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(answer));
    });
  });

  describe('"consumeReceipt"', () => {
    it('with a text sets the label and then fails', async () => {
      const { call, state } = setUp();
      await expect(call('consumeReceipt', 'GPA.1234')).resolves.toEqual({ kind: 'failure', code: 'error', message: 'Exception: TypeError: The receipt must be a map; got a string' });
      expect(state.label).toBe('consumReceipt\nGPA.1234');
    });

    it('buy, receive the purchase event, consume it, buy again: the label never shows the proof of purchase', async () => {
      const { call, value, platform, state, receipts } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(true));
      platform.store.purchaseStream.emit([update('coins_100', 'pending')]);
      platform.store.purchaseStream.emit([update('coins_100', 'purchased')]);
      await settle();
      const [receipt] = receipts();
      expect(receipt).toEqual({
        productId: 'coins_100',
        purchaseId: 'GPA.coins_100.1',
        transactionDate: '1700000000000',
        status: 'purchased',
        verificationData: { localVerificationData: '{"purchaseToken":"local-secret-coins_100"}', serverVerificationData: 'server-secret-coins_100' },
        source: 'google_play',
      });

      await expect(call('consumeReceipt', receipt)).resolves.toEqual(value(true));
      expect(state.label).toBe(
        'consumReceipt\n{productId: coins_100, purchaseId: GPA.coins_100.1, transactionDate: 1700000000000, status: purchased, verificationData: ***, source: google_play}',
      );
      expect(platform.store.consumed.map((p) => p.purchaseId)).toEqual(['GPA.coins_100.1']);
      await expect(call('consumeReceipt', receipt)).resolves.toEqual(value(false));
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(true));

      const said = [...platform.console.lines, ...platform.loggers.messages, ...platform.developerLog.records.map((r) => r.message)].join('\n');
      expect(said).toContain('consumReceipt');
      expect(said).not.toMatch(/secret-coins_100/);
    });

    it('with a text holding the receipt as JSON fails, and the label masks its proof of purchase', async () => {
      const { call, state } = setUp();
      const text = JSON.stringify(receiptOf(update('coins_100', 'purchased')));
      await expect(call('consumeReceipt', text)).resolves.toEqual({ kind: 'failure', code: 'error', message: 'Exception: TypeError: The receipt must be a map; got a string' });
      expect(state.label).toBe(
        'consumReceipt\n{"productId":"coins_100","purchaseId":"GPA.coins_100.1","transactionDate":"1700000000000","status":"purchased","verificationData":"***","source":"google_play"}',
      );
    });

    it.each(['{"note": "no secrets here"}', '{not json', '[1, 2]'])('leaves a text without secrets as it is in the label: %s', async (text) => {
      const { call, state } = setUp();
      await call('consumeReceipt', text);
      expect(state.label).toBe(`consumReceipt\n${text}`);
    });

    it('masks proof-of-purchase keys at any depth of the label', async () => {
      const { call, state } = setUp();
      await call('consumeReceipt', { receipt: 'r-secret', nested: [{ purchaseToken: 't-secret', productId: 'p' }], serverVerificationData: null });
      expect(state.label).toBe('consumReceipt\n{receipt: ***, nested: [{purchaseToken: ***, productId: p}], serverVerificationData: null}');
    });

    it('reaches the singleton even before any "initPurchase"', async () => {
      const { call, value } = setUp();
      await expect(call('consumeReceipt', { productId: 'coins_100', purchaseId: 'GPA.1' })).resolves.toEqual(value(false));
      expect(PurchaseManager._getOrCreateInstance()._subscription).toBeUndefined();
    });
  });
});
