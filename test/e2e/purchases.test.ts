import type { Page } from 'playwright-core';
import type { PurchaseReceipt } from '../../src/purchases/purchaseReceipt';
import { callInPage, openPreview } from './harness';
import { storageFiles } from './secrets';

type Preview = Awaited<ReturnType<typeof openPreview>>;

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

const PRODUCTS = { products: ['coins_100', 'coins_500', 'no_such_product'] };

describe('purchases in Chromium', () => {
  let app: Preview;
  const seenProofs = new Set<string>();
  const remember = (receipt: PurchaseReceipt) => {
    for (const proof of [receipt.verificationData.serverVerificationData, receipt.verificationData.localVerificationData]) {
      if (proof !== '') seenProofs.add(proof);
    }
  };

  beforeAll(async () => {
    app = await openPreview({ store: { delayMs: 20 } });
  });
  afterAll(async () => {
    await app.dispose();
  });

  test('load products, buy, receive the purchase event, consume it, buy the same product again', async () => {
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

    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_100' })).toMatchObject({ ok: true, value: true });
    const [receipt] = await purchasesReceived(app.page, 1);
    if (receipt === undefined) throw new Error('no purchase event');
    remember(receipt);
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

    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_100' })).toMatchObject({ ok: true, value: true });
    const [, second] = await purchasesReceived(app.page, 2);
    if (second === undefined) throw new Error('no second purchase event');
    remember(second);
    expect(second).toMatchObject({ productId: 'coins_100', status: 'purchased' });
    expect(second.purchaseId).not.toBe(receipt.purchaseId);
    expect(await callInPage(app.page, 'consumeReceipt', second)).toMatchObject({ ok: true, value: true });
  });

  test('a purchase not consumed before a reload reaches the new page at its "initPurchase"', async () => {
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    expect(await callInPage(app.page, 'purchaseItem', { productId: 'coins_500' })).toMatchObject({ ok: true, value: true });
    const [bought] = await purchasesReceived(app.page, 1);
    if (bought === undefined) throw new Error('no purchase event');
    remember(bought);

    await app.page.reload();
    await app.page.waitForFunction(() => 'appBridge' in window);
    await collectPurchases(app.page);
    await callInPage(app.page, 'initPurchase', PRODUCTS);
    const [again] = await purchasesReceived(app.page, 1);
    expect(again).toEqual(bought);
    expect(await callInPage(app.page, 'consumeReceipt', again)).toMatchObject({ ok: true, value: true });
  });

  test('"purchaseItem" of a product not loaded fails; "consumeReceipt" with a text fails after its label', async () => {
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
    await app.page.click('#purchases-load');
    await app.page.waitForSelector('#purchases-product option[value="coins_1200"]', { state: 'attached' });
    await app.page.selectOption('#purchases-product', 'coins_1200');
    await app.page.click('#purchases-buy');
    const row = app.page.locator('li.purchase[data-product-id="coins_1200"]');
    await row.waitFor();
    expect(await row.getAttribute('data-state')).toBe('received');
    expect(await row.textContent()).toContain('characters (hidden)');
    await row.locator('button').click();
    await app.page.waitForSelector('li.purchase[data-product-id="coins_1200"][data-state="consumed"]');
    const consumed = await app.page.$$eval('#results-log li.entry[data-name="consumeReceipt"]', (items) => items.map((i) => i.getAttribute('data-value')));
    expect(consumed[0]).toBe('true');
    const proofs = await app.page.$$eval('#results-log li.entry[data-name="consumeReceipt"]', (items) =>
      items.map((i) => (JSON.parse(i.getAttribute('data-args') ?? '[]') as PurchaseReceipt[])[0]?.verificationData.serverVerificationData ?? ''),
    );
    for (const proof of proofs) if (proof !== '') seenProofs.add(proof);
  });

  test('no proof of purchase appears in the terminal, console lines or log files', async () => {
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
