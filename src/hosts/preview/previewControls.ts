/** The preview's stand-ins for a phone's back key and pull gesture, in the page window. */
export type PreviewControl = 'back' | 'refresh';

export const PREVIEW_CONTROL_BINDING = '__appPreviewControl';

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
  try { delete window[${JSON.stringify(PREVIEW_CONTROL_BINDING)}]; } catch (e) {}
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
