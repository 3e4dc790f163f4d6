/*
 * Writes small config files into a scratch folder and loads the store settings from them. One test
 * follows the order of precedence from defaults through file to flags; the table checks that each
 * bad section is rejected with a message that points at the faulty key.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_STORE_SETTINGS, loadStoreSettings } from './storeSettings';
import { useScratchDir } from '../testing/scratchDir';

describe('the preview store settings', () => {
  const scratch = useScratchDir('preview-store-');
  // A string is written as it stands; other content is serialized to JSON first.
  const file = async (name: string, content: unknown) => {
    const path = join(scratch.dir, name);
    await writeFile(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };

  it('takes the defaults, then the config file\'s "store" object, then the flags', async () => {
    const gems = { id: 'gems_10', title: '10 gems', description: 'd', price: '€1,09', rawPrice: 1.09, currencyCode: 'EUR' };
    const config = await file('config.json', { FIREBASE_PROJECT_ID: 'p', store: { outcome: 'error', delayMs: 5, products: [gems] } });
    await expect(loadStoreSettings(undefined)).resolves.toEqual(DEFAULT_STORE_SETTINGS);
    // Each source shows in the result: delayMs 5 and the products come from the file, the flag's
    // 'canceled' beats the file's 'error', and the undefined flag leaves the default true in
    // place.
    await expect(loadStoreSettings(config, { outcome: 'canceled', available: undefined })).resolves.toEqual({
      available: true,
      outcome: 'canceled',
      delayMs: 5,
      products: [gems],
    });
  });

  // The price row passes '1' as a string, which is refused and not converted; the id row shows
  // that an empty id counts as missing.
  it.each<[string, unknown, string]>([
    ['an unknown outcome', { outcome: 'refunded' }, 'outcome must be one of purchased, canceled, error'],
    ['a misspelt key', { availible: false }, 'unknown keys availible'],
    ['a product without a number price', { products: [{ id: 'a', title: 't', description: 'd', price: '$1', rawPrice: '1', currencyCode: 'USD' }] }, 'products[0].rawPrice must be a number'],
    ['a product without an id', { products: [{ id: '', title: 't', description: 'd', price: '$1', rawPrice: 1, currencyCode: 'USD' }] }, 'products[0].id must be a text'],
  ])('refuses %s with a message naming it', async (_case, store, message) => {
    const config = await file('config.json', { store });
    await expect(loadStoreSettings(config)).rejects.toThrow(message);
  });
});
