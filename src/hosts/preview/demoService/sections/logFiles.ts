import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

/** "webLog" and "errResult": the page hands the app text (or a map) for its log files. */
export const logFilesSection: DemoSection = {
  id: 'log-files',
  title: 'Log files',
  html: `
<label for="log-files-weblog-text">Message for webLog</label>
<input type="text" id="log-files-weblog-text" value="Hello from the demo page">
<div class="buttons"><button type="button" id="log-files-weblog">webLog</button></div>

<label for="log-files-errresult-text">Error report for errResult</label>
<input type="text" id="log-files-errresult-text" value="Payment failed: card declined">
<div class="buttons"><button type="button" id="log-files-errresult">errResult (text)</button></div>

<label for="log-files-errresult-json">errResult with a JSON map</label>
<textarea id="log-files-errresult-json" rows="5" spellcheck="false">{
  "code": 402,
  "reason": "card declined",
  "retry": false
}</textarea>
<div class="buttons"><button type="button" id="log-files-errresult-map">errResult (JSON map)</button></div>
`,
  script: PAGE_SCRIPTS.logFiles,
};
