import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PROJECT_ROOT } from '../settings/projectFiles';
import type { OperatingSystem } from '../../../platform/runtime';

/** The Chromium version the user agent names when the executable does not say its own. */
const FALLBACK_CHROMIUM_VERSION = '140.0.0.0';

/** Where the version of the last executable asked is kept, with what identifies that file. */
const VERSION_CACHE = join(PROJECT_ROOT, 'node_modules', '.cache', 'app-shell', 'chromium-version.json');

function fileIdentity(path: string): string | null {
  try {
    const stat = statSync(path);
    return `${path}:${stat.mtimeMs}:${stat.size}`;
  } catch {
    return null;
  }
}

/**
 * The version an executable prints for `--version` ("Chromium 156.0.8078.149 built on …").
 * Asking costs a process start on the preview's way to its window, so the answer is kept for as
 * long as the executable file stays the same.
 */
export function chromiumVersionOf(executablePath: string): string {
  const identity = fileIdentity(executablePath);
  try {
    const cached = JSON.parse(readFileSync(VERSION_CACHE, 'utf8')) as { identity?: unknown; version?: unknown };
    if (identity !== null && cached.identity === identity && typeof cached.version === 'string') return cached.version;
  } catch {
    // Nothing kept yet.
  }
  let version: string | undefined;
  try {
    const text = execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
    version = /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(text)?.[1];
  } catch {
    // Not an executable that answers: the fallback below.
  }
  if (version === undefined) return FALLBACK_CHROMIUM_VERSION;
  try {
    mkdirSync(dirname(VERSION_CACHE), { recursive: true });
    writeFileSync(VERSION_CACHE, JSON.stringify({ identity, version }));
  } catch {
    // A read-only checkout asks again next time.
  }
  return version;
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
