/** An operation that the running platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}
