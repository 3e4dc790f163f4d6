import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh directory for each test of the enclosing block, removed after the test; read it as
 * `scratch.dir` inside a test.
 */
export function useScratchDir(prefix: string): { readonly dir: string } {
  let dir: string | null = null;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
  });
  afterEach(async () => {
    if (dir !== null) await rm(dir, { recursive: true, force: true });
    dir = null;
  });
  return {
    get dir() {
      if (dir === null) throw new Error('The scratch directory exists only while a test runs.');
      return dir;
    },
  };
}
