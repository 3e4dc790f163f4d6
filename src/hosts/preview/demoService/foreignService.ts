import { foreignProbeRoutes } from './conformance/conformanceRoutes';
import { htmlDocument } from './html';
import { startHttpsService, type HttpsServiceOptions, type RunningService } from './httpsService';
import { PAGE_SCRIPTS } from './pageScripts.generated';
import { redirect, sendHtml } from './responses';
import { Router } from './router';

const PROBE_PAGE = htmlDocument({
  title: 'Foreign page',
  body: [
    '<main class="card"><h1>Foreign page</h1>',
    '<p>This page is not the service. It tries to reach the app bridge and reports what happened.</p>',
    '<ul id="probe-summary"></ul>',
    '<pre class="entry-detail" id="probe-report"></pre>',
    '</main>',
  ].join('\n'),
  // foreignProbe.page.ts
  script: PAGE_SCRIPTS.foreignProbe,
});

/**
 * Starts a second HTTPS service (another origin: another port) whose "/foreign/probe" page tries
 * to use the bridge, for the shell's safety tests; it also serves the conformance suite's probe.
 */
export async function startForeignService(options: HttpsServiceOptions): Promise<RunningService> {
  const routes = new Router()
    .get('/', (_request, res) => redirect(res, '/foreign/probe'))
    .get('/foreign/probe', (_request, res) => sendHtml(res, PROBE_PAGE))
    .use(foreignProbeRoutes);
  return startHttpsService(options, routes);
}
