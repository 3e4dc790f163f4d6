/*
 * Builds and packs the bridge package, unpacks the tarball into a temporary project's
 * node_modules, and runs the TypeScript compiler there under several module settings. All of this
 * happens once in beforeAll, in a fixed order: build, pack, unpack, copy the sources, compile. The
 * tests then only read the stored file listing, manifest and compiler results. Compiling against
 * the tarball rather than the package directory means that a file left out of the package shows up
 * as a failure.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const FIXTURE = join(ROOT, 'test/fixtures/web-project');
const TSC = join(ROOT, 'node_modules/.bin/tsc');

interface Run {
  readonly code: number;
  readonly output: string;
}

/**
 * Never rejects: a failed command is an ordinary result, which the "wrong" project relies on.
 * Callers that need success must check the code themselves.
 */
function run(command: string, args: string[], cwd = ROOT): Promise<Run> {
  return new Promise((done) => {
    execFile(command, args, { cwd }, (error, stdout, stderr) => {
      // error.code is the exit status only when it is a number. For a command that could not be
      // started it is a string such as ENOENT, and after a signal it is null; both become -1.
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      done({ code, output: `${stdout}${stderr}` });
    });
  });
}

/** The fixture's files with the package's name in place of the app's own export. */
async function copyForPackage(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  for (const entry of await readdir(to, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const file = join(entry.parentPath, entry.name);
    // Rewrites the copy, not the fixture, so the same sources can also be compiled under the app's
    // own export name.
    await writeFile(file, (await readFile(file, 'utf8')).replaceAll('vaskel-app-shell/app-bridge', '@vaskel/app-bridge'));
  }
}

/**
 * The page contract as web teams install it: the packed @vaskel/app-bridge, unpacked into
 * node_modules of a copy of the web project fixture that imports it by the package's name.
 */
describe('the page contract package', () => {
  let dir: string;
  let listing: { readonly files: readonly string[]; readonly manifest: Record<string, unknown> };
  let runs: Map<string, Run>;

  /** A project of the fixture's settings, over other files or with other options. */
  async function variant(name: string, include: string[], compilerOptions: Record<string, unknown> = {}): Promise<Run> {
    // The config has to lie in dir, because "extends" and "include" are resolved relative to the
    // file that holds them. Its include replaces the inherited one, while compilerOptions are
    // merged over the base's.
    const file = join(dir, `tsconfig.${name}.json`);
    await writeFile(file, JSON.stringify({ extends: './tsconfig.json', compilerOptions, include }));
    return run(TSC, ['-p', file, '--pretty', 'false']);
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'contract-package-'));
    // Must come before the pack, which collects the files it finds in the package directory. The
    // relative import resolves against the working directory, ROOT by default.
    const built = await run(process.execPath, ['--input-type=module', '-e', "await (await import('./scripts/packages/build.mjs')).buildBridgePackage()"]);
    if (built.code !== 0) throw new Error(built.output);
    // run joins stdout and stderr, so --silent matters here: any log line mixed in would break the
    // JSON.parse below.
    const packed = await run('npm', ['pack', join(ROOT, 'packages/app-bridge'), '--pack-destination', dir, '--json', '--silent']);
    const [tarball] = JSON.parse(packed.output) as { filename: string; files: { path: string }[] }[];
    if (!tarball) throw new Error(packed.output);
    const installed = join(dir, 'node_modules/@vaskel/app-bridge');
    await mkdir(installed, { recursive: true });
    // npm puts everything in the tarball under a top folder, "package/"; stripping one level
    // places package.json directly in the installed directory.
    const unpacked = await run('tar', ['xzf', join(dir, tarball.filename), '-C', installed, '--strip-components=1']);
    if (unpacked.code !== 0) throw new Error(unpacked.output);
    // Sorted so that the exact comparison in the test does not depend on the order in which npm
    // lists files.
    listing = { files: tarball.files.map((file) => file.path).sort(), manifest: JSON.parse(await readFile(join(installed, 'package.json'), 'utf8')) as Record<string, unknown> };

    await copyForPackage(join(FIXTURE, 'src'), join(dir, 'src'));
    await copyForPackage(join(FIXTURE, 'wrong'), join(dir, 'wrong'));
    await cp(join(FIXTURE, 'tsconfig.json'), join(dir, 'tsconfig.json'));
    // A page module of an ES module project under Node16, with the package's helper.
    await mkdir(join(dir, 'esm'));
    // The nearest package.json decides how Node16 resolution treats a .ts file. With "module"
    // here, ready.ts counts as an ES module and gets the package's import side.
    await writeFile(join(dir, 'esm/package.json'), '{ "type": "module" }\n');
    await writeFile(
      join(dir, 'esm/ready.ts'),
      [
        "import { appBridgeReady, type AppInfo } from '@vaskel/app-bridge';",
        'export async function describeApp(): Promise<string> {',
        '  const bridge = await appBridgeReady({ timeout: 500 });',
        "  const app: AppInfo | null | undefined = bridge?.app;",
        "  return app ? `${app.platform} ${app.version}: ${app.handlers.join(', ')}` : 'outside the app';",
        '}',
        '',
      ].join('\n'),
    );
    // The compilers run at the same time, each with a config file of its own name, and the map
    // holds finished results rather than promises.
    runs = new Map(
      await Promise.all(
        Object.entries({
          Bundler: () => variant('Bundler', ['src']),
          Node16: () => variant('Node16', ['src'], { module: 'Node16', moduleResolution: 'Node16' }),
          Node10: () => variant('Node10', ['src'], { module: 'CommonJS', moduleResolution: 'Node10' }),
          'Node16 ES module': () => variant('esm', ['esm'], { module: 'Node16', moduleResolution: 'Node16' }),
          wrong: () => variant('wrong', ['wrong']),
        }).map(async ([name, start]) => [name, await start()] as const),
      ),
    );
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('holds its declarations and helper only, with no dependencies and no install scripts', () => {
    // An exact list: a file added to the package fails this test just as a missing one does.
    expect(listing.files).toEqual(['CHANGELOG.md', 'README.md', 'dist/app-bridge.d.ts', 'dist/index.cjs', 'dist/index.d.mts', 'dist/index.d.ts', 'dist/index.mjs', 'package.json']);
    expect(listing.manifest).not.toHaveProperty('dependencies');
    expect(listing.manifest).not.toHaveProperty('scripts');
  });

  test.each(['Bundler', 'Node16', 'Node10', 'Node16 ES module'])('type-checks a web project with module resolution %s', (name) => {
    // Empty output is required as well as code 0, so nothing may be printed on either stream.
    expect(runs.get(name)).toEqual({ code: 0, output: '' });
  });

  test('refuses the wrong calls', () => {
    const wrong = runs.get('wrong');
    expect(wrong?.code).not.toBe(0);
    // One compile covers the whole directory, so a non-zero code could come from a single file.
    // The compiler prints errors as "path(line,column)", and the opening bracket ties each match
    // to an error located in that file.
    for (const file of ['argumentType', 'unchecked', 'resultType']) expect(wrong?.output).toContain(`wrong/${file}.ts(`);
  });
});
