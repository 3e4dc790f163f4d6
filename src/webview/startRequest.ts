import type { UrlRequest } from '../platform/webview';

export const START_PATH = '/mobile/login';

/** A host name with an optional port: letters, digits, dots and hyphens, or a bracketed IPv6 address. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Checks the service host setting; the message names the setting and says what is wrong. */
export function validateServiceHost(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '') throw new Error('Setting SERVICE_HOST is missing: set it to the web service\'s host name, e.g. m.example.com.');
  if (!HOST.test(value)) {
    throw new Error(`Setting SERVICE_HOST is malformed: "${value}" is not a host name (give only the host, with an optional :port, no scheme or path).`);
  }
  return value;
}

/** The start request: an HTTPS GET of "/mobile/login" on the service host, no headers, no body. */
export function startRequest(serviceHost: string): UrlRequest {
  return { url: `https://${serviceHost}${START_PATH}` };
}

/** The origin the bridge serves: scheme, host and port of the start page. */
export function serviceOrigin(serviceHost: string): string {
  return new URL(startRequest(serviceHost).url).origin;
}
