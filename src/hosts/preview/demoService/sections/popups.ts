import type { DemoSection } from '../section';

/** "windowOpen": pages in popup windows that talk on the channel and close themselves. */
export const popupsSection: DemoSection = {
  id: 'popups',
  title: 'Popup windows',
  html: `
<p>Opens an address in a popup window of the app. The demo popup posts messages on its channel
<code>window.default</code> and closes itself by going to <code>uniwebview://webviewclose?result=1</code>;
the back key closes the top popup too.</p>
<label for="popups-url">Address</label>
<input type="url" id="popups-url" autocapitalize="off" autocomplete="off" spellcheck="false">
<div class="buttons">
<button type="button" id="popups-open">windowOpen</button>
<button type="button" id="popups-open-two">Open two popups</button>
<button type="button" class="secondary" id="popups-open-spaces">Address with spaces</button>
<button type="button" class="secondary" id="popups-open-no-url">windowOpen without "url"</button>
</div>
`,
  script: `
var popupUrl = function (name) { return location.origin + "/mobile/popup?name=" + encodeURIComponent(name); };
demo.byId("popups-url").value = popupUrl("first");
demo.onClick("popups-open", function () {
  demo.call("windowOpen", [{ url: demo.byId("popups-url").value }]);
});
demo.onClick("popups-open-two", function () {
  demo.call("windowOpen", [{ url: popupUrl("first") }]);
  demo.call("windowOpen", [{ url: popupUrl("second") }]);
});
demo.onClick("popups-open-spaces", function () {
  // Passed unescaped: the app writes each space as %20.
  demo.call("windowOpen", [{ url: location.origin + "/mobile/popup?name=with spaces" }]);
});
demo.onClick("popups-open-no-url", function () {
  demo.call("windowOpen", [{}]);
});
`,
};
