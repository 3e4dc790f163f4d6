// The native compile check against faults put into a scratch copy of its inputs: the web view
// library's sources (the patched ones, copied) and the stubs. Runs the check's own scripts: javac,
// kotlinc and java (the JDK the check needs) must be there.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const LIBRARY = 'node_modules/react-native-webview';
const STUBS = 'scripts/native-compile/stubs';

/**
 * Set anew by beforeEach and read by run and edit, so those two work only from inside a test or a
 * later hook.
 */
let scratch: string;

/** A fresh scratch copy: the check's scripts, stubs and patch, the web view library copied, every other package linked. */
function makeScratch(): string {
  // mkdtempSync adds random characters to the prefix, so test runs side by side never share a
  // directory.
  const dir = mkdtempSync(join(tmpdir(), 'native-compile-'));
  cpSync(join(ROOT, 'scripts/native-compile'), join(dir, 'scripts/native-compile'), { recursive: true });
  cpSync(join(ROOT, 'patches'), join(dir, 'patches'), { recursive: true });
  mkdirSync(join(dir, 'node_modules'));
  // Entries are linked one by one because the library's place must stay free for a real copy. With
  // node_modules linked as a whole, the copy below would land in the checkout's own packages. A
  // scope directory is a single entry and is linked whole.
  for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
    if (entry !== 'react-native-webview') symlinkSync(join(ROOT, 'node_modules', entry), join(dir, 'node_modules', entry));
  }
  // A copy, not a link: a test below appends to one of the library's Kotlin files, and through a
  // link that would change the installed package.
  cpSync(join(ROOT, LIBRARY), join(dir, LIBRARY), { recursive: true });
  return dir;
}

