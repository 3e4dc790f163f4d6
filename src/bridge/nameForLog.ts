/** The longest handler name a log line shows; the page chooses names, and handler names are short. */
export const MAX_LOGGED_NAME_LENGTH = 64;

/** A handler name as log lines show it: cut after MAX_LOGGED_NAME_LENGTH characters, saying how long it was. */
export function nameForLog(name: string): string {
  return name.length <= MAX_LOGGED_NAME_LENGTH ? name : `${name.slice(0, MAX_LOGGED_NAME_LENGTH)}… (${name.length} characters)`;
}
