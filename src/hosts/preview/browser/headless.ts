import type { ChromiumLookup } from './chromiumExecutable';

/**
 * Headless when the flag asks for it, or when there is no display to open a window on: on Linux
 * and the BSDs that means neither DISPLAY nor WAYLAND_DISPLAY is set; macOS and Windows always
 * have one.
 */
export function shouldRunHeadless(flagHeadless: boolean | undefined, lookup: ChromiumLookup = {}): boolean {
  if (flagHeadless === true) return true;
  const env: Readonly<Record<string, string | undefined>> = lookup.env ?? process.env;
  const platform = lookup.platform ?? process.platform;
  if (platform === 'darwin' || platform === 'win32') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}