/** Runs a script of the check in the scratch copy; its exit code and everything it printed. */
function run(script: string, ...args: string[]): { status: number | null; output: string } {
  // spawnSync does not throw on a non-zero exit, so a failing check comes back as a status to
  // assert on. The status is null when bash cannot start or is ended by a signal, which fails both
  // toBe(0) and toBe(1).
  const result = spawnSync('bash', [join(scratch, script), ...args], { cwd: scratch, encoding: 'utf8' });
  // Standard error follows all of standard output, so the order between the two streams is lost.
  // Assertions can look for lines, not for their sequence across streams.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** Replaces `from` (which must be there) with `to` in a file of the scratch copy. */
function edit(path: string, from: string, to: string): void {
  const file = join(scratch, path);
  const text = readFileSync(file, 'utf8');
  // Without a match, replace returns the text unchanged. The test would then run on stubs without
  // the fault, so a stub that has been reworded must stop here.
  if (!text.includes(from)) throw new Error(`${path} has no "${from}"`);
  // With a string pattern only the first occurrence changes, so `from` has to be long enough to
  // hit the intended place. A dollar sign in `to` could be read as a replacement pattern; none of
  // the cases below has one.
  writeFileSync(file, text.replace(from, to));
}

beforeEach(() => {
  scratch = makeScratch();
});
// The removal unlinks the symbolic links without following them, so the packages they point to
// stay.
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe('the native compile check', () => {
  // The baseline for the fault tests: their failures can be put down to the edit only while the
  // unedited copy passes.
  it('passes on the sources and stubs as they are', () => {
    const { status, output } = run('scripts/native-compile/check.sh');
    expect(output).toMatch(/React Native stubs: \d+ classes, .*; problems found: 0\n/);
    expect(output).toMatch(/native compile: \d+ Kotlin and \d+ Java files/);
    expect(status).toBe(0);
  }, 180_000);

  it("fails on a list of ReadableArray strings taken as non-null (React Native's getString returns String?)", () => {
    const file = `${LIBRARY}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt`;
    // The function goes at the end of the file, and the full name of ReadableArray spares it an
    // import, which Kotlin accepts only before the declarations. The map gives List<String?>,
    // because the stub marks getString nullable, and that does not fit the declared List<String>.
    writeFileSync(
      join(scratch, file),
      `${readFileSync(join(scratch, file), 'utf8')}\ninternal fun injectedStrings(a: com.facebook.react.bridge.ReadableArray): List<String>? = (0 until a.size()).map { a.getString(it) }\n`,
    );
    const { status, output } = run('scripts/native-compile/check.sh');
    // Line and column are left open, so the test does not depend on how long the library's file
    // is.
    expect(output).toMatch(/RNCWebViewManagerImpl\.kt:\d+:\d+: error: return type mismatch: expected 'String', actual 'String\?'/);
    expect(output).toMatch(/native compile: kotlinc failed/);
    expect(status).toBe(1);
  }, 180_000);

  // Columns: the title, the stub's path under STUBS, the text to find, its replacement and the
  // exact line of the report. The first four rows change modifiers, the last two nullability.
  it.each([
    [
      'a constructor public where React Native has it protected (ReadableNativeArray)',
      'com/facebook/react/bridge/ReadableNativeArray.java',
      'protected ReadableNativeArray()',
      'public ReadableNativeArray()',
      'FAIL com/facebook/react/bridge/ReadableNativeArray: <init> ()V is "public" in the stub, "protected" in React Native\'s API',
    ],
    [
      'a constructor public where React Native has it protected (ReadableNativeMap)',
      'com/facebook/react/bridge/ReadableNativeMap.java',
      'protected ReadableNativeMap()',
      'public ReadableNativeMap()',
      'FAIL com/facebook/react/bridge/ReadableNativeMap: <init> ()V is "public" in the stub, "protected" in React Native\'s API',
    ],
    [
      'a class open where React Native has it final (ThemedReactContext)',
      'com/facebook/react/uimanager/ThemedReactContext.java',
      'public final class ThemedReactContext',
      'public class ThemedReactContext',
      'FAIL com/facebook/react/uimanager/ThemedReactContext: class modifiers "none" in the stub, "final" in React Native\'s API',
    ],
    [
      'a method on the instance where React Native has it static (Arguments.createMap)',
      'com/facebook/react/bridge/Arguments.java',
      'public static final @androidx.annotation.NonNull com.facebook.react.bridge.WritableMap createMap()',
      'public final @androidx.annotation.NonNull com.facebook.react.bridge.WritableMap createMap()',
      'FAIL com/facebook/react/bridge/Arguments: createMap ()Lcom/facebook/react/bridge/WritableMap; is "final public" in the stub, "final public static" in React Native\'s API',
    ],
    [
      'a return type non-null where React Native has it nullable (ReadableArray.getString)',
      'com/facebook/react/bridge/ReadableArray.java',
      '@androidx.annotation.Nullable String getString(int index);',
      '@androidx.annotation.NonNull String getString(int index);',
      'FAIL com/facebook/react/bridge/ReadableArray.getString(int): type nonnull in the stub, nullable in React Native',
    ],
    [
      'a parameter without an annotation where React Native has it non-null (WritableNativeMap.putString)',
      'com/facebook/react/bridge/WritableNativeMap.java',
      'putString(@androidx.annotation.NonNull String key,',
      'putString(String key,',
      'FAIL com/facebook/react/bridge/WritableNativeMap.putString(String, String): parameter 1 platform in the stub, nonnull in React Native',
    ],
  ])('fails on %s', (_case, stub, from, to, failure) => {
    edit(join(STUBS, stub), from, to);
    // Runs the stub verification alone, not the whole compile, hence the shorter time limit. The
    // directory passed lies in the scratch copy and is removed with it.
    const { status, output } = run('scripts/native-compile/verify-stubs.sh', join(scratch, 'compiled-stubs'));
    // Looking in the array of lines asks for an equal line, where looking in the string would
    // accept a fragment.
    expect(output.split('\n')).toContain(failure);
    // Exactly one problem: the edit must be reported once and must not set off a second complaint
    // elsewhere.
    expect(output).toMatch(/; problems found: 1\n/);
    expect(status).toBe(1);
  }, 60_000);
});
