import leven from 'leven';
import { isLoopbackHost, validateServiceUrl } from '../../../webview/startRequest';

/**
 * The known option closest to `given` (both as typed, "--name"), where one is close enough to be
 * what was meant: a typo of at most a third of its length (two letters at least), or the start of
 * exactly one option. Null where none is.
 */
export function closestOption(given: string, known: readonly string[]): string | null {
  const typed = given.replace(/^-+/, '');
  if (typed === '') return null;
  const started = known.filter((option) => option.replace(/^-+/, '').startsWith(typed));
  if (typed.length >= 3 && started.length === 1) return started[0] as string;
  let best: { option: string; distance: number } | null = null;
  for (const option of known) {
    const distance = leven(typed, option.replace(/^-+/, ''));
    if (best === null || distance < best.distance) best = { option, distance };
  }
  return best !== null && best.distance <= Math.max(2, Math.floor(typed.length / 3)) ? best.option : null;
}

/**
 * What a service address given without its scheme ("localhost:3000", "dev.example.com:8443/app")
 * most likely means: http for this machine, https elsewhere. Null where the text has a scheme
 * already, or the guess is no address the preview takes either.
 */
export function serviceUrlWithScheme(raw: string, allowHttp: boolean): string | null {
  const text = raw.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || text === '') return null;
  let host: string;
  try {
    host = new URL(`http://${text}`).hostname;
  } catch {
    return null;
  }
  const guess = `${isLoopbackHost(host) ? 'http' : 'https'}://${text}`;
  try {
    validateServiceUrl(guess, allowHttp);
  } catch {
    return null;
  }
  return guess;
}

const UNKNOWN_OPTION = /^Unknown option '([^']+)'/;

/** A flag parser's message; for an unknown option, with the known option (of `options`, "--name") that was probably meant. */
export function withOptionMeant(message: string, options: readonly string[]): string {
  const unknown = UNKNOWN_OPTION.exec(message)?.[1];
  const meant = unknown === undefined ? null : closestOption(unknown, options);
  return meant === null ? message : `Unknown option '${unknown}'. Did you mean ${meant}?`;
}
