import { _firebaseMessagingBackgroundHandler } from '../../../push/backgroundHandler';
import { WebViewExampleState } from '../../../webview/webViewExampleState';

/**
 * The functions a background context may run, by handle. A function cannot cross into another
 * thread; the main context hands over a handle, and the worker, which loads the same code, finds
 * the function under it (as a phone's plug-ins do with callback handles).
 */
export const BACKGROUND_ENTRY_POINTS = {
  'WebViewExampleState.downloadCallback': WebViewExampleState.downloadCallback,
  _firebaseMessagingBackgroundHandler,
} as const;

export type EntryPointHandle = keyof typeof BACKGROUND_ENTRY_POINTS;

/** The handle of `fn`; a function that is not an entry point cannot run in the background. */
export function handleOf(fn: unknown): EntryPointHandle {
  const found = (Object.keys(BACKGROUND_ENTRY_POINTS) as EntryPointHandle[]).find((handle) => BACKGROUND_ENTRY_POINTS[handle] === fn);
  if (found === undefined) throw new Error('This callback cannot run in a background context: only the listed entry points can (background/entryPoints.ts).');
  return found;
}
