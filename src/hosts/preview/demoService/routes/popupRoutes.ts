import { escapeHtml, htmlDocument } from '../html';
import { sendHtml } from '../responses';
import type { RouteModule } from '../router';

/** The address that closes a popup window; a popup's page navigates to it when it is done. */
const CLOSE_ADDRESS = 'uniwebview://webviewclose?result=1';

function popupPage(name: string): string {
  const next = `/mobile/popup?name=${encodeURIComponent(`${name} (next)`)}&after=${encodeURIComponent('uniwebview://webviewclose')}`;
  const script = `
(function () {
  "use strict";
  var NAME = ${JSON.stringify(name)};
  var CLOSE = ${JSON.stringify(CLOSE_ADDRESS)};
  var channel = window["default"];
  var status = document.getElementById("popup-status");
  var sent = 0;
  status.setAttribute("data-channel", channel ? "present" : "missing");
  status.textContent = channel
    ? "The channel window.default is here."
    : "No channel window.default: this page is not shown in the app's popup window.";
  function message(action) {
    return "uniwebview://message?args=" + encodeURIComponent(JSON.stringify({
      channel: "demo", action: action, callbackId: String(sent + 1), params: { popup: NAME }
    }));
  }
  function post(text) {
    if (!channel) return;
    channel.postMessage(text);
    sent += 1;
    document.getElementById("popup-sent").textContent = String(sent);
  }
  document.getElementById("popup-post").addEventListener("click", function () { post(message("hello")); });
  document.getElementById("popup-post-bad").addEventListener("click", function () { post("uniwebview://message"); });
  document.getElementById("popup-post-close").addEventListener("click", function () {
    post(message("done"));
    location.href = CLOSE;
  });
  document.getElementById("popup-close").addEventListener("click", function () { location.href = CLOSE; });
})();`;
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
    script,
  });
}

/**
 * "/mobile/popup?name=..." is what the demo opens in popup windows: it posts messages on the
 * popup's channel `window.default` and closes itself with the close address.
 */
export const popupRoutes: RouteModule = (router) => {
  router.get('/mobile/popup', ({ url }, res) => {
    const name = (url.searchParams.get('name') ?? 'popup').slice(0, 80);
    sendHtml(res, popupPage(name));
  });
};
