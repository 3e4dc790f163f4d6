// The declarations of a Swift file as far as its braces make them: type declarations (class,
// struct, enum, extension, actor, protocol) with the span of their bodies, and the functions each
// body declares, with their selectors and modifiers. Comments, string literals (with their
// interpolations) and raw strings are skipped, so a brace inside one counts for nothing. Used by
// the app's config plugins to place a method and by the build check to find where it stands.

const TYPE_KEYWORDS = ['class', 'struct', 'enum', 'extension', 'actor', 'protocol'] as const;
export type SwiftTypeKind = (typeof TYPE_KEYWORDS)[number];

/** What may follow `class` when it is a modifier (`class func`, `class var`) rather than a declaration. */
const CLASS_MEMBER_KEYWORDS = new Set(['func', 'var', 'let', 'subscript', 'override', 'final', 'static', 'init']);

export interface SwiftFunction {
  /** The function's name and argument labels, e.g. `application(_:didFinishLaunchingWithOptions:)`. */
  readonly selector: string;
  /** The words before `func` on its declaration (`public`, `override`, `@objc` …), in order. */
  readonly modifiers: readonly string[];
  /** Where the declaration starts (its first modifier or attribute). */
  readonly start: number;
  /** Where the body's `{` and matching `}` stand; undefined for a requirement without a body. */
  readonly body: { readonly open: number; readonly close: number } | undefined;
}

export interface SwiftType {
  readonly kind: SwiftTypeKind;
  /** The declared name (for an extension, the extended type as written). */
  readonly name: string;
  /** Where the body's `{` and its matching `}` stand. */
  readonly bodyOpen: number;
  readonly bodyClose: number;
  /** The functions declared directly in the body (not those nested in a function or a nested type). */
  readonly functions: readonly SwiftFunction[];
}

interface Token {
  readonly text: string;
  readonly start: number;
}

/** The end (exclusive) of the comment or string literal that starts at `i`, or `i` when none starts there. */
function skipLiteral(source: string, i: number): number {
  if (source.startsWith('//', i)) {
    const end = source.indexOf('\n', i);
    return end < 0 ? source.length : end;
  }
  if (source.startsWith('/*', i)) {
    // Swift block comments nest.
    let depth = 0;
    let j = i;
    while (j < source.length) {
      if (source.startsWith('/*', j)) {
        depth += 1;
        j += 2;
      } else if (source.startsWith('*/', j)) {
        depth -= 1;
        j += 2;
        if (depth === 0) return j;
      } else {
        j += 1;
      }
    }
    throw new Error('Swift source: unterminated block comment');
  }
  const raw = /^#+(?=")/.exec(source.slice(i, i + 64))?.[0] ?? '';
  if (source[i + raw.length] === '"') return skipString(source, i + raw.length, raw);
  return i;
}

/** The end (exclusive) of the string literal whose first quote is at `i`, raw delimiter `hashes`. */
function skipString(source: string, i: number, hashes: string): number {
  const multiline = source.startsWith('"""', i);
  const quote = multiline ? '"""' : '"';
  const close = quote + hashes;
  const escape = `\\${hashes}`;
  let j = i + quote.length;
  while (j < source.length) {
    if (source.startsWith(close, j)) return j + close.length;
    if (source.startsWith(`${escape}(`, j)) {
      // An interpolation: Swift code up to the matching parenthesis, strings included.
      j += escape.length + 1;
      let depth = 1;
      while (depth > 0) {
        if (j >= source.length) throw new Error('Swift source: unterminated string interpolation');
        const skipped = skipLiteral(source, j);
        if (skipped > j) {
          j = skipped;
          continue;
        }
        if (source[j] === '(') depth += 1;
        else if (source[j] === ')') depth -= 1;
        j += 1;
      }
      continue;
    }
    if (source.startsWith(escape, j)) {
      j += escape.length + 1;
      continue;
    }
    if (!multiline && source[j] === '\n') throw new Error('Swift source: unterminated string literal');
    j += 1;
  }
  throw new Error('Swift source: unterminated string literal');
}

/** The tokens that matter for declarations: words (with `@` attributes) and single punctuation characters. */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const skipped = skipLiteral(source, i);
    if (skipped > i) {
      i = skipped;
      continue;
    }
    const word = /^[@#]?[A-Za-z_][A-Za-z0-9_]*|^`[^`]+`|^->/.exec(source.slice(i, i + 256))?.[0];
    if (word !== undefined) {
      tokens.push({ text: word, start: i });
      i += word.length;
    } else {
      if (!/\s/.test(source[i] ?? '')) tokens.push({ text: source[i] ?? '', start: i });
      i += 1;
    }
  }
  return tokens;
}

