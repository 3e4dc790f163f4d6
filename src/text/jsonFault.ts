/**
 * The strict JSON check of the page's call arguments: a value passes when JSON.stringify writes
 * it exactly, so that the handler decodes what the page passed. That is null, booleans, finite
 * numbers, strings, arrays without holes, and objects whose prototype is a root prototype
 * (`Object.prototype` of any realm, or none), holding such values.
 *
 * Decided here, as plain JSON does it: -0 is written as 0; an object member whose value is
 * undefined is left out (it reads as undefined on both sides); symbol-keyed members are not data
 * and are left out. Refused: NaN and ±Infinity, undefined as an item or an argument, holes,
 * functions, symbols, BigInt, cycles, and every object that is not plain (Date, Map, Set, RegExp,
 * class instances, boxed primitives): a Date's JSON form is a string, which the handler would
 * read as a string; pass `date.toISOString()` to mean that.
 */

type Segment = string | number;

interface Fault {
  readonly what: string;
  /** The path to the faulty value, innermost first (reversed while the walk unwinds). */
  readonly path: Segment[];
}

function describeObject(proto: object): string {
  let name: unknown;
  try {
    name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
  } catch {
    name = undefined;
  }
  return typeof name === 'string' && name !== '' ? `a ${name} (not a plain object)` : 'an object that is not plain';
}

function primitiveFault(value: unknown): string | null {
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? null : String(value);
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'a function';
    case 'symbol':
      return 'a symbol';
    case 'bigint':
      return 'a BigInt';
    default:
      return null;
  }
}

function walk(value: object, ancestors: object[]): Fault | null {
  if (ancestors.includes(value)) return { what: 'a reference to a value that holds it (a cycle)', path: [] };
  if (Array.isArray(value)) {
    ancestors.push(value);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'string' || typeof item === 'boolean' || item === null) continue;
      const fault =
        typeof item === 'object'
          ? walk(item, ancestors)
          : item === undefined && !(i in value)
            ? { what: 'a hole (the array is sparse)', path: [] }
            : itemFault(item);
      if (fault !== null) {
        fault.path.push(i);
        return fault;
      }
    }
    ancestors.pop();
    return null;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== null && Object.getPrototypeOf(proto) !== null) return { what: describeObject(proto as object), path: [] };
  ancestors.push(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const item = record[key];
    if (typeof item === 'string' || typeof item === 'boolean' || item === null || item === undefined) continue;
    const fault = typeof item === 'object' ? walk(item, ancestors) : itemFault(item);
    if (fault !== null) {
      fault.path.push(key);
      return fault;
    }
  }
  ancestors.pop();
  return null;
}

function itemFault(item: unknown): Fault | null {
  const what = primitiveFault(item);
  return what === null ? null : { what, path: [] };
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function pathText(root: string, path: readonly Segment[]): string {
  let text = root;
  for (let i = path.length - 1; i >= 0; i--) {
    const segment = path[i] as Segment;
    if (typeof segment === 'number') text += `[${segment}]`;
    else if (IDENTIFIER.test(segment) && segment.length <= 64) text += `.${segment}`;
    else text += `[${JSON.stringify(segment.length <= 64 ? segment : `${segment.slice(0, 64)}…`)}]`;
  }
  return text;
}

/**
 * Where the argument list has a value without an exact JSON form, as "arguments[1].items[3] is
 * NaN"; null when every value has one. One walk, no copy; only a fault builds text.
 */
export function argumentsFault(args: readonly unknown[]): string | null {
  let fault: Fault | null;
  try {
    fault = walk(args, []);
  } catch (error) {
    // A structure too deep for the walk is too deep for JSON.stringify too.
    return error instanceof RangeError ? 'the arguments are nested too deeply' : `reading the arguments failed: ${String(error)}`;
  }
  return fault === null ? null : `${pathText('arguments', fault.path)} is ${fault.what}`;
}
