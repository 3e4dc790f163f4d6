import { HOOKS } from '../bridge/hooks';
import { installBridge } from './bridge';

/**
 * Starts the page side in one document: `window.appBridge` is installed only in the main frame
 * of a document whose origin is exactly `serviceOrigin`. The main frame of any other origin gets
 * no page API, and the preview's raw binding is taken off its `window` all the same, so that the
 * page's own scripts cannot reach it. Frames are left alone (the host refuses them anyway).
 */
export function startPageBridge(
  win: Window & typeof globalThis,
  serviceOrigin: string,
  documentOrigin = win.location.origin,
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
