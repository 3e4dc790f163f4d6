import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

/** "isFlutter": the page asks whether it runs inside the app. */
export const shellSection: DemoSection = {
  id: 'shell',
  title: 'Shell',
  html: `
<p>Asks the app whether the page runs inside it; the app answers <code>true</code>.</p>
<div class="buttons"><button type="button" id="shell-is-flutter">isFlutter</button></div>
`,
  script: PAGE_SCRIPTS.shell,
};
