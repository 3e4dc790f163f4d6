import type { Locator, Page } from 'playwright-core';
import type { PurchaseReceipt } from '../../src/purchases/purchaseReceipt';
import { callInPage, demoPageReady, usePreview } from './harness';
import { storageFiles } from './secrets';

/** Starts collecting the page's purchase events (again after each navigation). */
async function collectPurchases(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __purchases?: unknown[] };
    w.__purchases = [];
    window.addEventListener('apppurchase', (event) => w.__purchases?.push((event as CustomEvent).detail));
  });
}

/** Waits until the page has received `count` purchase events, and gives them. */
async function purchasesReceived(page: Page, count: number): Promise<PurchaseReceipt[]> {
  await page.waitForFunction((n) => ((window as unknown as { __purchases?: unknown[] }).__purchases?.length ?? 0) >= n, count);
  return page.evaluate(() => (window as unknown as { __purchases: PurchaseReceipt[] }).__purchases);
}

/** Buys `productId` through the page API and answers the purchase event it brings (the page collecting them). */
async function buy(page: Page, productId: string): Promise<PurchaseReceipt> {
  const before = await page.evaluate(() => (window as unknown as { __purchases: unknown[] }).__purchases.length);
  expect(await callInPage(page, 'purchaseItem', { productId })).toMatchObject({ ok: true, value: true });
  const receipt = (await purchasesReceived(page, before + 1))[before];
  if (receipt === undefined) throw new Error(`no purchase event for ${productId}`);
  return receipt;
}

/** Loads the products and buys `productId` with the demo page's buttons; answers the purchase's row, once received. */
async function buyOnDemoPage(page: Page, productId: string): Promise<Locator> {
  await page.click('#purchases-load');
  await page.waitForSelector(`#purchases-product option[value="${productId}"]`, { state: 'attached' });
  await page.selectOption('#purchases-product', productId);
  await page.click('#purchases-buy');
  const row = page.locator(`li.purchase[data-product-id="${productId}"]`);
  await row.waitFor();
  return row;
}

/** The proofs of purchase a receipt carries. */
const proofsOf = (receipt: PurchaseReceipt) =>
  [receipt.verificationData.serverVerificationData, receipt.verificationData.localVerificationData].filter((proof) => proof !== '');

const PRODUCTS = { products: ['coins_100', 'coins_500', 'no_such_product'] };

