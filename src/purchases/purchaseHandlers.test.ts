/*
 * Tests the purchase handlers from the page's side: arguments travel as JSON through a real
 * bridge, and the outcome comes back as a JSON value or a failure. `setUp` gives each test its own
 * context and platform, whose store the test scripts and whose purchase stream it drives. Receipts
 * reach the page as recorded page events rather than as answers, so tests that emit an update
 * await `settle()` before reading them. Buying needs an earlier `initPurchase` that loaded the
 * product.
 */
import type { BridgeOutcome } from '../bridge/bridgeOutcome';
import type { HandlerContext } from '../bridge/handlerContext';
import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { RecordingHandlerContext } from '../bridge/testing/recordingHandlerContext';
import { installPlatform } from '../platform/installed';
import { settle } from '../platform/memory';
import type { JavaScriptHandler } from '../platform/webview';
import { consumeReceiptHandler, initPurchaseHandler, purchaseItemHandler } from './purchaseHandlers';
import { PurchaseManager } from './purchaseManager';
import { PURCHASE_EVENT, receiptOf, type PurchaseReceipt } from './purchaseReceipt';
import { product, update } from './testFixtures';

/** The purchase handlers under the names the page calls them by. */
const HANDLERS: Record<string, (context: HandlerContext) => JavaScriptHandler> = {
  consumeReceipt: consumeReceiptHandler,
  initPurchase: initPurchaseHandler,
  purchaseItem: purchaseItemHandler,
};

/** The receipts among the page events a context recorded. */
const receiptsOf = (context: RecordingHandlerContext) =>
  context.sentPageEvents.filter((e) => e.type === PURCHASE_EVENT).map((e) => e.detail as PurchaseReceipt);

/** The purchase handlers of one context on a bridge, and the page's way of calling them. */
function handlersOn(context: RecordingHandlerContext) {
  const bridge = new JavaScriptBridge(context.platform.developerLog);
  // Each handler is bound to this one context, so labels and page events show which page a call or
  // a receipt belonged to.
  for (const [name, handler] of Object.entries(HANDLERS)) bridge.addJavaScriptHandler(name, handler(context));
  // The arguments are sent as one JSON array; a call without arguments sends [], which the "no
  // argument" case relies on.
  return async (name: string, ...args: unknown[]): Promise<BridgeOutcome> => bridge.dispatch(name, JSON.stringify(args));
}

/** A store with two products, and the handlers as the page reaches them. */
function setUp() {
  const context = new RecordingHandlerContext();
  const { platform } = context;
  // Installs the context's own platform, so code that asks for the installed platform reaches the
  // same store that the test configures.
  installPlatform(platform);
  platform.store.catalogue = [product('coins_100', { price: '$0.99', rawPrice: 0.99 }), product('coins_500', { price: '$3.99', rawPrice: 3.99 })];
  // Outcomes are compared as JSON text, so an expected object must list its keys in the order the
  // handler writes them.
  const value = (json: unknown): BridgeOutcome => ({ kind: 'value', json: JSON.stringify(json) });
  return { platform, context, call: handlersOn(context), value, receipts: () => receiptsOf(context) };
}

