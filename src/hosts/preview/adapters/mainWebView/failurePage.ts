import { loadFailureScreenText, type LoadFailure, type LoadFailureRecovery } from '../../../../webview/loadFailure';
import { LOAD_FAILURE_LOOK as LOOK, type LoadFailureColors } from '../../../../webview/loadFailureScreen';

/** In the preview a refused page loads again by itself once the server accepts connections. */
export const PREVIEW_RECOVERY: LoadFailureRecovery = { whenOnline: false, whenServerAnswers: true };

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function colorRules(colors: LoadFailureColors): string {
  return (
    `body{background:${colors.background};color:${colors.text}}h1{color:${colors.title}}.next,.details{color:${colors.secondary}}` +
    `.accent{background:${colors.accent}}button{background:${colors.button};color:${colors.buttonText}}`
  );
}

/**
 * The app window's own page for a main-frame page that did not load: the phone's failure screen,
 * drawn from the same words and look (light or dark as the system's colour scheme), with the
 * terminal's line for the developer below. Retry loads the failed address again in place of this
 * page, as the terminal's r does. It is shown in Chromium's error document or the window's blank
 * start document, never in a document of the service: no bridge is installed in it.
 */
export function failurePage(url: string, failure: LoadFailure, developerLine: string): string {
  const text = loadFailureScreenText(failure, PREVIEW_RECOVERY);
  const retry = escapeHtml(`location.replace(${JSON.stringify(url)})`);
  const css =
    `html,body{margin:0;height:100%}body{display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:${LOOK.padding}px;` +
    'font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}' +
    `main{width:100%;max-width:${LOOK.maxWidth}px}` +
    `.accent{width:${LOOK.accent.width}px;height:${LOOK.accent.height}px;border-radius:${LOOK.accent.height / 2}px;margin-bottom:${LOOK.gap * 2}px}` +
    `h1{font-size:${LOOK.title.size}px;line-height:${LOOK.title.lineHeight}px;font-weight:${LOOK.title.weight};margin:0 0 ${LOOK.gap}px}` +
    `p{margin:0}.sentence{font-size:${LOOK.sentence.size}px;line-height:${LOOK.sentence.lineHeight}px;margin-bottom:${LOOK.gap / 2}px}` +
    `.next{font-size:${LOOK.nextStep.size}px;line-height:${LOOK.nextStep.lineHeight}px;margin-bottom:${LOOK.gap * 2}px}` +
    `button{font:inherit;font-size:${LOOK.button.size}px;font-weight:${LOOK.button.weight};min-height:${LOOK.button.minHeight}px;` +
    `padding:0 ${LOOK.button.paddingHorizontal}px;border:0;border-radius:${LOOK.button.radius}px;cursor:pointer}` +
    `.details{font:12px/1.5 ui-monospace,Menlo,Consolas,monospace;margin-top:${LOOK.gap * 3}px;overflow-wrap:anywhere}` +
    colorRules(LOOK.colors.light) +
    `@media (prefers-color-scheme: dark){${colorRules(LOOK.colors.dark)}}`;
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><meta name="color-scheme" content="light dark">' +
    `<title>Not loaded</title><style>${css}</style>` +
    `<body><main role="alert"><div class="accent"></div><h1>${escapeHtml(text.title)}</h1>` +
    `<p class="sentence">${escapeHtml(text.sentence)}</p><p class="next">${escapeHtml(text.nextStep)}</p>` +
    `<button type="button" onclick="${retry}">${escapeHtml(text.retry)}</button>` +
    `<p class="details">${escapeHtml(developerLine)}</p></main></body></html>`
  );
}
