import { isJsonMap, type JsonValue } from '../text/json';

/** What stands in the label for a token value. */
export const TOKEN_PLACEHOLDER = '<masked>';

/** The keys of the auth data record whose values are tokens. */
const TOKEN_PATHS: readonly (readonly [string, string])[] = [
  ['credential', 'accessToken'],
  ['stsTokenManager', 'accessToken'],
];

/**
 * A copy of an auth data record's text for the label: each "accessToken" value that holds a token
 * is replaced by the placeholder (a null stays null: there is nothing to hide). Text that is not a
 * JSON object (or is "{}") comes back unchanged.
 */
export function maskedAuthData(text: string): string {
  let record: JsonValue;
  try {
    record = JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
  if (!isJsonMap(record)) return text;
  let masked = false;
  for (const [outer, inner] of TOKEN_PATHS) {
    const holder = record[outer];
    if (isJsonMap(holder) && holder[inner] !== undefined && holder[inner] !== null) {
      holder[inner] = TOKEN_PLACEHOLDER;
      masked = true;
    }
  }
  return masked ? JSON.stringify(record) : text;
}
