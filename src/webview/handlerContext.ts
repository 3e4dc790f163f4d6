import type { Platform } from '../platform';
import type { ProductDetails } from '../platform/store';
import type { Navigator } from '../platform/ui';

/** What a JavaScript handler may use of the main screen. */
export interface HandlerContext {
  readonly platform: Platform;
  /** The navigator that holds the main screen. */
  readonly navigator: Navigator;
  setLabel(text: string): void;
  /** Subscribes to purchase updates and loads the products of `products` from the store. */
  initPurchase(products: readonly string[]): Promise<ProductDetails[]>;
  /** Starts the purchase of one loaded product. */
  purchaseItem(productId: string): Promise<boolean>;
}

/** The first item of the handler argument list; reading it from an empty list fails. */
export function firstArgument<T>(args: readonly T[]): T {
  if (args.length === 0) throw new RangeError('Index out of range: no indices are valid: 0');
  return args[0] as T;
}
