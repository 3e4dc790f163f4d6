/**
 * The names the console page's script and the console's server share for a console session (a
 * module of its own, so that the page's bundle holds nothing else of the server's).
 */

/** The request header in which the console page sends its session's token. */
export const SESSION_HEADER = 'x-console-session';
/** The name of the meta element that hands a new session's token to the console page's script. */
export const SESSION_META = 'console-session';