describe('the purchase handlers', () => {
  describe('"initPurchase"', () => {
    it('answers a JSON array of the products found, with the label showing the first argument', async () => {
      const { call, value, context } = setUp();
      // The catalogue has no product "unknown", so the answer leaves it out without failing, while
      // the label still shows the three requested ids.
      await expect(call('initPurchase', { products: ['coins_100', 'coins_500', 'unknown'] })).resolves.toEqual(
        value([
          { id: 'coins_100', title: 'coins_100 title', description: 'coins_100 description', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' },
          { id: 'coins_500', title: 'coins_500 title', description: 'coins_500 description', price: '$3.99', rawPrice: 3.99, currencyCode: 'USD' },
        ]),
      );
      expect(context.labels).toEqual(['consumReceipt\n{products: [coins_100, coins_500, unknown]}']);
    });

    it('with the store unavailable answers an empty array', async () => {
      const { call, value, platform } = setUp();
      // An unavailable store gives an empty array although coins_100 is in the catalogue; null is
      // kept for failures.
      platform.store.available = false;
      await expect(call('initPurchase', { products: ['coins_100'] })).resolves.toEqual(value([]));
    });

    // Each row holds the case name, the page's arguments and the failure text. Items are counted
    // from 0, so the 7 in second place is reported as item 1.
    it.each<[string, unknown[], string]>([
      ['no "products" key', [{ items: ['coins_100'] }], 'TypeError: "products" must be a list of product ids; the first argument is a map without such a list'],
      ['a number in "products"', [{ products: ['coins_100', 7] }], 'TypeError: "products" item 1 must be a text; got a number'],
      ['a text as first argument', ['coins_100'], 'TypeError: "products" must be a list of product ids; the first argument is a string'],
      ['no argument', [], 'RangeError: Index out of range: no indices are valid: 0'],
    ])('with %s answers null and puts the failure into the label', async (_case, args, text) => {
      const { call, value, context, platform } = setUp();
      await expect(call('initPurchase', ...args)).resolves.toEqual(value(null));
      // The whole list is compared: bad arguments leave the error label alone, without the label
      // that shows the products.
      expect(context.labels).toEqual([`initPurchase Error \n${text}`]);
      // The arguments are checked before the store is asked, so no query is recorded.
      expect(platform.store.queries).toEqual([]);
    });

    it('a store failure answers null; the label read the products first, then the failure', async () => {
      const { call, value, context, platform } = setUp();
      // The label shows this message without an "Error: " prefix, unlike the TypeError and
      // RangeError texts above.
      platform.store.queryError = new Error('PlatformException(BILLING_UNAVAILABLE)');
      await expect(call('initPurchase', { products: ['coins_100'] })).resolves.toEqual(value(null));
      expect(context.labels).toEqual(['consumReceipt\n{products: [coins_100]}', 'initPurchase Error \nPlatformException(BILLING_UNAVAILABLE)']);
    });

    it('sends the recorded purchases that are not yet consumed to the page again', async () => {
      const { call, platform, receipts } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      platform.store.purchaseStream.emit([update('coins_100', 'purchased')]);
      // `emit` returns without waiting for work its listeners start, so the receipt is checked
      // only after that work has run.
      await settle();
      expect(receipts()).toHaveLength(1);
      await call('initPurchase', { products: ['coins_100'] });
      // Nothing was emitted in between, so the second receipt is the recorded purchase sent again.
      // There is no `settle()` here: the resend has to be done by the time the call answers.
      expect(receipts()).toEqual([receiptOf(update('coins_100', 'purchased')), receiptOf(update('coins_100', 'purchased'))]);
    });

    it('hands accepted purchases to the page of the latest "initPurchase"', async () => {
      const { call, platform, context } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      // Shares the platform, and so the store and its stream, with the first context; only the
      // receiving page differs.
      const later = new RecordingHandlerContext(platform);
      await handlersOn(later)('initPurchase', { products: ['coins_100'] });
      platform.store.purchaseStream.emit([update('coins_100', 'purchased')]);
      await settle();
      // The first page must get nothing: one update leads to one receipt, not one for each page
      // that called "initPurchase".
      expect([receiptsOf(context), receiptsOf(later)]).toEqual([[], [receiptOf(update('coins_100', 'purchased'))]]);
    });
  });

  describe('"purchaseItem"', () => {
    it('before any "initPurchase" fails towards the page', async () => {
      const { call, platform } = setUp();
      // The catalogue does contain coins_100, but being in the store is not enough; the product
      // must have been loaded first.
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
      // Loads the product first, so the failure can only come from the argument and not from a
      // missing product.
      await call('initPurchase', { products: ['coins_100'] });
      await expect(call('purchaseItem', ...args)).resolves.toEqual({ kind: 'failure', code: 'error', message });
    });

    // A false from the store is an ordinary answer and must reach the page as a value, not as a
    // failure.
    it.each([true, false])('answers the store\'s %p for a loaded product', async (answer) => {
      const { call, value, platform } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      platform.store.buyAnswer = answer;
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(answer));
    });
  });

  describe('"consumeReceipt"', () => {
    it('with a text sets the label and then fails', async () => {
      const { call, context } = setUp();
      await expect(call('consumeReceipt', 'GPA.1234')).resolves.toEqual({ kind: 'failure', code: 'error', message: 'Exception: TypeError: The receipt must be a map; got a string' });
      // The label is set before the receipt is checked, so it appears even though the call fails.
      expect(context.labels).toEqual(['consumReceipt\nGPA.1234']);
    });

    it('buy, receive the purchase event, consume it, buy again: the label never shows the proof of purchase', async () => {
      const { call, value, platform, context, receipts } = setUp();
      await call('initPurchase', { products: ['coins_100'] });
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(true));
      // A pending update must not produce a receipt: the first receipt read below has to be the
      // purchased one.
      platform.store.purchaseStream.emit([update('coins_100', 'pending')]);
      platform.store.purchaseStream.emit([update('coins_100', 'purchased')]);
      await settle();
      const [receipt] = receipts();
      // `source` is expected at the top level of the receipt, beside `verificationData` and not
      // inside it.
      expect(receipt).toEqual({
        productId: 'coins_100',
        purchaseId: 'GPA.coins_100.1',
        transactionDate: '1700000000000',
        status: 'purchased',
        verificationData: { localVerificationData: '{"purchaseToken":"local-secret-coins_100"}', serverVerificationData: 'server-secret-coins_100' },
        source: 'google_play',
      });

      // Hands back exactly what the page received, after another trip through JSON, as a page
      // would.
      await expect(call('consumeReceipt', receipt)).resolves.toEqual(value(true));
      // The key `verificationData` matches, so its whole value becomes ***; the ids, status and
      // source stay readable.
      expect(context.label).toBe(
        'consumReceipt\n{productId: coins_100, purchaseId: GPA.coins_100.1, transactionDate: 1700000000000, status: purchased, verificationData: ***, source: google_play}',
      );
      expect(platform.store.consumed.map((p) => p.purchaseId)).toEqual(['GPA.coins_100.1']);
      // The same receipt a second time answers false, since its purchase has been consumed
      // already; this is not a failure.
      await expect(call('consumeReceipt', receipt)).resolves.toEqual(value(false));
      // Buying again works without another "initPurchase": the loaded product outlives the
      // consumption.
      await expect(call('purchaseItem', { productId: 'coins_100' })).resolves.toEqual(value(true));

      // Joins the labels with the console, logger and developer log output, so a leak through one
      // of these channels is caught as well.
      const said = [...context.labels, ...platform.console.lines, ...platform.loggers.messages, ...platform.developerLog.records.map((r) => r.message)].join('\n');
      // Guards the next check, which an empty text would pass too.
      expect(said).toContain('consumReceipt');
      // Matches both proofs of the fixture, local-secret-coins_100 and server-secret-coins_100.
      expect(said).not.toMatch(/secret-coins_100/);
    });

    it('with a text holding the receipt as JSON fails, and the label masks its proof of purchase', async () => {
      const { call, context } = setUp();
      const text = JSON.stringify(receiptOf(update('coins_100', 'purchased')));
      await expect(call('consumeReceipt', text)).resolves.toEqual({ kind: 'failure', code: 'error', message: 'Exception: TypeError: The receipt must be a map; got a string' });
      // Masking reaches into JSON held in a text, and the result keeps JSON's quotes, whereas a
      // map is shown as {key: value}.
      expect(context.label).toBe(
        'consumReceipt\n{"productId":"coins_100","purchaseId":"GPA.coins_100.1","transactionDate":"1700000000000","status":"purchased","verificationData":"***","source":"google_play"}',
      );
    });

    // The rows cover valid JSON, malformed JSON and a list. The space after the colon in the first
    // must survive, so a text with nothing to mask may not be parsed and written out anew.
    it.each(['{"note": "no secrets here"}', '{not json', '[1, 2]'])('leaves a text without secrets as it is in the label: %s', async (text) => {
      const { call, context } = setUp();
      // The outcome is left unchecked here; only the label matters.
      await call('consumeReceipt', text);
      expect(context.label).toBe(`consumReceipt\n${text}`);
    });

    it('masks proof-of-purchase keys at any depth of the label', async () => {
      const { call, context } = setUp();
      await call('consumeReceipt', { receipt: 'r-secret', nested: [{ purchaseToken: 't-secret', productId: 'p' }], serverVerificationData: null });
      // Keys match regardless of case and at each level, so `purchaseToken` inside the list is
      // masked. A null under a matching key stays null, as there is nothing to hide.
      expect(context.label).toBe('consumReceipt\n{receipt: ***, nested: [{purchaseToken: ***, productId: p}], serverVerificationData: null}');
    });

    it('reaches the singleton even before any "initPurchase"', async () => {
      const { call, value } = setUp();
      // With no purchase recorded the answer is false, whereas "purchaseItem" in the same state
      // fails.
      await expect(call('consumeReceipt', { productId: 'coins_100', purchaseId: 'GPA.1' })).resolves.toEqual(value(false));
      // Consuming must not start listening to the store's purchase stream, so no subscription
      // exists yet.
      expect(PurchaseManager._getOrCreateInstance()._subscription).toBeUndefined();
    });
  });
});
