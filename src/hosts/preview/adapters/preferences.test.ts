/*
 * Runs `FilePreferences` against real files written to a scratch directory, covering a missing
 * file, a good list, a list of mixed types and text that does not parse. Each test builds its own
 * `FilePreferences`, since one instance keeps its first load.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Terminal } from '../log/terminal';
import { FilePreferences } from './preferences';
import { useScratchDir } from '../testing/scratchDir';

describe('the preference file', () => {
  const scratch = useScratchDir('preview-store-');
  const file = async (name: string, content: string) => {
    const path = join(scratch.dir, name);
    await writeFile(path, content);
    return path;
  };

  it.each<[string, string | null, string[] | null]>([
    ['no file: no entries', null, null],
    ['a stored list', '{"consumables": ["coins_100"], "other": 1}', ['coins_100']],
    ['a list holding a number: absent', '{"consumables": ["coins_100", 2]}', null],
  ])('the preference file with %s', async (_case, content, expected) => {
    // Null content writes nothing, so the path is handed over without a file being made for it.
    const path = content === null ? join(scratch.dir, 'preferences.json') : await file('preferences.json', content);
    const preferences = new FilePreferences(path, new Terminal(null));
    const store = await preferences.getInstance();
    expect(store.getStringList('consumables')).toEqual(expected);
    // `toBe` checks identity: the second call must give back the store already loaded.
    expect(await preferences.getInstance()).toBe(store);
  });

  it('a preference file that is not JSON fails getting the store', async () => {
    const preferences = new FilePreferences(await file('preferences.json', '{consumables'), new Terminal(null));
    await expect(preferences.getInstance()).rejects.toThrow('is not valid JSON');
  });
});
