import type { Platform } from './index';

let installed: Platform | null = null;

/** Installs the platform the singletons and static helpers use; each host does this once in `main`. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; using a singleton before start-up installed one is a programming error. */
export function installedPlatform(): Platform {
  if (installed === null) throw new Error('No platform is installed: main() installs it at start-up.');
  return installed;
}