/** The argument labels of a parameter list's tokens (between its parentheses): `_` or the first name of each. */
function argumentLabels(tokens: readonly Token[]): string[] {
  const labels: string[] = [];
  let depth = 0;
  let atParameterStart = true;
  for (const token of tokens) {
    if ('([{<'.includes(token.text)) depth += 1;
    else if (')]}>'.includes(token.text)) depth -= 1;
    else if (token.text === ',' && depth === 0) atParameterStart = true;
    else if (atParameterStart && depth === 0) {
      if (!token.text.startsWith('@')) {
        labels.push(token.text.replace(/`/g, ''));
        atParameterStart = false;
      }
    }
  }
  return labels;
}

/** The index of the token that closes the bracket opened at `open`. */
function matching(tokens: readonly Token[], open: number): number {
  const opener = tokens[open]?.text;
  const closer = opener === '(' ? ')' : '}';
  let depth = 0;
  for (let k = open; k < tokens.length; k += 1) {
    const text = tokens[k]?.text;
    if (text === opener) depth += 1;
    else if (text === closer) {
      depth -= 1;
      if (depth === 0) return k;
    }
  }
  throw new Error(`Swift source: unbalanced "${opener}"`);
}

/** Declaration modifiers that may stand before `func`. */
const MODIFIERS = new Set([
  'public', 'private', 'fileprivate', 'internal', 'open', 'package', 'override', 'final', 'static', 'class', 'mutating',
  'nonmutating', 'dynamic', 'optional', 'required', 'convenience', 'nonisolated', 'isolated', 'distributed', 'prefix',
  'postfix', 'infix', 'indirect', 'consuming', 'borrowing',
]);

/** The modifiers and attributes (with their arguments) right before the token at `keyword`, and where the first starts. */
function modifiersBefore(tokens: readonly Token[], keyword: number): { modifiers: string[]; first: number } {
  const modifiers: string[] = [];
  let k = keyword - 1;
  for (;;) {
    let word = k;
    if (tokens[k]?.text === ')') {
      // Arguments of an attribute (`@available(iOS 15, *)`) or of a modifier (`private(set)`).
      let depth = 0;
      while (word >= 0) {
        const text = tokens[word]?.text;
        if (text === ')') depth += 1;
        else if (text === '(' && --depth === 0) break;
        word -= 1;
      }
      word -= 1;
    }
    const text = tokens[word]?.text ?? '';
    if (!(text.startsWith('@') || MODIFIERS.has(text))) break;
    modifiers.unshift(text);
    k = word - 1;
  }
  return { modifiers, first: tokens[k + 1]?.start ?? 0 };
}

/** Words that begin the next declaration: a function without a body ends before them. */
const DECLARATION_STARTS = new Set(['func', 'var', 'let', 'init', 'deinit', 'subscript', 'typealias', 'associatedtype', 'case', ...TYPE_KEYWORDS]);

/** The index of the token after the generic parameter clause that starts at `open` (a `<`). */
function afterGenerics(tokens: readonly Token[], open: number): number {
  let depth = 0;
  for (let k = open; k < tokens.length; k += 1) {
    const text = tokens[k]?.text;
    if (text === '<') depth += 1;
    else if (text === '>' && --depth === 0) return k + 1;
  }
  throw new Error('Swift source: unbalanced "<"');
}

/** The type declarations of a Swift file, outermost first, each with the functions its body declares. */
export function swiftTypes(source: string): SwiftType[] {
  const tokens = tokenize(source);
  const types: SwiftType[] = [];
  /** Walks the tokens [from, to) of one body; returns the functions declared directly in it. */
  const walk = (from: number, to: number): SwiftFunction[] => {
    const functions: SwiftFunction[] = [];
    let k = from;
    while (k < to) {
      const text = tokens[k]?.text ?? '';
      const next = tokens[k + 1]?.text ?? '';
      const isType = (TYPE_KEYWORDS as readonly string[]).includes(text) && !(text === 'class' && CLASS_MEMBER_KEYWORDS.has(next));
      if (isType && /^[A-Za-z_`]/.test(next)) {
        let open = k + 1;
        while (open < to && tokens[open]?.text !== '{') open += 1;
        const close = matching(tokens, open);
        const nameEnd = tokens.slice(k + 1, open).findIndex((token) => [':', '<', 'where'].includes(token.text));
        const name = tokens.slice(k + 1, nameEnd < 0 ? open : k + 1 + nameEnd).map((token) => token.text).join('');
        const index = types.length;
        types.push({ kind: text as SwiftTypeKind, name, bodyOpen: tokens[open]?.start ?? 0, bodyClose: tokens[close]?.start ?? 0, functions: [] });
        types[index] = { ...(types[index] as SwiftType), functions: walk(open + 1, close) };
        k = close + 1;
      } else if (text === 'func') {
        const paren = tokens[k + 2]?.text === '<' ? afterGenerics(tokens, k + 2) : k + 2;
        const parenClose = matching(tokens, paren);
        let open = parenClose + 1;
        while (open < to && !['{', '}'].includes(tokens[open]?.text ?? '') && !DECLARATION_STARTS.has(tokens[open]?.text ?? '')) open += 1;
        const close = tokens[open]?.text === '{' ? matching(tokens, open) : undefined;
        const labels = argumentLabels(tokens.slice(paren + 1, parenClose));
        const { modifiers, first } = modifiersBefore(tokens, k);
        functions.push({
          selector: `${next.replace(/`/g, '')}(${labels.map((label) => `${label}:`).join('')})`,
          modifiers,
          start: first,
          body: close === undefined ? undefined : { open: tokens[open]?.start ?? 0, close: tokens[close]?.start ?? 0 },
        });
        k = close === undefined ? open : close + 1;
      } else if (text === '{') {
        // A closure, computed property or other block: types declared in it are still found.
        const close = matching(tokens, k);
        walk(k + 1, close);
        k = close + 1;
      } else {
        k += 1;
      }
    }
    return functions;
  };
  walk(0, tokens.length);
  return types;
}
