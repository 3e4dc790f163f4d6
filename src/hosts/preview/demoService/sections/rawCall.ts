import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

/** Any handler name with any JSON arguments, including names no handler has. */
export const rawCallSection: DemoSection = {
  id: 'raw-call',
  title: 'Call any handler',
  html: `
<label for="raw-call-name">Handler name</label>
<input type="text" id="raw-call-name" value="isFlutter" autocapitalize="off" autocomplete="off" spellcheck="false">
<label for="raw-call-args">Arguments (a JSON array)</label>
<textarea id="raw-call-args" spellcheck="false">[]</textarea>
<div class="buttons"><button type="button" id="raw-call-send">Call</button></div>
`,
  script: PAGE_SCRIPTS.rawCall,
};
