import { PAGE_STYLE } from './pageStyle';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** Script text for an inline `<script>`; refuses text that would end the element early. */
export function inlineScript(source: string): string {
  if (/<\/script/i.test(source) || source.includes('<!--')) {
    throw new Error('Inline script text must not contain "</script" or "<!--"');
  }
  return `<script>\n${source}\n</script>`;
}

/**
 * Set on `<html>` by a page's script as its last step: from then on its controls have their
 * handlers. The markup is on screen before the script at the end of the body runs, so a click in
 * between would do nothing.
 */
export const PAGE_READY_ATTRIBUTE = 'data-page-ready';

export interface DocumentParts {
  readonly title: string;
  /** Body markup, already escaped where it holds text. */
  readonly body: string;
  /** Script source run at the end of the body; the page is marked ready ({@link PAGE_READY_ATTRIBUTE}) after it. */
  readonly script?: string;
}

/** A whole phone-friendly page of the embedded services: viewport, shared style, body, script. */
export function htmlDocument(parts: DocumentParts): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<title>${escapeHtml(parts.title)}</title>`,
    `<style>\n${PAGE_STYLE}\n</style>`,
    '</head>',
    '<body>',
    parts.body,
    parts.script === undefined ? '' : inlineScript(`${parts.script}\ndocument.documentElement.setAttribute(${JSON.stringify(PAGE_READY_ATTRIBUTE)}, "");`),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
