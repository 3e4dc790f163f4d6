/*
 * Serves the popup page at one GET route, building its HTML anew for each request from the name in
 * the query. The name ends up in the title, the heading, a data attribute that the page's script
 * reads back, and the link to a further popup page.
 */
import { escapeHtml, htmlDocument } from '../html';
import { PAGE_SCRIPTS } from '../pageScripts.generated';
import { sendHtml } from '../responses';
import type { RouteModule } from '../router';
import { CLOSE_ADDRESS } from './popupClose';

function popupPage(name: string): string {
  // The close address is only the value of "after" here, and the link's own path is /mobile/popup,
  // so following it loads this page again. The route reads nothing but "name": "first" becomes
  // "first (next)".
  const next = `/mobile/popup?name=${encodeURIComponent(`${name} (next)`)}&after=${encodeURIComponent('uniwebview://webviewclose')}`;
  return htmlDocument({
    title: `Popup ${name}`,
    body: [
      `<main class="card"><h1 id="popup-name" data-name="${escapeHtml(name)}">Popup: ${escapeHtml(name)}</h1>`,
      '<p class="status" id="popup-status" data-channel="unknown">Checking for the channel\u2026</p>',
      '<p>Messages posted: <span id="popup-sent">0</span></p>',
      '<div class="buttons">',
      '<button type="button" id="popup-post">Post a message</button>',
      '<button type="button" class="secondary" id="popup-post-bad">Post a message without a query</button>',
      '<button type="button" id="popup-post-close">Post a message, then close</button>',
      '<button type="button" id="popup-close">Close</button>',
      '</div>',
      `<p><a id="popup-close-link" href="${escapeHtml(CLOSE_ADDRESS)}">Close with a link</a></p>`,
      `<p><a id="popup-next" href="${escapeHtml(next)}">A page whose query holds the close address (it loads)</a></p>`,
      '</main>',
    ].join('\n'),
    // popup.page.ts
    script: PAGE_SCRIPTS.popup,
  });
}

/**
 * "/mobile/popup?name=..." is what the demo opens in popup windows: it posts messages on the
 * popup's channel `window.default` and closes itself with the close address.
 */
export const popupRoutes: RouteModule = (router) => {
  router.get('/mobile/popup', ({ url }, res) => {
    // Only an absent name becomes "popup"; an empty one stays empty. The cut to 80 characters also
    // stops names from growing without end along the next links.
    const name = (url.searchParams.get('name') ?? 'popup').slice(0, 80);
    sendHtml(res, popupPage(name));
  });
};
