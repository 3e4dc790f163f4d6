import { PAGE_SCRIPTS } from '../pageScripts.generated';
import type { DemoSection } from '../section';

/** "openFile": the app lets the user pick files and answers their content in base64. */
export const filePickingSection: DemoSection = {
  id: 'file-picking',
  title: 'File picking',
  html: `
<p>Asks the app for files. "type" is <code>any</code>, <code>image</code>, <code>video</code>,
<code>audio</code>, a MIME type or pattern (<code>application/pdf</code>, <code>image/*</code>) or
extensions (<code>.pdf,.txt</code>). The answer is a list of <code>{name, mimeType, size, data}</code>
with the content in base64, <code>[]</code> when cancelled; a file may have up to 10 MiB, all of
them together up to 25 MiB.</p>
<label for="file-picking-type">type</label>
<input type="text" id="file-picking-type" value="image" autocapitalize="off" autocomplete="off" spellcheck="false">
<label><input type="checkbox" id="file-picking-multiple"> multiple</label>
<div class="buttons">
<button type="button" id="file-picking-open">openFile</button>
<button type="button" class="secondary" id="file-picking-open-no-multiple">openFile without "multiple"</button>
</div>
`,
  script: PAGE_SCRIPTS.filePicking,
};
