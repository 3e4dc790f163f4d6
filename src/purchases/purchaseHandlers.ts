import { firstArgument } from '../bridge/handlerArguments';
import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';
import { errorText } from '../text/errorText';
import { isJsonMap, type JsonValue } from '../text/json';
import { valueKind } from '../text/valueKind';
import { maskedTextForm } from './maskedTextForm';
import { PurchaseManager } from './purchaseManager';
import { productForPage } from './purchaseReceipt';

function productIds(first: JsonValue): string[] {
  const products = isJsonMap(first) ? first['products'] : undefined;
  if (!Array.isArray(products)) {
    throw new TypeError(`"products" must be a list of product ids; the first argument is ${isJsonMap(first) ? 'a map without such a list' : valueKind(first)}`);
  }
  return products.map((item, index) => {
    if (typeof item !== 'string') throw new TypeError(`"products" item ${index} must be a text; got ${valueKind(item)}`);
    return item;
  });
}

/** "initPurchase": loads the page's products; any failure gives null and its text in the label. */
export function initPurchaseHandler(context: HandlerContext): JavaScriptHandler {
  return async (args) => {
    try {
      const first = firstArgument(args);
      const products = productIds(first);
      context.setLabel(`consumReceipt\n${maskedTextForm(first)}`);
      const manager = PurchaseManager._getOrCreateInstance();
      // Accepted purchases go to this screen's page; those recorded but not yet consumed are sent again.
      manager.deliverPurchasesTo(context.pageEvents);
      await manager.initPurchase();
      const found = await manager.getProduct(products);
      manager.redeliverRecordedPurchases();
      return found.map(productForPage);
    } catch (error) {
      context.setLabel(`initPurchase Error \n${errorText(error)}`);
      return null;
    }
  };
}

/** "purchaseItem": starts the purchase of one loaded product; failures reach the page. */
export function purchaseItemHandler(_context: HandlerContext): JavaScriptHandler {
  return async (args) => {
    const first = firstArgument(args);
    const productId = isJsonMap(first) ? first['productId'] : undefined;
    if (typeof productId !== 'string') {
      throw new TypeError(`"productId" must be a text; the first argument is ${isJsonMap(first) ? `a map with ${valueKind(productId ?? null)} under "productId"` : valueKind(first)}`);
    }
    return PurchaseManager._getOrCreateInstance().buyConsumable(productId);
  };
}

/**
 * "consumeReceipt": completes and consumes the purchase the page's receipt names. The label
 * shows the receipt with its verification data masked.
 */
export function consumeReceiptHandler(context: HandlerContext): JavaScriptHandler {
  return async (args) => {
    const first = firstArgument(args);
    context.setLabel(`consumReceipt\n${maskedTextForm(first)}`);
    const manager = PurchaseManager._getOrCreateInstance();
    if (!isJsonMap(first)) throw new TypeError(`The receipt must be a map; got ${valueKind(first)}`);
    return manager.conSumePurchase(first);
  };
}
