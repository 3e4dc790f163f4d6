// Rules of the React Native stub check: the stubs as `javap -protected -s` prints the compiled
// classes, against React Native's binary-compatibility dump (ReactAndroid/api/ReactAndroid.api:
// every public and protected class and member with its modifiers and JVM descriptor), and the
// nullability of the stubs' signatures against React Native's sources, both as SourceSignatures.java
// prints them. Pure functions: scripts/native-compile/verify-rn-stubs.mjs runs the tools.

/** A class with its modifiers and its members, each "name descriptor" with its modifiers. */
export interface ClassModifiers {
  readonly modifiers: readonly string[];
  readonly members: ReadonlyMap<string, readonly string[]>;
}

/** The modifiers both listings give that matter to a caller (visibility, static, final, abstract); sorted. */
const MEMBER_MODIFIERS = new Set(['public', 'protected', 'static', 'final', 'abstract']);
/** What a class's kind and modifiers come to: an interface (annotations too) is abstract. */
const CLASS_MODIFIERS = new Set(['final', 'abstract', 'interface']);

const kept = (words: readonly string[], allowed: ReadonlySet<string>) => [...new Set(words.filter((word) => allowed.has(word)))].sort();

/** The classes of the API dump (slash form, `$` for nested), with their and their members' modifiers (synthetic ones too: javac makes the same bridge methods for a stub). */
export function parseApiDump(text: string): Map<string, ClassModifiers> {
  const classes = new Map<string, ClassModifiers>();
  let members: Map<string, readonly string[]> | undefined;
  for (const line of text.split('\n')) {
    const header = /^((?:\w+ )*)class (\S+)/.exec(line);
    if (header) {
      const words = (header[1] ?? '').trim().split(' ');
      members = new Map();
      classes.set(header[2] ?? '', { modifiers: kept(words, CLASS_MODIFIERS), members });
    } else if (line === '}') {
      members = undefined;
    } else if (members) {
      const member = /^((?:\w+ )*)(?:fun|field) (\S+) (\S+)$/.exec(line.trim());
      if (member) members.set(`${member[2]} ${member[3]}`, kept((member[1] ?? '').trim().split(' '), MEMBER_MODIFIERS));
    }
  }
  return classes;
}

/** The classes `javap -protected -s` printed (slash form), with their and their members' modifiers and descriptors. */
export function parseJavap(text: string): Map<string, ClassModifiers> {
  const classes = new Map<string, ClassModifiers>();
  let className: string | undefined;
  let members: Map<string, readonly string[]> | undefined;
  let pending: { name: string; modifiers: readonly string[] } | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const header = /^((?:[a-z]+ )*)(class|interface|enum|@interface) ([\w.$]+)/.exec(line);
    if (header && raw === line) {
      className = (header[3] ?? '').replace(/\./g, '/');
      const words = [...(header[1] ?? '').trim().split(' '), ...(header[2] === 'class' ? [] : ['interface', 'abstract'])];
      members = new Map();
      classes.set(className, { modifiers: kept(words, CLASS_MODIFIERS), members });
      continue;
    }
    if (line.startsWith('descriptor: ') && pending && members) {
      members.set(`${pending.name} ${line.slice('descriptor: '.length)}`, pending.modifiers);
      pending = undefined;
      continue;
    }
    if (!line.endsWith(';') || className === undefined || line.startsWith('static {}')) continue;
    const words = line.split(/\s+/);
    const modifiers = words.slice(0, words.findIndex((word) => !/^(public|protected|private|static|final|abstract|default|synchronized|native|transient|volatile|strictfp)$/.test(word)));
    const method = /([\w$.]+)\(/.exec(line);
    const name = method ? method[1] ?? '' : (/(\w+);$/.exec(line)?.[1] ?? '');
    pending = { name: name.replace(/\//g, '.') === className.replace(/\//g, '.') ? '<init>' : name, modifiers: kept(modifiers, MEMBER_MODIFIERS) };
  }
  return classes;
}

/**
 * What the stubs declare that React Native's API does not have as they declare it: a class or
 * member missing from the dump, or there with other modifiers (visibility, static, final,
 * abstract; for a class: final, abstract, interface). One line per problem.
 */
export function apiProblems(stubs: ReadonlyMap<string, ClassModifiers>, api: ReadonlyMap<string, ClassModifiers>): string[] {
  const problems: string[] = [];
  const words = (modifiers: readonly string[]) => modifiers.join(' ') || 'none';
  for (const [name, stub] of stubs) {
    const real = api.get(name);
    if (real === undefined) {
      problems.push(`${name}: no such class in React Native's API`);
      continue;
    }
    if (words(stub.modifiers) !== words(real.modifiers)) {
      problems.push(`${name}: class modifiers "${words(stub.modifiers)}" in the stub, "${words(real.modifiers)}" in React Native's API`);
    }
    for (const [member, modifiers] of stub.members) {
      const realModifiers = real.members.get(member);
      if (realModifiers === undefined) problems.push(`${name}: ${member} is not in React Native's API`);
      else if (words(modifiers) !== words(realModifiers)) {
        problems.push(`${name}: ${member} is "${words(modifiers)}" in the stub, "${words(realModifiers)}" in React Native's API`);
      }
    }
  }
  return problems;
}

/** One member as SourceSignatures.java prints it. */
export interface SourceMember {
  readonly owner: string;
  readonly member: string;
  readonly parameters: readonly string[];
  /** The nullability of the field's type or the method's return type. */
  readonly type: string;
  readonly parameterNullability: readonly string[];
}

const split = (list: string | undefined) => (list ? list.split(',') : []);

/** The members of SourceSignatures.java's output. */
export function parseSignatures(text: string): SourceMember[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [owner = '', member = '', parameters, type = '', parameterNullability] = line.split('\t');
      return { owner, member, parameters: split(parameters), type, parameterNullability: split(parameterNullability) };
    });
}

/** A Kotlin type variable without `?` takes its caller's nullability: what a Java type without an annotation gives. */
const sameNullability = (stub: string, real: string) => stub === real || (stub === 'platform' && real === 'generic');

/**
 * Where the stubs' nullability differs from React Native's sources, as a Kotlin caller sees it:
 * each stub member against the declaration of the same class, name and parameter types (or, when
 * the parameter types are written differently, the only one of that name and arity). A member
 * the sources do not declare is a problem too.
 */
export function nullabilityProblems(stubs: readonly SourceMember[], sources: readonly SourceMember[]): string[] {
  const problems: string[] = [];
  for (const stub of stubs) {
    const signature = `${stub.owner}.${stub.member}(${stub.parameters.join(', ')})`;
    const named = sources.filter((real) => real.owner === stub.owner && real.member === stub.member && real.parameters.length === stub.parameters.length);
    const exact = named.filter((real) => real.parameters.join(',') === stub.parameters.join(','));
    const real = exact[0] ?? (named.length === 1 ? named[0] : undefined);
    if (real === undefined) {
      problems.push(`${signature}: no such declaration in React Native's sources`);
      continue;
    }
    if (!sameNullability(stub.type, real.type)) problems.push(`${signature}: type ${stub.type} in the stub, ${real.type} in React Native`);
    stub.parameterNullability.forEach((nullability, index) => {
      const realNullability = real.parameterNullability[index] ?? 'missing';
      if (!sameNullability(nullability, realNullability)) {
        problems.push(`${signature}: parameter ${index + 1} ${nullability} in the stub, ${realNullability} in React Native`);
      }
    });
  }
  return problems;
}
