/** The first item of the handler argument list; reading it from an empty list fails. */
export function firstArgument<T>(args: readonly T[]): T {
  if (args.length === 0) throw new RangeError('Index out of range: no indices are valid: 0');
  return args[0] as T;
}
