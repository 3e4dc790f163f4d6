/** Chromium's text for a subresource that did not load; the address is only in the message's location. */
const RESOURCE_FAILURE = 'Failed to load resource:';

/**
 * The terminal line of a page's console message: its type and text, and for a resource that
 * failed to load, its address (which Chromium's text leaves out).
 */
export function pageConsoleLine(type: string, text: string, url: string): string {
  const address = text.startsWith(RESOURCE_FAILURE) && url !== '' && !text.includes(url) ? ` (${url})` : '';
  return `${type}: ${text}${address}`;
}
