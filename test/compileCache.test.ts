/*
 * The suite starts a small Node program in child processes to check how compiled code is kept on
 * disk between runs. Before each test a fresh temporary directory gets a helper module and an
 * entry script that turns the cache on for files ending in bundle.cjs. The test then writes the
 * bundle, starts the program, compares the JSON it prints and looks into the cache directory. The
 * bundle must be written before the first start, because the entry script requires it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const COMPILE_CACHE = resolve(__dirname, '..', 'scripts', 'compile-cache.mjs');
const run = promisify(execFile);

describe('the launcher compile cache', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'compile-cache-'));
    await writeFile(join(dir, 'helper.cjs'), 'module.exports = (n) => n * 2;\n');
    // The generated script calls useCompileCache before it requires the bundle; in the other order
    // the bundle would be compiled before the cache is in place.
    await writeFile(join(dir, 'main.mjs'), [
      `import { useCompileCache } from ${JSON.stringify(COMPILE_CACHE)};`,
      "import { createRequire } from 'node:module';",
      `useCompileCache(${JSON.stringify(join(dir, 'cache'))}, (file) => file.endsWith('bundle.cjs'));`,
      "const bundle = createRequire(import.meta.url)('./bundle.cjs');",
      'console.log(JSON.stringify(bundle()));',
    ].join('\n'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // With 21 the answer is twice(21) = 42. The returned __dirname and `this === exports` show that
  // the bundle still runs with the usual CommonJS scope.
  const bundle = (answer: number) =>
    writeFile(join(dir, 'bundle.cjs'), `const twice = require('./helper.cjs');\nconst exportsIsThis = this === exports;\nmodule.exports = () => ({ answer: twice(${answer}), dir: __dirname, exportsIsThis });\n`);
  const start = async () => JSON.parse((await run(process.execPath, [join(dir, 'main.mjs')], { cwd: dir })).stdout) as unknown;
  const cacheFiles = async () => (await readdir(join(dir, 'cache'))).filter((name) => name.endsWith('.v8cache'));

  test('keeps the code of a run, hands it back unchanged, and never serves a changed file from it', async () => {
    await bundle(21);
    const expected = { answer: 42, dir, exportsIsThis: true };
    expect(await start()).toEqual(expected);
    const [first] = await cacheFiles();
    expect(first).toMatch(/^bundle\.cjs\.[0-9a-f]{16}\.v8cache$/);
    const written = (await stat(join(dir, 'cache', first as string))).mtimeMs;

    // Taken from the cache: same answer, and the accepted cache is not written again.
    expect(await start()).toEqual(expected);
    expect((await stat(join(dir, 'cache', first as string))).mtimeMs).toBe(written);

    // A changed file is compiled afresh, under a key of its own.
    await new Promise((done) => setTimeout(done, 20));
    // 21 and 50 both have two digits, so the file's length stays the same and only its content and
    // modification time differ.
    await bundle(50);
    expect(await start()).toEqual({ ...expected, answer: 100 });
    expect(await cacheFiles()).toHaveLength(2);
  });

  test('a damaged cache is refused by V8, the file compiled as usual, and the cache written anew', async () => {
    await bundle(1);
    await start();
    const [file] = await cacheFiles();
    await writeFile(join(dir, 'cache', file as string), 'not a V8 code cache');
    expect(await start()).toEqual({ answer: 2, dir, exportsIsThis: true });
    // The damaged text is 19 bytes long, so a size above 100 shows that the file was replaced.
    expect((await stat(join(dir, 'cache', file as string))).size).toBeGreaterThan(100);
  });
});
