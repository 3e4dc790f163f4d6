/** The kind of a decoded value, as failure messages name it: "null", "a list", "a map", "a string", "a number" ... */
export function valueKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}
