import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

export { PAGE_TOKEN_MASK } from '../demoPage';

/**
 * The six sign-in handlers. A sign-in answers the auth data record as JSON text, which the page
 * parses; "currentUser" answers the user's summary or null. Token values are masked on the page.
 */
export const signInSection: DemoSection = {
  id: 'sign-in',
  title: 'Sign-in',
  html: `
<p>Native sign-in through the app, ending in the hosted auth service. In the preview the providers
are stand-ins: switch their outcome with the preview's flags or keys (<code>g</code>, <code>f</code>,
<code>a</code>). Token values are masked on this page.</p>
<div class="buttons">
<button type="button" id="sign-in-google">signInGoogle</button>
<button type="button" id="sign-in-facebook">signInFacebook</button>
<button type="button" id="sign-in-apple">signInApple</button>
</div>
<div class="buttons">
<button type="button" class="secondary" id="sign-in-sign-out-google">signOutGoogle</button>
<button type="button" class="secondary" id="sign-in-sign-out-apple">signOutApple</button>
<button type="button" class="secondary" id="sign-in-current-user">currentUser</button>
</div>
<h3>Auth data record</h3>
<p id="sign-in-record-status" data-state="none">No sign-in yet.</p>
<pre class="entry-detail" id="sign-in-record"></pre>
<h3>Current user</h3>
<p id="sign-in-user" data-state="unknown">Not asked yet.</p>
`,
  script: PAGE_SCRIPTS.signIn,
};
