import { escapeHtml, htmlDocument, inlineScript } from '../html';
import { PAGE_SCRIPTS } from '../pageScripts.generated';
import { BRIDGE_AT_START_ATTRIBUTE, SUITE_ATTRIBUTES } from './paths';
import { SUITE_STYLE } from './reportView';

/** The suite page for one load: its report token and the foreign twin's port go to its script. */
export function suitePage(reportToken: string, foreignPort: number | null): string {
  return htmlDocument({
    title: 'Conformance',
    body: [
      // The page's first script: whether the page script was there before it.
      inlineScript(`document.documentElement.setAttribute(${JSON.stringify(BRIDGE_AT_START_ATTRIBUTE)}, typeof window.appBridge);`),
      `<style>\n${SUITE_STYLE}\n</style>`,
      `<main id="suite" ${SUITE_ATTRIBUTES.reportToken}="${escapeHtml(reportToken)}" ${SUITE_ATTRIBUTES.foreignPort}="${foreignPort ?? ''}">`,
      '<section class="card"><h1>Conformance</h1>',
      '<p>Every check of the app\'s bridge and its safety rules, the handlers\' contracts, the purchase event, log files and downloads, and what the page can read of the app. ',
      'The report is shown here and posted to the demo service, which prints its summary and keeps it.</p>',
      '<p class="status" id="suite-status">Loading\u2026</p>',
      '<div class="buttons"><button type="button" id="suite-run">Run all checks</button></div>',
      '</section>',
      '<section class="card" id="suite-ask" hidden><p id="suite-ask-text"></p><div class="buttons" id="suite-ask-buttons"></div></section>',
      '<div id="suite-summary"></div>',
      '<div id="suite-report"></div>',
      '<div id="suite-frames"></div>',
      '</main>',
    ].join('\n'),
    // conformance.page.ts
    script: PAGE_SCRIPTS.conformance,
  });
}

/** The probe page (conformanceProbe.page.ts): the same on the service and on its foreign twin. */
export const PROBE_PAGE = htmlDocument({
  title: 'Conformance probe',
  body: [
    '<main class="card"><h1>Conformance probe</h1>',
    '<p>This document tries to reach the app, which must not serve it, and hands what it found to the suite.</p>',
    '<p class="status" id="probe-status"></p>',
    '<pre class="entry-detail" id="probe-findings"></pre>',
    '</main>',
  ].join('\n'),
  script: PAGE_SCRIPTS.conformanceProbe,
});
