import { PURCHASE_EVENT } from '../../../../purchases/purchaseReceipt';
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
  script: `
var select = demo.byId("purchases-product");
var list = demo.byId("purchases-list");
var rows = {};

demo.onClick("purchases-load", function () {
  var ids = demo.readJson(demo.byId("purchases-products").value, "The product ids");
  if (!Array.isArray(ids)) throw new Error("The product ids must be a JSON array, like [\\"coins_100\\"]");
  demo.call("initPurchase", [{ products: ids }]).then(function (products) {
    if (!Array.isArray(products)) return;
    select.textContent = "";
    products.forEach(function (p) {
      var option = document.createElement("option");
      option.value = p.id;
      option.textContent = p.title + " \\u2014 " + p.price + " (" + p.id + ")";
      select.appendChild(option);
    });
    if (products.length === 0) {
      var none = document.createElement("option");
      none.value = "";
      none.textContent = "(the store found no products)";
      select.appendChild(none);
    }
  });
});

demo.onClick("purchases-buy", function () {
  if (select.value === "") throw new Error("Load the products first, then pick one.");
  demo.call("purchaseItem", [{ productId: select.value }]);
});

window.addEventListener(${JSON.stringify(PURCHASE_EVENT)}, function (event) {
  var receipt = event.detail;
  if (!receipt || typeof receipt !== "object") return;
  var key = String(receipt.purchaseId);
  var row = rows[key];
  if (!row) {
    row = { li: document.createElement("li"), text: document.createElement("pre"), button: document.createElement("button") };
    row.li.className = "purchase";
    row.text.className = "entry-detail";
    row.button.type = "button";
    row.button.className = "secondary";
    row.button.textContent = "consumeReceipt";
    row.li.appendChild(row.text);
    row.li.appendChild(row.button);
    list.insertBefore(row.li, list.firstChild);
    rows[key] = row;
    row.button.addEventListener("click", function () {
      demo.call("consumeReceipt", [row.receipt]).then(function (consumed) {
        if (consumed === true) {
          row.li.setAttribute("data-state", "consumed");
          row.button.disabled = true;
          row.text.textContent = row.summary + "\\nconsumed";
        }
      });
    });
  }
  var proof = receipt.verificationData || {};
  row.receipt = receipt;
  row.summary = receipt.productId + " \\u2014 " + receipt.status + "\\npurchase " + receipt.purchaseId +
    "\\ndate " + receipt.transactionDate + ", source " + receipt.source +
    "\\nverification data: " + String(proof.serverVerificationData || "").length + " characters (hidden)";
  row.text.textContent = row.summary;
  row.li.setAttribute("data-purchase-id", key);
  row.li.setAttribute("data-product-id", String(receipt.productId));
  row.li.setAttribute("data-state", "received");
  row.button.disabled = false;
  demo.byId("purchases-none").hidden = true;
});
`,
};
