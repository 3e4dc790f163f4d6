import { HOOKS } from '../bridge/hooks';
import { installBridge } from './bridge';

/**
 * Starts the page side in one document: `window.appBridge` is installed only in the main frame
 * of a document whose origin (`self.origin`, read before the page's own scripts run) is exactly
 * `serviceOrigin`. The document's address does not count: a document served in a sandbox keeps
 * its address while its origin is opaque ("null"). The main frame of any other origin gets no
 * page API, and the preview's raw binding is taken off its `window` all the same, so that the
 * page's own scripts cannot reach it. Frames are left alone (the host refuses them anyway).
 */
export function startPageBridge(
  win: Window & typeof globalThis,
  serviceOrigin: string,
  documentOrigin = win.origin,
  isMainFrame = win.top === win,
): void {
  if (!isMainFrame) return;
  if (documentOrigin === serviceOrigin) {
    installBridge(win, true);
    return;
  }
  try {
    Reflect.deleteProperty(win, HOOKS.previewBinding);
  } catch {
    // A non-configurable binding stays visible; the host checks every message anyway.
  }
}
