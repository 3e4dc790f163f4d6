import type { WebViewNavigation } from 'react-native-webview';

/** The address without its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Whether a main-frame load start on iOS begins a new document. WKWebView asks its navigation
 * policy for fragment navigations too (a `#anchor` link, `location.hash`, back and forward between
 * such entries), which stay in the document; a reload, or any other address, is a new document.
 * `previousUrl` is the address the web view last reported before this start.
 */
export function startsNewDocument(previousUrl: string, start: Pick<WebViewNavigation, 'url' | 'navigationType'>): boolean {
  if (start.navigationType === 'reload') return true;
  const fragmentOnly = withoutFragment(start.url) === withoutFragment(previousUrl) && (start.url.includes('#') || previousUrl.includes('#'));
  return !fragmentOnly;
}
