import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const FIXTURE = join(ROOT, 'test/fixtures/web-project');
const TSC = join(ROOT, 'node_modules/.bin/tsc');

interface TscRun {
  readonly code: number;
  readonly output: string;
}

function tsc(project: string): Promise<TscRun> {
  return new Promise((done) => {
    execFile(TSC, ['-p', project, '--pretty', 'false'], { cwd: ROOT }, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      done({ code, output: `${stdout}${stderr}` });
    });
  });
}

/**
 * The fixture as a web project would have it: a copy outside this repository with the app
 * installed as a package (a link to this checkout), so the package's own exports are used.
 */
describe('a web project using the typed page API', () => {
  const RESOLUTIONS: Record<string, Record<string, unknown>> = {
    Bundler: {},
    Node16: { module: 'Node16', moduleResolution: 'Node16' },
    Node10: { module: 'CommonJS', moduleResolution: 'Node10' },
  };
  let dir: string;
  /** Every tsc run, started together (each takes a second or two). */
  let runs: Map<string, Promise<TscRun>>;

  /** A project of the fixture's settings, over other files or with other options. */
  async function variant(name: string, include: string[], compilerOptions: Record<string, unknown> = {}): Promise<TscRun> {
    const file = join(dir, `tsconfig.${name}.json`);
    await writeFile(file, JSON.stringify({ extends: './tsconfig.json', compilerOptions, include }));
    return tsc(file);
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-project-'));
    await cp(FIXTURE, dir, { recursive: true });
    await mkdir(join(dir, 'node_modules'));
    await symlink(ROOT, join(dir, 'node_modules/vaskel-app-shell'), 'dir');
    runs = new Map([
      ...Object.entries(RESOLUTIONS).map(([name, options]) => [name, variant(name, ['src'], options)] as const),
      // Each wrong file is a module of its own, so one run reports the errors of every one.
      ['wrong', variant('wrong', ['wrong'])],
      ['demo', tsc(join(ROOT, 'src/hosts/preview/demoService/tsconfig.page.json'))],
    ]);
    await Promise.all(runs.values());
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test.each(Object.keys(RESOLUTIONS))('type-checks with module resolution %s', async (name) => {
    expect(await runs.get(name)).toEqual({ code: 0, output: '' });
  });

  test("the demo service's page scripts type-check with the browser's libraries only", async () => {
    expect(await runs.get('demo')).toEqual({ code: 0, output: '' });
  });

  test.each([
    ['argumentType', /wrong\/argumentType\.ts\(4,\d+\): error TS2769: No overload matches this call\.[\s\S]*Type 'number' is not assignable to type 'string'/],
    ['unchecked', /wrong\/unchecked\.ts\(3,\d+\): error TS18048: 'window\.appBridge' is possibly 'undefined'\./],
    ['resultType', /wrong\/resultType\.ts\(5,\d+\): error TS2322: Type 'string \| undefined' is not assignable to type 'AuthDataRecord \| undefined'/],
  ])('refuses wrong/%s.ts', async (name, error) => {
    const run = await runs.get('wrong');
    expect(run?.code).not.toBe(0);
    expect(run?.output).toMatch(error);
    // That file's one error, and no other.
    expect(run?.output.split('\n').filter((line) => line.includes(`wrong/${name}.ts(`))).toHaveLength(1);
  });
});
