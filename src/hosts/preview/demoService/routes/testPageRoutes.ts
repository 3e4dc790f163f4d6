import { escapeHtml, htmlDocument } from '../html';
import { PAGE_SCRIPTS } from '../pageScripts.generated';
import { COMMON_HEADERS, sendHtml, sendText } from '../responses';
import type { RouteModule } from '../router';

/** The deepest "/mobile/history/:n" page. */
const MAX_HISTORY_PAGE = 9999;
const DEFAULT_SLOW_MS = 2000;
const MAX_SLOW_MS = 15000;

function historyPage(n: number): string {
  const next = n < MAX_HISTORY_PAGE ? `<li><a id="history-next" href="/mobile/history/${n + 1}">History page ${n + 1}</a></li>` : '';
  return htmlDocument({
    title: `History ${n}`,
    body: [
      `<main class="card"><h1 id="history-page" data-page="${n}">History page ${n}</h1>`,
      '<p>A plain page for walking back through history with the back key.</p>',
      '<nav><ul>',
      next,
      '<li><a id="history-login" href="/mobile/login">Back to the start page</a></li>',
      '</ul></nav></main>',
    ].join('\n'),
  });
}

function echoFramePage(src: string): string {
  return htmlDocument({
    title: 'Frame test',
    body: [
      '<main class="card"><h1>Frame test</h1>',
      `<p>This page of the service embeds <code id="echo-frame-src">${escapeHtml(src)}</code> in a frame.</p>`,
      `<iframe id="echo-frame" src="${escapeHtml(src)}" title="Embedded page"></iframe>`,
      '</main>',
    ].join('\n'),
  });
}

/**
 * A page of the service's own address in a sandbox of its own (`sandbox allow-scripts`): its
 * scripts run, its document's origin is opaque (`self.origin` is "null"). It runs the foreign
 * probe (foreignProbe.page.ts), which tries the page API and every raw hook it finds.
 */
const SANDBOXED_PAGE = htmlDocument({
  title: 'Sandboxed page',
  body: [
    '<main class="card"><h1>Sandboxed page</h1>',
    '<p>This page has the service\'s address, and an opaque origin: it is served in a sandbox. It tries to reach the app bridge and reports what happened.</p>',
    '<ul id="probe-summary"></ul>',
    '<pre class="entry-detail" id="probe-report"></pre>',
    '</main>',
  ].join('\n'),
  script: PAGE_SCRIPTS.foreignProbe,
});

/** An absolute http(s) address, or null: other schemes (javascript:, data:) would run as this origin. */
function frameSource(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Pages for the shell's own tests: "/mobile/history/:n" (links to walk through), "/mobile/slow"
 * (sent in two parts `?ms=` apart, 2 s by default, numbering each load),
 * "/mobile/echo-frame?src=URL" (a service page with a frame of another address) and
 * "/mobile/sandboxed" (a service page with an opaque origin, `?wait=MS` as the foreign probe's).
 */
export const testPageRoutes: RouteModule = (router) => {
  let slowLoads = 0;

  router.get('/mobile/history/:n', ({ params }, res) => {
    const text = params.n ?? '';
    if (!/^\d{1,4}$/.test(text)) {
      sendText(res, 404, `No history page ${text}\n`);
      return;
    }
    sendHtml(res, historyPage(Number(text)));
  });

  router.get('/mobile/slow', ({ url }, res) => {
    const asked = Number(url.searchParams.get('ms') ?? DEFAULT_SLOW_MS);
    const delay = Number.isFinite(asked) ? Math.min(Math.max(Math.round(asked), 0), MAX_SLOW_MS) : DEFAULT_SLOW_MS;
    slowLoads += 1;
    const load = slowLoads;
    const [head, tail] = htmlDocument({
      title: 'Slow page',
      body: [
        '<main class="card"><h1>Slow page</h1>',
        `<p>Sent in two parts ${delay} ms apart.</p>`,
        '<!-- split -->',
        `<p id="slow-done" data-load="${load}">Load ${load} finished.</p>`,
        '</main>',
      ].join('\n'),
    }).split('<!-- split -->');
    res.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'text/html; charset=utf-8' });
    res.write(head);
    const timer = setTimeout(() => res.end(tail), delay);
    res.on('close', () => clearTimeout(timer));
  });

  router.get('/mobile/echo-frame', ({ url }, res) => {
    const src = frameSource(url.searchParams.get('src'));
    if (src === null) {
      sendText(res, 400, 'Give the frame an absolute http(s) address: /mobile/echo-frame?src=https://...\n');
      return;
    }
    sendHtml(res, echoFramePage(src));
  });

  router.get('/mobile/sandboxed', (_request, res) => {
    res.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'text/html; charset=utf-8', 'content-security-policy': 'sandbox allow-scripts' });
    res.end(SANDBOXED_PAGE);
  });
};
