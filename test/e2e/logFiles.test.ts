/*
 * Floods the "errResult" handler with overlapping calls and checks that, once the app is closed,
 * the file holds the last text and no temporary file is left.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { privateDirOf } from '../../src/hosts/preview/settings/storageLocation';
import { openPreview } from './harness';

describe('log files under load in Chromium', () => {
  test('a burst of "errResult" calls ends with the last text, and closing the app waits for the writes in flight', async () => {
    // Made here rather than by the harness, whose dispose removes its own scratch directory, while
    // these files are read after the dispose.
    const storageDir = await mkdtemp(join(tmpdir(), 'preview-logs-'));
    try {
      const app = await openPreview({ storageDir });
      const settled = await app.page.evaluate(async () => {
        const bridge = (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
        // All 3000 calls start without waiting for one another. They are numbered from 0, so the
        // last text is "report 2999".
        const calls = Array.from({ length: 3000 }, (_, i) => bridge.callHandler('errResult', `report ${i}`));
        return (await Promise.allSettled(calls)).filter((c) => c.status === 'fulfilled' && c.value === null).length;
      });
      expect(settled).toBe(3000);
      await app.dispose();
      // Nothing is written once the app is closed: what is there now stays.
      expect(await readFile(join(storageDir, 'errResult.txt'), 'utf8')).toBe('report 2999');
      expect((await readdir(storageDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      await rm(storageDir, { recursive: true, force: true });
      await rm(privateDirOf(storageDir), { recursive: true, force: true });
    }
  });
});
