import { execFileSync } from 'node:child_process';
import type { OperatingSystem } from '../../platform/runtime';

/** The Chromium version the user agent names when the executable does not say its own. */
const FALLBACK_CHROMIUM_VERSION = '140.0.0.0';

/** The version an executable prints for `--version` ("Chromium 156.0.8078.149 built on …"). */
export function chromiumVersionOf(executablePath: string): string {
  try {
    const text = execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
    return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(text)?.[1] ?? FALLBACK_CHROMIUM_VERSION;
  } catch {
    return FALLBACK_CHROMIUM_VERSION;
  }
}

/**
 * The user agent the app's web view sends on `os`: Android System WebView's form (with "; wv"
 * and "Version/4.0", the engine's version as Chrome's) on android, WKWebView's (no "Safari/"
 * token, "Mobile/15E148") on ios. Elsewhere the app has no web view: null keeps Chromium's own.
 */
export function webViewUserAgent(os: OperatingSystem, chromiumVersion: string): string | null {
  switch (os) {
    case 'android':
      return (
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        `Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
      );
    case 'ios':
      return 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
    default:
      return null;
  }
}
