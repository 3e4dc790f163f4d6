import { escapeHtml, htmlDocument } from './html';
import { CALL_ON_LOAD_ATTRIBUTE, DEMO_HELPER_NAME } from './demoPage';
import { PAGE_SCRIPTS } from './pageScripts.generated';
import type { DemoSection } from './section';

const SECTION_ID = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;

function checkSections(sections: readonly DemoSection[]): void {
  const seen = new Set<string>();
  for (const section of sections) {
    if (!SECTION_ID.test(section.id)) throw new Error(`Demo section id ${JSON.stringify(section.id)} is not lower-case words joined by "-"`);
    if (seen.has(section.id)) throw new Error(`Demo section id ${JSON.stringify(section.id)} is used twice`);
    seen.add(section.id);
  }
}

function sectionMarkup(section: DemoSection): string {
  return [
    `<section class="card" id="section-${section.id}">`,
    `<h2>${escapeHtml(section.title)}</h2>`,
    section.html.trim(),
    '</section>',
  ].join('\n');
}

/** Runs one section's script; a section that throws is noted and the rest go on. */
function sectionScript(section: DemoSection): string {
  const helper = `window[${JSON.stringify(DEMO_HELPER_NAME)}]`;
  return [
    `// section ${section.id}`,
    'try {',
    // A function of its own, so that the bundle's "use strict" is its directive.
    '  (function () {',
    section.script.trim(),
    '  })();',
    '} catch (error) {',
    `  ${helper}.note(${JSON.stringify(`section ${section.id}`)}, "This section failed to start: " + (error && error.message ? error.message : String(error)));`,
    '}',
  ].join('\n');
}

export interface LoginPageOptions {
  /**
   * Whether the page asks "isFlutter" once as it loads, as a service's page does to learn that it
   * runs inside the app: a run in which nobody clicks (a headless one) shows the bridge at work.
   */
  readonly callOnLoad?: boolean;
}

/** The demo service's "/mobile/login" page: bridge status, the sections in order, the results log. */
export function renderLoginPage(sections: readonly DemoSection[], options: LoginPageOptions = {}): string {
  checkSections(sections);
  const body = [
    '<header>',
    '<h1>Demo service</h1>',
    '<p class="status" id="bridge-status" data-state="unknown">Checking for the app bridge\u2026</p>',
    '</header>',
    options.callOnLoad ? `<main ${CALL_ON_LOAD_ATTRIBUTE}>` : '<main>',
    ...sections.map(sectionMarkup),
    '<section class="card" id="results">',
    '<h2>Results</h2>',
    '<p class="empty" id="results-empty">No calls yet. Newest results come first.</p>',
    '<ol class="log" id="results-log" aria-live="polite"></ol>',
    '<div class="buttons"><button type="button" class="secondary" id="results-clear">Clear results</button></div>',
    '</section>',
    '</main>',
    '<a class="latest" id="results-latest" href="#results" hidden></a>',
  ].join('\n');
  return htmlDocument({
    title: 'Demo service',
    body,
    script: [PAGE_SCRIPTS.pageRuntime, ...sections.map(sectionScript)].join('\n\n'),
  });
}
