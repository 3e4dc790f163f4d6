/*
 * Runs openStorageLocation against real directories in a scratch folder and reads their permission
 * bits back. The cases cover creation, reopening, an existing storage directory that stays
 * untouched, and private directories that must be refused.
 */
import { chmod, mkdir, stat, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { useScratchDir } from '../testing/scratchDir';
import { openStorageLocation, privateDirOf } from './storageLocation';

/**
 * The mask drops the file type bits, and base 8 makes the result read like a chmod argument, such
 * as '700'.
 */
const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8);

describe("the storage directory and the app's private directory beside it", () => {
  const scratch = useScratchDir('storage-location-');

  it('makes both where missing, for their user only; each storage directory has a private directory of its own', async () => {
    const storageDir = join(scratch.dir, 'a', 'storage');
    const location = await openStorageLocation(storageDir);
    expect(location).toEqual({ storageDir, privateDir: join(scratch.dir, 'a', 'storage.private') });
    expect([await mode(location.storageDir), await mode(location.privateDir)]).toEqual(['700', '700']);
    // The second opening finds the private directory present, so its EEXIST is swallowed and the
    // privacy check decides.
    expect(await openStorageLocation(storageDir)).toEqual(location);
    expect(privateDirOf(join(scratch.dir, 'b', 'storage'))).not.toBe(location.privateDir);
  });

  it('leaves an existing storage directory as its user made it', async () => {
    const storageDir = join(scratch.dir, 'shared');
    await mkdir(storageDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask; chmod sets exactly 755.
    await chmod(storageDir, 0o755);
    await openStorageLocation(storageDir);
    expect(await mode(storageDir)).toBe('755');
  });

  it.each<[string, (privateDir: string) => Promise<void>, RegExp]>([
    ['a link to a directory elsewhere', async (privateDir) => {
      await mkdir(join(scratch.dir, 'elsewhere'), { mode: 0o700 });
      // The target itself is a 0700 directory, so only lstat, which examines the link and not its
      // target, makes this case fail.
      await symlink(join(scratch.dir, 'elsewhere'), privateDir);
    }, /is not a directory/],
    ['a directory other users may enter', async (privateDir) => {
      await mkdir(privateDir);
      await chmod(privateDir, 0o755);
    }, /is open to other users \(mode 755\).*chmod 700/],
  ])('refuses a private directory that is %s', async (_case, prepare, message) => {
    const storageDir = join(scratch.dir, 'storage');
    await prepare(privateDirOf(storageDir));
    await expect(openStorageLocation(storageDir)).rejects.toThrow(message);
  });
});
