import { mkdir, readdir, readFile, rename, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useScratchDir } from '../testing/scratchDir';
import { TemporaryFiles } from './temporaryFiles';

describe("the record of the preview's temporary files in progress", () => {
  const scratch = useScratchDir('temporaries-');

  it('the next start removes only the recorded files a killed run left, never one of the same look or in the same place', async () => {
    const storage = join(scratch.dir, 'storage');
    const other = join(scratch.dir, 'other');
    await mkdir(storage);
    await mkdir(other);
    const temporaries = new TemporaryFiles(join(scratch.dir, 'private'));
    const lastHour = new Date(Date.now() - 3_600_000);
    const make = async (path: string, finished = false) => {
      const handle = await temporaries.create(path);
      await handle.writeFile('x');
      await handle.close();
      if (finished) await temporaries.finished(path);
      await utimes(path, lastHour, lastHour);
    };
    // What a killed run left: recorded, never finished.
    await make(join(storage, 'a.txt.part'));
    await make(join(storage, 'webLog.txt.Ab3_x-9Zq1Wd.tmp'));
    // Finished ones (renamed or linked to their names, their records gone) whose names a file took again.
    await make(join(storage, 'done.bin.part'), true);
    // Recorded, but another file has taken its place since: a download's, a link to a file elsewhere.
    await make(join(storage, 'replaced.txt.part'));
    await writeFile(join(storage, 'new'), 'a download');
    await rename(join(storage, 'new'), join(storage, 'replaced.txt.part'));
    await make(join(storage, 'linked.txt.part'));
    await writeFile(join(other, 'target.txt'), 'elsewhere');
    await symlink(join(other, 'target.txt'), join(storage, 'link'));
    await rename(join(storage, 'link'), join(storage, 'linked.txt.part'));
    // Recorded in a directory the clean-up is not asked to look at.
    await make(join(other, 'elsewhere.txt.part'));
    // Files that only look like temporary files: a download's, the user's.
    for (const name of ['b (1).bin.part', 'errResult.txt.abc123.tmp', 'notes.txt.draft1.tmp']) {
      await writeFile(join(storage, name), 'kept');
      await utimes(join(storage, name), lastHour, lastHour);
    }

    const restarted = new TemporaryFiles(join(scratch.dir, 'private'));
    expect((await restarted.removeLeftovers([storage])).sort()).toEqual(['a.txt.part', 'webLog.txt.Ab3_x-9Zq1Wd.tmp']);
    expect((await readdir(storage)).sort()).toEqual(['b (1).bin.part', 'done.bin.part', 'errResult.txt.abc123.tmp', 'linked.txt.part', 'notes.txt.draft1.tmp', 'replaced.txt.part']);
    expect(await readFile(join(storage, 'replaced.txt.part'), 'utf8')).toBe('a download');
    expect(await readFile(join(other, 'target.txt'), 'utf8')).toBe('elsewhere');
    expect((await readdir(other)).sort()).toEqual(['elsewhere.txt.part', 'target.txt']);
    // Every record has been dealt with: a later start finds none.
    expect(await readdir(join(scratch.dir, 'private', 'in-progress'))).toEqual([]);
  });

  it('a file still being written (by another preview on the same directory) stays, with its record, until it is stale', async () => {
    const temporaries = new TemporaryFiles(join(scratch.dir, 'private'));
    const live = join(scratch.dir, 'live.bin.part');
    await (await temporaries.create(live)).close();
    expect(await temporaries.removeLeftovers([scratch.dir])).toEqual([]);
    expect(await temporaries.removeLeftovers([scratch.dir], Date.now() + 120_000)).toEqual(['live.bin.part']);
    expect((await readdir(scratch.dir)).sort()).toEqual(['private']);
  });

  it('never takes over a file that is there already', async () => {
    const temporaries = new TemporaryFiles(join(scratch.dir, 'private'));
    const path = join(scratch.dir, 'taken.txt.part');
    await writeFile(path, 'not the preview\'s');
    await expect(temporaries.create(path)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await temporaries.removeLeftovers([scratch.dir], Date.now() + 120_000)).toEqual([]);
    expect(await readFile(path, 'utf8')).toBe('not the preview\'s');
  });
});
