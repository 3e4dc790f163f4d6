import { LARGE_FILE, REPORT_FILE } from '../routes/downloads';
import type { DemoSection } from '../section';

/** Links that start downloads: the app hands them to its download manager instead of the web view. */
export const downloadsSection: DemoSection = {
  id: 'downloads',
  title: 'Downloads',
  html: `
<p>Each link starts a download. The app prints and logs the request (<code>downloadurl.txt</code>),
hands it to the download manager, which stores the file in the app's external storage directory,
and the manager's progress reaches the main screen through its named port.</p>
<ul>
  <li><a id="downloads-report" href="${REPORT_FILE.path}">Report (attachment named ${REPORT_FILE.fileName})</a></li>
  <li><a id="downloads-large" href="${LARGE_FILE.path}" download>Sample data (2 MiB, named by its address)</a></li>
</ul>
`,
  script: '',
};
