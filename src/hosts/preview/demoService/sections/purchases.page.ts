/*
 * Loads products into a select, asks the app to buy the chosen one, and lists the receipts that
 * arrive. The answer to purchaseItem is not used: rows come solely from PURCHASE_EVENT, whose
 * listener keeps one row per purchase id. A row's button hands its receipt back through
 * consumeReceipt.
 */
import type { PurchaseReceipt } from 'vaskel-app-shell/app-bridge';
import { PURCHASE_EVENT } from '../../../../purchases/purchaseReceipt';
import { demoPage } from '../demoPage';

interface Row {
  readonly li: HTMLLIElement;
  readonly text: HTMLPreElement;
  readonly button: HTMLButtonElement;
  /**
   * Unset while the row is being built; the event listener fills both optional fields right after,
   * before a click can read them.
   */
  receipt?: PurchaseReceipt;
  summary?: string;
}

const demo = demoPage();
const select = demo.byId('purchases-product', HTMLSelectElement);
const list = demo.byId('purchases-list');
const rows: Record<string, Row> = {};

demo.onClick('purchases-load', () => {
  const ids = demo.readJson(demo.byId('purchases-products', HTMLTextAreaElement).value, 'The product ids');
  if (!Array.isArray(ids)) throw new Error('The product ids must be a JSON array, like ["coins_100"]');
  // The items go to the app as they are; it names any that is not a text.
  void demo.call('initPurchase', [{ products: ids as string[] }]).then((products) => {
    // Anything but an array leaves the options of the previous load in place.
    if (!Array.isArray(products)) return;
    select.textContent = '';
    products.forEach((p) => {
      const option = document.createElement('option');
      option.value = p.id;
      option.textContent = `${p.title} \u2014 ${p.price} (${p.id})`;
      select.appendChild(option);
    });
    if (products.length === 0) {
      const none = document.createElement('option');
      // The empty value makes the buy button's check refuse this placeholder.
      none.value = '';
      none.textContent = '(the store found no products)';
      select.appendChild(none);
    }
  });
});

demo.onClick('purchases-buy', () => {
  if (select.value === '') throw new Error('Load the products first, then pick one.');
  void demo.call('purchaseItem', [{ productId: select.value }]);
});

window.addEventListener(PURCHASE_EVENT, (event) => {
  // The app is what this page tests: its event is checked, not trusted.
  const receipt: PurchaseReceipt | null | undefined = event.detail;
  if (!receipt || typeof receipt !== 'object') return;
  // The id as text is the row's key, so 7 and "7" share a row.
  const key = String(receipt.purchaseId);
  let row = rows[key];
  if (!row) {
    const created: Row = { li: document.createElement('li'), text: document.createElement('pre'), button: document.createElement('button') };
    created.li.className = 'purchase';
    created.text.className = 'entry-detail';
    created.button.type = 'button';
    created.button.className = 'secondary';
    created.button.textContent = 'consumeReceipt';
    created.li.appendChild(created.text);
    created.li.appendChild(created.button);
    list.insertBefore(created.li, list.firstChild);
    rows[key] = created;
    // Attached once per row, yet it reads the receipt at click time, so a repeated event for the
    // same purchase makes the button send the newer one.
    created.button.addEventListener('click', () => {
      void demo.call('consumeReceipt', [created.receipt as PurchaseReceipt]).then((consumed) => {
        // Any other answer leaves the button enabled, so the call can be repeated.
        if (consumed === true) {
          created.li.setAttribute('data-state', 'consumed');
          created.button.disabled = true;
          created.text.textContent = `${created.summary ?? ''}\nconsumed`;
        }
      });
    });
    row = created;
  }
  // Missing verification data counts as empty and shows 0 characters; for present data just the
  // length is shown.
  const proof: Partial<PurchaseReceipt['verificationData']> = receipt.verificationData || {};
  row.receipt = receipt;
  row.summary =
    `${receipt.productId} \u2014 ${receipt.status}\npurchase ${receipt.purchaseId}` +
    `\ndate ${receipt.transactionDate}, source ${receipt.source}` +
    `\nverification data: ${String(proof.serverVerificationData || '').length} characters (hidden)`;
  row.text.textContent = row.summary;
  row.li.setAttribute('data-purchase-id', key);
  row.li.setAttribute('data-product-id', String(receipt.productId));
  // A further event for a consumed purchase turns its row back to received: the summary above has
  // already replaced the "consumed" text, and the button is enabled again.
  row.li.setAttribute('data-state', 'received');
  row.button.disabled = false;
  demo.byId('purchases-none').hidden = true;
});
