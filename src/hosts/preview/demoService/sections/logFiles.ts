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
  script: `
demo.onClick("log-files-weblog", function () {
  demo.call("webLog", [demo.byId("log-files-weblog-text").value]);
});
demo.onClick("log-files-errresult", function () {
  demo.call("errResult", [demo.byId("log-files-errresult-text").value]);
});
demo.onClick("log-files-errresult-map", function () {
  var map = demo.readJson(demo.byId("log-files-errresult-json").value, "The errResult map");
  if (map === null || typeof map !== "object" || Array.isArray(map)) {
    throw new Error("The errResult map must be a JSON object, like {\\"code\\": 402}");
  }
  demo.call("errResult", [map]);
});
`,
};
