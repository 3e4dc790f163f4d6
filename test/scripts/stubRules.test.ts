/*
 * Checks the rules that hold the native compile stubs to React Native. One suite compares compiled
 * stubs, as javap prints them, with the API dump; another compares the nullability of stub
 * signatures with that of the sources. On both paths parsers turn text into data first, and
 * apiProblems or nullabilityProblems then returns a list of messages, empty when the stubs agree.
 * The last suite runs SourceSignatures.java for real and pins its output, lines in the same five
 * tab-separated columns that the nullability suite writes by hand for parseSignatures.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiProblems, nullabilityProblems, parseApiDump, parseJavap, parseSignatures } from '../../scripts/native-compile/stubRules';

// As ReactAndroid.api writes classes and members.
const DUMP = `public class com/facebook/react/bridge/ReadableNativeArray : com/facebook/react/bridge/NativeArray, com/facebook/react/bridge/ReadableArray {
\tprotected fun <init> ()V
\tpublic synthetic fun getArray (I)Lcom/facebook/react/bridge/ReadableArray;
\tpublic fun getArray (I)Lcom/facebook/react/bridge/ReadableNativeArray;
\tpublic static final fun getJNIPassCounter ()I
}

public final class com/facebook/react/uimanager/ThemedReactContext : com/facebook/react/bridge/ReactContext {
\tpublic final fun getSurfaceId ()I
}

public abstract interface class com/facebook/react/bridge/ReadableArray {
\tpublic abstract fun size ()I
}
`;

/** What `javap -protected -s` prints for a stub of ReadableNativeArray, with the header and constructor given. */
const javap = (header: string, constructor: string, descriptor = '()V') => `Compiled from "ReadableNativeArray.java"
${header} {
  ${constructor}
    descriptor: ${descriptor}

  public com.facebook.react.bridge.ReadableNativeArray getArray(int);
    descriptor: (I)Lcom/facebook/react/bridge/ReadableNativeArray;

  public com.facebook.react.bridge.ReadableArray getArray(int);
    descriptor: (I)Lcom/facebook/react/bridge/ReadableArray;

  public static final int getJNIPassCounter();
    descriptor: ()I
}
Compiled from "ReadableArray.java"
public interface com.facebook.react.bridge.ReadableArray {
  public abstract int size();
    descriptor: ()I
}
`;
/**
 * The header that agrees with DUMP. A case below derives its faulty header from it by replace, so
 * the words 'public class' must stay in it.
 */
const CLASS = 'public class com.facebook.react.bridge.ReadableNativeArray implements com.facebook.react.bridge.ReadableArray';

