// Playwright's two bundles are about 7 MB of JavaScript; compiling the part of them that a start
// runs is a good share of the preview's start-up. V8 can hand back code it compiled before: the
// code of the files chosen here is written to a cache directory when the process ends (everything
// compiled by then, so the launch and the first page included), and given to V8 at the next start,
// which checks it against the source text and its own version and compiles afresh on a mismatch.
// (The v8-compile-cache package keeps only what is compiled before a module runs; for these
// bundles that saved nothing measurable.) On Node.js 20, code taken from the cache cannot run
// `import()`: V8 does not keep the import callback with cached code. So only files whose dynamic
// imports the preview never reaches are given here (Playwright's: a Kerberos proxy login, and a
// fallback for Node.js before 19).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import vm from 'node:vm';

/**
 * Compiles the CommonJS files for which `cached(filename)` is true with V8's code cache kept in
 * `dir`. A cache that is missing or refused is written when the process exits.
 */
export function useCompileCache(dir, cached) {
  const compile = Module.prototype._compile;
  const toWrite = [];
  Module.prototype._compile = function (content, filename, ...rest) {
    if (!cached(filename)) return compile.call(this, content, filename, ...rest);
    const { size, mtimeMs } = statSync(filename);
    const key = createHash('sha256').update(`${filename}\0${size}\0${mtimeMs}\0${process.version}`).digest('hex').slice(0, 16);
    const cacheFile = join(dir, `${basename(filename)}.${key}.v8cache`);
    let cachedData;
    try {
      cachedData = readFileSync(cacheFile);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData === undefined || script.cachedDataRejected) toWrite.push({ script, cacheFile });
    const wrapper = script.runInThisContext({ displayErrors: true });
    const require = createRequire(filename);
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  process.once('exit', () => {
    for (const { script, cacheFile } of toWrite) {
      try {
        mkdirSync(dir, { recursive: true });
        const partial = `${cacheFile}.${process.pid}.tmp`;
        writeFileSync(partial, script.createCachedData());
        renameSync(partial, cacheFile);
      } catch {
        // A cache that cannot be written only means compiling again next time.
      }
    }
  });
}
