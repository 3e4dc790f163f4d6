import type { CDPSession } from 'playwright-core';

/** The preview's stand-ins for a phone's back key and pull gesture, in the page window. */
export type PreviewControl = 'back' | 'refresh';

/** The binding the controls script calls; it exists only in the controls' own isolated world. */
export const PREVIEW_CONTROL_BINDING = '__appPreviewControl';

/** The isolated world the controls run in: it shares the page's DOM and none of its scripts' globals. */
export const PREVIEW_CONTROLS_WORLD = 'vaskelPreviewControls';

/** Keys of the page window: Alt+ArrowLeft is the back key, Alt+R pulls to refresh. */
export const PREVIEW_KEYS = { back: 'Alt+ArrowLeft', refresh: 'Alt+R' } as const;

/**
 * Runs in the main frame of every document: the keys above, and a real pull-down (a touch drag
 * of at least 80 px that starts while the page is scrolled to its top). Only the user's own
 * input counts: events a page script makes (`isTrusted` false) drive nothing.
 */
export const PREVIEW_CONTROLS_SCRIPT = `(() => {
  if (window.top !== window) return;
  const control = window[${JSON.stringify(PREVIEW_CONTROL_BINDING)}];
  if (typeof control !== 'function') return;
  window.addEventListener('keydown', (e) => {
    if (!e.isTrusted || !e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'ArrowLeft') { e.preventDefault(); e.stopImmediatePropagation(); control('back'); }
    else if (e.key === 'r' || e.key === 'R') { e.preventDefault(); e.stopImmediatePropagation(); control('refresh'); }
  }, true);
  let startY = null;
  window.addEventListener('touchstart', (e) => {
    startY = (e.isTrusted && window.scrollY <= 0 && e.touches.length === 1) ? e.touches[0].clientY : null;
  }, { capture: true, passive: true });
  window.addEventListener('touchend', (e) => {
    if (startY === null || !e.isTrusted) return;
    const t = e.changedTouches[0];
    const pulled = t ? t.clientY - startY : 0;
    startY = null;
    if (pulled >= 80 && window.scrollY <= 0) control('refresh');
  }, { capture: true, passive: true });
})();`;

/**
 * Installs the controls in every document of the page that `cdp` is attached to, before the
 * page's own scripts, in an isolated world: the page's scripts can neither reach the binding nor
 * the function the script holds (a binding exposed through Playwright would be callable by any
 * script of the page, through Playwright's binding controller on `window`).
 */
export async function installPreviewControls(cdp: CDPSession, onControl: (control: PreviewControl) => void): Promise<void> {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== PREVIEW_CONTROL_BINDING) return;
    if (event.payload === 'back' || event.payload === 'refresh') onControl(event.payload);
  });
  // Sent at once: the session runs its commands in the order they were sent.
  await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: PREVIEW_CONTROL_BINDING, executionContextName: PREVIEW_CONTROLS_WORLD }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PREVIEW_CONTROLS_SCRIPT, worldName: PREVIEW_CONTROLS_WORLD }),
  ]);
}