describe('the stubs against the API dump', () => {
  // Parsed once, while the suite is being set up, and shared by the tests below.
  const api = parseApiDump(DUMP);

  // For a class, public is left out of the modifiers, so an open public class has none; for a
  // member it is kept.
  it('reads modifiers of classes and members, interfaces as abstract, bridge methods included', () => {
    expect(api.get('com/facebook/react/bridge/ReadableArray')?.modifiers).toEqual(['abstract', 'interface']);
    expect(api.get('com/facebook/react/uimanager/ThemedReactContext')?.modifiers).toEqual(['final']);
    // Members are keyed by name and descriptor together. The two getArray entries differ only in
    // their return type, so a key without it would lose one. The word synthetic is not kept, and
    // modifiers are sorted: 'public static final' becomes final, public, static.
    expect(Object.fromEntries(api.get('com/facebook/react/bridge/ReadableNativeArray')?.members ?? [])).toEqual({
      '<init> ()V': ['protected'],
      'getArray (I)Lcom/facebook/react/bridge/ReadableArray;': ['public'],
      'getArray (I)Lcom/facebook/react/bridge/ReadableNativeArray;': ['public'],
      'getJNIPassCounter ()I': ['final', 'public', 'static'],
    });
  });

  // Columns: title, class header, constructor, its descriptor and the problems expected. The
  // comparison goes from the stubs to the dump only: ThemedReactContext has no stub here and is
  // not reported, nor is the dump's ()V constructor when the stub has (I)V instead. The first row
  // also shows that javap's 'public interface' agrees with the dump's 'public abstract interface'.
  it.each([
    ['as React Native declares them', CLASS, 'protected com.facebook.react.bridge.ReadableNativeArray();', '()V', []],
    [
      'with a public constructor',
      CLASS,
      'public com.facebook.react.bridge.ReadableNativeArray();',
      '()V',
      ['com/facebook/react/bridge/ReadableNativeArray: <init> ()V is "public" in the stub, "protected" in React Native\'s API'],
    ],
    [
      'final where React Native has it open',
      CLASS.replace('public class', 'public final class'),
      'protected com.facebook.react.bridge.ReadableNativeArray();',
      '()V',
      ['com/facebook/react/bridge/ReadableNativeArray: class modifiers "final" in the stub, "none" in React Native\'s API'],
    ],
    [
      'with a member React Native does not have',
      CLASS,
      'protected com.facebook.react.bridge.ReadableNativeArray(int);',
      '(I)V',
      ["com/facebook/react/bridge/ReadableNativeArray: <init> (I)V is not in React Native's API"],
    ],
  ])('passes or fails the stubs %s', (_case, header, constructor, descriptor, expected) => {
    // javap writes class names with dots and the dump with slashes. Both parsers must end at the
    // slash form, or no stub class would be found in the dump.
    expect(apiProblems(parseJavap(javap(header, constructor, descriptor)), api)).toEqual(expected);
  });

  it('fails a class the dump does not have', () => {
    // The class has no members, so the single message can come only from the missing class.
    const stubs = parseJavap('Compiled from "Made.java"\npublic class com.facebook.react.Made {\n}\n');
    expect(apiProblems(stubs, api)).toEqual(["com/facebook/react/Made: no such class in React Native's API"]);
  });
});

describe('the stubs against the sources: nullability', () => {
  // Builds one signature line: class, member, parameter types, nullability of the type,
  // nullability of each parameter. The third and fifth columns are comma lists matched by
  // position, so they need the same length.
  const line = (member: string, parameters: string, type: string, nullability: string) =>
    ['com/facebook/react/bridge/ReadableArray', member, parameters, type, nullability].join('\t');
  // The empty last element gives the text a closing line break, so the parser must put up with an
  // empty line.
  const sources = parseSignatures(
    [line('getString', 'int', 'nullable', 'primitive'), line('getType', 'int', 'nonnull', 'primitive'), line('of', '*,*', 'nonnull', 'generic,generic'), ''].join('\n'),
  );

  // 'platform' is a type without an annotation. It passes where the sources have 'generic', as
  // with the type variables of `of`, but is a problem where they have 'nonnull'.
  it.each([
    ['the same nullability', line('getString', 'int', 'nullable', 'primitive'), []],
    ['a Java type variable for a Kotlin one', line('of', '*,*', 'nonnull', 'platform,platform'), []],
    ['non-null where it is nullable', line('getString', 'int', 'nonnull', 'primitive'), ['com/facebook/react/bridge/ReadableArray.getString(int): type nonnull in the stub, nullable in React Native']],
    ['no annotation where it is non-null', line('getType', 'int', 'platform', 'primitive'), ['com/facebook/react/bridge/ReadableArray.getType(int): type platform in the stub, nonnull in React Native']],
    // Written with another name (a type alias, a boxed type): the only member of that name and arity.
    ['parameter types written otherwise', line('getType', 'Integer', 'nonnull', 'nullable'), ['com/facebook/react/bridge/ReadableArray.getType(Integer): parameter 1 nullable in the stub, primitive in React Native']],
    ['a member the sources do not declare', line('getLong', 'int', 'primitive', 'primitive'), ["com/facebook/react/bridge/ReadableArray.getLong(int): no such declaration in React Native's sources"]],
  ])('%s', (_case, stub, expected) => {
    expect(nullabilityProblems(parseSignatures(stub), sources)).toEqual(expected);
  });
});

