/** A decoded JSON value (RFC 8259). */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

export interface JsonMap {
  [key: string]: JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised when a value has no JSON form. */
export class JsonUnsupportedObjectError extends Error {
  override readonly name = 'JsonUnsupportedObjectError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'bigint') return 'a bigint';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'number') return String(value);
  const ctor = (value as { constructor?: { name?: string } }).constructor?.name;
  return `Instance of '${ctor ?? 'Object'}'`;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Encodes a value as compact standard JSON. Only null, booleans, finite numbers, strings, arrays
 * and plain objects have a JSON form; anything else (class instances, functions, NaN, undefined
 * inside a container) fails with JsonUnsupportedObjectError. A top-level undefined is null.
 */
export function encodeJson(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // A scalar needs no walk (most handlers answer one).
  if (typeof value === 'boolean' || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return JSON.stringify(value);
  return JSON.stringify(toJsonValue(value, new Set()));
}

function toJsonValue(value: unknown, seen: Set<object>): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new JsonUnsupportedObjectError(`Converting object to an encodable object failed: ${describe(value)}`);
    return value;
  }
  if (typeof value !== 'object' || value === undefined) {
    throw new JsonUnsupportedObjectError(`Converting object to an encodable object failed: ${describe(value)}`);
  }
  if (seen.has(value)) throw new JsonUnsupportedObjectError('Cyclic error in JSON stringify');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toJsonValue(item, seen));
    if (!isPlainObject(value)) {
      throw new JsonUnsupportedObjectError(`Converting object to an encodable object failed: ${describe(value)}`);
    }
    const out: JsonMap = {};
    for (const [key, item] of Object.entries(value)) {
      // An own property even for "__proto__", which a plain assignment would turn into the prototype.
      Object.defineProperty(out, key, { value: toJsonValue(item, seen), enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
