import type { BuildSettings } from '../platform/settings';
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

/**
 * Whether a URL's host name is this machine's loopback: `localhost` (and names under it), any
 * address in 127.0.0.0/8, or `[::1]`. Plain http to such a host never leaves the machine.
 */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * A scheme, an authority and nothing after it: the start path is added. The slashes before the
 * authority are optional, as URL parsers take http and https addresses without them
 * ("http:localhost:3000"), and a backslash counts as a slash there.
 */
const NO_PATH = /^[A-Za-z][A-Za-z0-9+.-]*:[/\\]*[^/\\?#]*$/;

/**
 * Checks a full service address (a development server's start page) and returns it in its
 * normal form: http or https, no user name or password, no fragment; without a path it gets
 * "/mobile/login". Plain http is accepted for loopback hosts, for other hosts only when
 * `allowHttp` says so explicitly.
 */
export function validateServiceUrl(raw: string, allowHttp: boolean): string {
  const value = raw.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The service URL "${value}" is not an address; give it in full, e.g. http://localhost:3000 or https://dev.example.com:8443/mobile/login.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The service URL "${value}" must be an http or https address, not ${url.protocol}.`);
  }
  if (url.username !== '' || url.password !== '') throw new Error(`The service URL "${value}" must not carry a user name or password.`);
  if (url.port === '0') throw new Error(`The service URL "${value}" names port 0, where no server listens; give the port the server listens on.`);
  if (NO_PATH.test(value)) url.pathname = START_PATH;
  if (url.protocol === 'http:' && !allowHttp && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `The service URL "${value}" is plain http to ${url.hostname}, which is not this machine: use https, or allow plain http ` +
        'for it explicitly (the preview\'s --allow-http; DEV_ALLOW_HTTP=1 for a phone debug build).',
    );
  }
  url.hash = '';
  return url.href;
}

/** The start request: an HTTPS GET of "/mobile/login" on the service host, no headers, no body. */
export function startRequest(serviceHost: string): UrlRequest {
  return { url: `https://${serviceHost}${START_PATH}` };
}

/**
 * The start request of these settings: the service URL when one is set (a development server),
 * else {@link startRequest} on the service host. Throws the setting's problem when it is malformed.
 */
export function serviceStartRequest(settings: BuildSettings): UrlRequest {
  if (settings.serviceUrl !== undefined) return { url: validateServiceUrl(settings.serviceUrl, settings.allowHttp === true) };
  return startRequest(validateServiceHost(settings.serviceHost));
}

/** The origin the bridge serves: scheme, host and port of the start page. */
export function serviceOrigin(serviceHost: string): string {
  return new URL(startRequest(serviceHost).url).origin;
}
