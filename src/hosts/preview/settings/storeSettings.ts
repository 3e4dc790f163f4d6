/*
 * Builds the preview store's settings by layering checked config file values and then caller
 * overrides over frozen defaults. The loader takes the file's store section, the section reader
 * checks each key and hands list items to the product reader, and all of them report bad values
 * through one helper that throws. Keys absent from the file stay absent until the final merge, so
 * the defaults show through.
 */
import type { ProductDetails } from '../../../platform/store';
import { readJsonObject } from './previewSettings';

/** How the preview store answers a purchase: pending then purchased, canceled, or an error. */
export type StoreOutcome = 'purchased' | 'canceled' | 'error';
/**
 * Serves both as the check for the file's outcome and as the list printed in its error message.
 */
export const STORE_OUTCOMES: readonly StoreOutcome[] = ['purchased', 'canceled', 'error'];

export interface PreviewStoreSettings {
  /** Whether the store can be used. */
  readonly available: boolean;
  /** What the next purchases turn into. */
  readonly outcome: StoreOutcome;
  /** The pause before each purchase update, in milliseconds. */
  readonly delayMs: number;
  /** The catalogue. */
  readonly products: readonly ProductDetails[];
}

/** A few consumables, so that the demo page can buy at once. */
export const DEFAULT_STORE_PRODUCTS: readonly ProductDetails[] = Object.freeze([
  { id: 'coins_100', title: '100 coins', description: 'A small bag of coins', price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' },
  { id: 'coins_500', title: '500 coins', description: 'A chest of coins', price: '$3.99', rawPrice: 3.99, currencyCode: 'USD' },
  { id: 'coins_1200', title: '1200 coins', description: 'A vault of coins', price: '$7.99', rawPrice: 7.99, currencyCode: 'USD' },
]);

export const DEFAULT_STORE_SETTINGS: PreviewStoreSettings = Object.freeze({
  available: true,
  outcome: 'purchased',
  delayMs: 300,
  products: DEFAULT_STORE_PRODUCTS,
});

/**
 * The never return type lets the compiler narrow a value after a failed check, so callers need no
 * return or cast behind it.
 */
function fail(origin: string, message: string): never {
  throw new Error(`The "store" settings in ${origin}: ${message}`);
}

function readProduct(value: unknown, index: number, origin: string): ProductDetails {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(origin, `products[${index}] must be an object`);
  const item = value as Record<string, unknown>;
  const text = (key: string): string => {
    const field = item[key];
    // Only the id must be non-empty; an empty title, description, price or currency code passes.
    if (typeof field !== 'string' || (key === 'id' && field === '')) fail(origin, `products[${index}].${key} must be a text`);
    return field;
  };
  const rawPrice = item['rawPrice'];
  // JSON has no NaN, but a literal such as 1e999 parses to Infinity, which the finite check stops.
  if (typeof rawPrice !== 'number' || !Number.isFinite(rawPrice)) fail(origin, `products[${index}].rawPrice must be a number`);
  return {
    id: text('id'),
    title: text('title'),
    description: text('description'),
    price: text('price'),
    rawPrice,
    currencyCode: text('currencyCode'),
  };
}

/**
 * Returns only the keys the section sets, since a key present with undefined would overwrite its
 * default in the merge. A missing section gives an empty object, while null is an error.
 */
function readSection(section: unknown, origin: string): Partial<PreviewStoreSettings> {
  if (section === undefined) return {};
  if (typeof section !== 'object' || section === null || Array.isArray(section)) fail(origin, 'must be an object');
  // Whatever is left in rest is a key this reader doesn't know, so a misspelling such as
  // "availible" fails loudly and doesn't silently leave the default active.
  const { available, outcome, delayMs, products, ...rest } = section as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) fail(origin, `unknown keys ${unknown.join(', ')} (known: available, outcome, delayMs, products)`);
  // The mapped type strips readonly so that the fields can be filled one at a time.
  const out: { -readonly [K in keyof PreviewStoreSettings]?: PreviewStoreSettings[K] } = {};
  if (available !== undefined) {
    if (typeof available !== 'boolean') fail(origin, 'available must be true or false');
    out.available = available;
  }
  if (outcome !== undefined) {
    if (!STORE_OUTCOMES.includes(outcome as StoreOutcome)) fail(origin, `outcome must be one of ${STORE_OUTCOMES.join(', ')}`);
    out.outcome = outcome as StoreOutcome;
  }
  if (delayMs !== undefined) {
    // Zero is allowed and means no pause; negative and non-finite numbers are refused.
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) fail(origin, 'delayMs must be a number of milliseconds');
    out.delayMs = delayMs;
  }
  if (products !== undefined) {
    if (!Array.isArray(products)) fail(origin, 'products must be a list');
    // A given list replaces the default catalogue as a whole, so an empty list leaves no products.
    out.products = products.map((item, index) => readProduct(item, index, origin));
  }
  return out;
}

/**
 * The preview store's settings: the defaults, then the "store" object of the config file, then
 * the flags (`overrides`).
 */
export async function loadStoreSettings(configFile: string | undefined, overrides: Partial<PreviewStoreSettings> = {}): Promise<PreviewStoreSettings> {
  const fromFile = configFile === undefined ? {} : readSection((await readJsonObject(configFile))['store'], configFile);
  // Spreading copies keys whose value is undefined, so flags that were not given are dropped here,
  // or they would erase the file's values and the defaults.
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  // Later spreads win: a delayMs of 5 in the file replaces the default 300, and an override would
  // replace the 5.
  return { ...DEFAULT_STORE_SETTINGS, ...fromFile, ...defined };
}