describe('purchases in Chromium', () => {
  // A fresh preview for every test: a purchase one test leaves unconsumed reaches no other.
  const preview = usePreview({ store: { delayMs: 20 } }, 'each');

  test('load products, buy, receive the purchase event, consume it, buy the same product again', async () => {
    const { app } = preview;
    await collectPurchases(app.page);
    expect(await callInPage(app.page, 'initPurchase', PRODUCTS)).toEqual({
      ok: true,
      undefined: false,
      value: [
        { id: 'coins_100', title: '100 coins', description: 'A small bag of coins', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' },
        { id: 'coins_500', title: '500 coins', description: 'A chest of coins', price: '$3.99', rawPrice: 3.99, currencyCode: 'USD' },
      ],
    });
    expect(app.ui.state?.label).toBe('consumReceipt\n{products: [coins_100, coins_500, no_such_product]}');

    const receipt = await buy(app.page, 'coins_100');
    expect(receipt).toEqual({
      productId: 'coins_100',
      purchaseId: expect.stringMatching(/^PREVIEW\./),
      transactionDate: expect.stringMatching(/^\d+$/),
      status: 'purchased',
      verificationData: {
        localVerificationData: expect.stringContaining('"preview":true'),
        serverVerificationData: expect.stringMatching(/^preview-purchase-token\./),
      },
      source: 'google_play',
    });

    // Not consumed yet: the store refuses to sell it again.
    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_100' })).toMatchObject({ ok: true, value: false });

    expect(await callInPage(app.page, 'consumeReceipt', receipt)).toEqual({ ok: true, value: true, undefined: false });
    expect(app.ui.state?.label).toContain('verificationData: ***');
    expect(await callInPage(app.page, 'consumeReceipt', receipt)).toMatchObject({ ok: true, value: false });

    const second = await buy(app.page, 'coins_100');
    expect(second).toMatchObject({ productId: 'coins_100', status: 'purchased' });
    expect(second.purchaseId).not.toBe(receipt.purchaseId);
    expect(await callInPage(app.page, 'consumeReceipt', second)).toMatchObject({ ok: true, value: true });
  });

  test('a purchase not consumed before a reload reaches the new page at its "initPurchase"', async () => {
    const { app } = preview;
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    const bought = await buy(app.page, 'coins_500');

    await app.page.reload();
    await app.page.waitForFunction(() => 'appBridge' in window);
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    const [again] = await purchasesReceived(app.page, 1);
    expect(again).toEqual(bought);
    expect(await callInPage(app.page, 'consumeReceipt', again)).toMatchObject({ ok: true, value: true });
  });

  test('"purchaseItem" of a product not loaded fails; "consumeReceipt" with a text fails after its label', async () => {
    const { app } = preview;
    await callInPage(app.page, 'initPurchase', { products: ['coins_100'] });
    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_500' })).toEqual({
      ok: false,
      code: 'error',
      message: 'Exception: No loaded product has the id "coins_500"; load it with "initPurchase" first.',
    });
    expect(await callInPage(app.page, 'consumeReceipt', 'GPA.1')).toMatchObject({ ok: false, code: 'error' });
    expect(app.ui.state?.label).toBe('consumReceipt\nGPA.1');
  });

  test('the store switches at run time: canceled and failed purchases send no event; unavailable gives []', async () => {
    const { app } = preview;
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    for (const outcome of ['canceled', 'error'] as const) {
      app.store.setOutcome(outcome);
      expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_100' })).toMatchObject({ ok: true, value: true });
      await app.terminal.waitFor((line) => line.text.includes(`update coins_100: ${outcome}`));
    }
    app.store.setOutcome('purchased');
    app.store.setAvailable(false);
    expect(await callInPage(app.page, 'initPurchase', PRODUCTS)).toMatchObject({ ok: true, value: [] });
    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_100' })).toMatchObject({ ok: false, code: 'error' });
    app.store.setAvailable(true);
    expect(await app.page.evaluate(() => (window as unknown as { __purchases: unknown[] }).__purchases)).toEqual([]);
  });

  test('the demo page loads, buys, shows the purchase event and consumes it', async () => {
    const { app } = preview;
    const row = await buyOnDemoPage(app.page, 'coins_1200');
    expect(await row.getAttribute('data-state')).toBe('received');
    expect(await row.textContent()).toContain('characters (hidden)');
    await row.locator('button').click();
    await app.page.waitForSelector('li.purchase[data-product-id="coins_1200"][data-state="consumed"]');
    const consumed = await app.page.$$eval('#results-log li.entry[data-name="consumeReceipt"]', (items) => items.map((i) => i.getAttribute('data-value')));
    expect(consumed[0]).toBe('true');
  });

  test('no proof of purchase appears in the terminal, console lines or log files', async () => {
    const { app } = preview;
    // Purchases along every way a proof travels: bought through the page API and consumed; left
    // unconsumed across a reload and delivered again; bought and consumed with the demo page's buttons.
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    const consumedAtOnce = await buy(app.page, 'coins_100');
    expect(await callInPage(app.page, 'consumeReceipt', consumedAtOnce)).toMatchObject({ ok: true, value: true });
    const pending = await buy(app.page, 'coins_500');
    await app.page.reload();
    await app.page.waitForFunction(() => 'appBridge' in window);
    await demoPageReady(app.page);
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    const [again] = await purchasesReceived(app.page, 1);
    expect(await callInPage(app.page, 'consumeReceipt', again)).toMatchObject({ ok: true, value: true });
    await (await buyOnDemoPage(app.page, 'coins_1200')).locator('button').click();
    await app.page.waitForSelector('li.purchase[data-product-id="coins_1200"][data-state="consumed"]');
    const pageProofs = await app.page.$$eval('#results-log li.entry[data-name="consumeReceipt"]', (items) =>
      items.map((i) => (JSON.parse(i.getAttribute('data-args') ?? '[]') as PurchaseReceipt[])[0]?.verificationData.serverVerificationData ?? ''),
    );
    const seenProofs = new Set([...proofsOf(consumedAtOnce), ...proofsOf(pending), ...pageProofs.filter((proof) => proof !== '')]);
    expect(seenProofs.size).toBeGreaterThanOrEqual(4);
    // The page's own report of an error goes to a log file too: it holds no proof either.
    await callInPage(app.page, 'errResult', 'purchase done');
    await app.terminal.waitFor((line) => line.text.includes('errResult.txt'));
    const lines = app.terminal.lines.map((line) => `${line.category}: ${line.text}`);
    expect(lines.some((line) => line.startsWith('console: consumReceipt'))).toBe(true);
    const contents = (await storageFiles(app)).map((file) => file.text);
    expect(contents.length).toBeGreaterThan(0);
    const tokenPart = (proof: string) => /preview-purchase-token\.[\w-]+/.exec(proof)?.[0] ?? proof;
    for (const proof of seenProofs) {
      expect(lines.filter((line) => line.includes(tokenPart(proof)))).toEqual([]);
      expect(contents.filter((text) => text.includes(tokenPart(proof)))).toEqual([]);
    }
    expect(lines.filter((line) => /preview-purchase-token|serverVerificationData"?:\s*"|localVerificationData"?:\s*"/.test(line))).toEqual([]);
  });
});
