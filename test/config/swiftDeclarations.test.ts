/*
 * The suite checks a reader of Swift source that finds types, their methods and the positions of
 * their bodies. Most cases turn short sources into one line per type and compare the lines, with
 * braces hidden in comments, strings and interpolations to show that nesting is still counted
 * correctly. The rest check modifiers and text positions, and that broken source throws.
 */
import { swiftTypes } from '../../plugins/swiftDeclarations';

/** Each type as "kind name: selectors", for a compact expectation. */
const outline = (source: string) =>
  swiftTypes(source).map((type) => `${type.kind} ${type.name}: ${type.functions.map((declared) => declared.selector).join(' ')}`);

describe('the Swift declarations', () => {
  // Each row has a name, a Swift source and the expected outline. Types are listed in source order
  // with a nested type after its outer one, and a type without methods leaves the text after its
  // colon empty, as in `class D: `.
  it.each([
    [
      'two classes, the first with methods',
      'class A: B, C {\n  func one() {}\n  public override func two(_ x: Int, label y: String) -> Bool { true }\n}\nclass D {}\n',
      ['class A: one() two(_:label:)', 'class D: '],
    ],
    [
      'braces in comments and strings, which count for nothing',
      'class A {\n  // }\n  /* } /* nested } */ still comment } */\n  let s = "}"\n  let t = """\n  }\n  """\n  func f() { print("{") }\n}\nclass B {}\n',
      ['class A: f()', 'class B: '],
    ],
    [
      'a string interpolation with a closure and a nested string',
      'class A {\n  func f() -> String { "\\(items.map { "\\($0)}" }.joined())" }\n  func g() {}\n}\n',
      ['class A: f() g()'],
    ],
    // Read as plain strings, the quotes inside would leave the brace outside.
    ['raw strings', 'class A {\n  let r = #"x "}" y"#\n  func f() {}\n}\n', ['class A: f()']],
    [
      'a nested type: its methods are its own, a local function is none',
      'class Outer {\n  struct Inner { func inner() {} }\n  func outer() { func local() {} }\n}\n',
      ['class Outer: outer()', 'struct Inner: inner()'],
    ],
    ['`class func` and `class var` are members, not classes', 'class A {\n  class func make() -> A { A() }\n  class var shared: A { A() }\n}\n', ['class A: make()']],
    [
      'extensions, generics, attributes with arguments and escaping closures',
      'extension Foo.Bar where T: Equatable {\n  @available(iOS 15, *) @objc public func run<U: Sequence>(_ items: U, done: @escaping (Result<Int, Error>) -> Void) {}\n}\n',
      ['extension Foo.Bar: run(_:done:)'],
    ],
    ['protocol requirements without a body', 'protocol P {\n  func a(x: Int)\n  var b: Int { get }\n  func c()\n}\n', ['protocol P: a(x:) c()']],
  ])('finds %s', (_case, source, expected) => {
    expect(outline(source)).toEqual(expected);
  });

  it('gives each method its modifiers and the spans of the type and method bodies', () => {
    const source = 'import UIKit\n\n@main\nclass AppDelegate: ExpoAppDelegate {\n  @objc public override func go() {\n    work()\n  }\n}\n';
    const [type] = swiftTypes(source);
    expect(type?.functions[0]?.modifiers).toEqual(['@objc', 'public', 'override']);
    // `close` is the index of the closing brace, hence the + 1 for slice's exclusive end. `start`
    // lies at the first attribute or modifier, not at `func`.
    expect(source.slice(type?.functions[0]?.start, (type?.functions[0]?.body?.close ?? 0) + 1)).toBe('@objc public override func go() {\n    work()\n  }');
    // The type's body span includes both of its braces. If a position were undefined, the fallback
    // would give a slice that cannot match.
    expect(source.slice(type?.bodyOpen, (type?.bodyClose ?? 0) + 1)).toMatch(/^\{\n {2}@objc[\s\S]*\n {2}\}\n\}$/);
  });

  // Source that ends inside a string, a comment or an open brace must throw, not give a partial
  // list. The second source opens two braces and closes one.
  it.each([
    ['an unterminated string', 'class A { let s = "x\n}'],
    ['an unbalanced brace', 'class A {\n  func f() {\n}\n'],
    ['an unterminated block comment', 'class A {} /* open'],
  ])('throws on %s', (_case, source) => {
    expect(() => swiftTypes(source)).toThrow(/Swift source/);
  });
});