describe('SourceSignatures.java', () => {
  let dir: string;
  beforeAll(() => {
    // One directory serves the whole suite, removed after its last test.
    dir = mkdtempSync(join(tmpdir(), 'signatures-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("reads Kotlin's and Java's declarations as the JVM shows them to a Kotlin caller", () => {
    const kotlin = join(dir, 'Sample.kt');
    writeFileSync(
      kotlin,
      `package com.example
public class Sample @JvmOverloads constructor(public val name: String, count: Int = 0) {
  public var label: String? = null
  public val isReady: Boolean get() = true
  private fun hidden(): Unit = Unit
  internal fun alsoHidden(): String = ""
  public fun <T> first(items: List<T>): T? = items.firstOrNull()
  public fun run(done: (String) -> Unit, vararg extra: Any?) {}
  public companion object {
    @JvmStatic public fun make(): Sample = Sample("")
    public const val KIND: String = "sample"
  }
}
public enum class Mode { ON, OFF }
public annotation class Tag(val name: String, val weight: Int = 1)
`,
    );
    const java = join(dir, 'Other.java');
    // On the Java side a type without an annotation is 'platform', as for plain and the parameters
    // of value. Type arguments are dropped, so Map<String, V> is listed as Map. The protected
    // constructor is listed, the package-private method is not.
    writeFileSync(
      java,
      `package com.example;
public abstract class Other<V> {
  protected Other(@androidx.annotation.Nullable String name) {}
  public abstract @androidx.annotation.NonNull V value(java.util.Map<String, V> map, int[] sizes);
  public String plain() { return null; }
  void packagePrivate() {}
  public static final int COUNT = 1;
}
`,
    );
    const jar = join(__dirname, '../../node_modules/kotlin-compiler/lib/kotlin-compiler.jar');
    // java is given a .java file and so compiles and runs it in one step, with the Kotlin
    // compiler's jar on the class path. execFileSync throws on a non-zero exit, so a failed run
    // fails the test before any comparison.
    const output = execFileSync('java', ['-cp', jar, join(__dirname, '../../scripts/native-compile/SourceSignatures.java'), java, kotlin], { encoding: 'utf8' });
    // Both lists are sorted, so the order of the output does not matter, but a missing, extra or
    // repeated line still fails. The vararg of Any? comes out as a nonnull Object[]: the array
    // itself cannot be null, whatever its elements are.
    expect(output.split('\n').filter((entry) => entry !== '').sort()).toEqual(
      [
        'com/example/Other\t<init>\tString\tvoid\tnullable',
        'com/example/Other\tvalue\tMap,int[]\tnonnull\tplatform,platform',
        'com/example/Other\tplain\t\tplatform\t',
        'com/example/Other\tCOUNT\t\tprimitive\t',
        'com/example/Sample\t<init>\tString,int\tvoid\tnonnull,primitive',
        'com/example/Sample\t<init>\tString\tvoid\tnonnull',
        'com/example/Sample\tgetName\t\tnonnull\t',
        'com/example/Sample\tgetLabel\t\tnullable\t',
        'com/example/Sample\tsetLabel\tString\tvoid\tnullable',
        'com/example/Sample\tisReady\t\tprimitive\t',
        'com/example/Sample\tfirst\tList\tnullable\tnonnull',
        'com/example/Sample\trun\tFunction1,Object[]\tvoid\tnonnull,nonnull',
        'com/example/Sample\tmake\t\tnonnull\t',
        'com/example/Sample\tKIND\t\tnonnull\t',
        'com/example/Sample$Companion\tmake\t\tnonnull\t',
        'com/example/Sample\tCompanion\t\tnonnull\t',
        'com/example/Mode\tON\t\tnonnull\t',
        'com/example/Mode\tOFF\t\tnonnull\t',
        'com/example/Tag\tname\t\tnonnull\t',
        'com/example/Tag\tweight\t\tprimitive\t',
      ].sort(),
    );
  }, 60_000);
});
