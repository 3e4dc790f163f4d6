/**
 * The text of a failure, as the bridge and the log files show it: a plain Error gives its message,
 * any other error kind its name, a colon and its message; anything thrown that is not an Error
 * gives its own text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'Error' || error.name === '' ? error.message : `${error.name}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** The stack trace of a failure, or the empty text when it carries none. */
export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}
