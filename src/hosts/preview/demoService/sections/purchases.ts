import { PURCHASE_EVENT } from '../../../../purchases/purchaseReceipt';
import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

/**
 * "initPurchase", "purchaseItem" and "consumeReceipt", and the purchase events on `window`.
 * Each received purchase is listed (`li.purchase` with `data-purchase-id`, `data-product-id`,
 * `data-state` "received" or "consumed") with its own consume button; its verification data
 * is kept for the consume call and never shown.
 */
export const purchasesSection: DemoSection = {
  id: 'purchases',
  title: 'Purchases',
  html: `
<label for="purchases-products">Product ids to load (a JSON array)</label>
<textarea id="purchases-products" rows="2" spellcheck="false">["coins_100", "coins_500", "coins_1200"]</textarea>
<div class="buttons"><button type="button" id="purchases-load">initPurchase</button></div>

<label for="purchases-product">Product to buy</label>
<select id="purchases-product"><option value="">(load the products first)</option></select>
<div class="buttons"><button type="button" id="purchases-buy">purchaseItem</button></div>

<p>Purchases the app announced (event <code>${PURCHASE_EVENT}</code>):</p>
<p class="empty" id="purchases-none">None yet.</p>
<ul class="log" id="purchases-list"></ul>
`,
  script: PAGE_SCRIPTS.purchases,
};
