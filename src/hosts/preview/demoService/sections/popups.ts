import { PAGE_SCRIPTS } from '../pageScripts.generated';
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
  script: PAGE_SCRIPTS.popups,
};
