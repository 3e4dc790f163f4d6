/**
 * One part of the demo "/mobile/login" page. Each capability that the page exercises brings its
 * own section from a file under `sections/`, listed once in `sections/index.ts`.
 *
 * - `id`: lower-case words joined by "-", unique on the page; the section's element is
 *   `section#section-<id>`, and element ids inside it should start with `<id>-`.
 * - `html`: the section's controls (escaped by its author where it holds text).
 * - `script`: browser JavaScript, run once after the whole page is parsed: the section's
 *   `sections/<name>.page.ts` module as `npm run build:page` bundles it (`PAGE_SCRIPTS.<name>`),
 *   type-checked against the page API's declaration. It starts from the page's helper,
 *   `demoPage()` (see `demoPage.ts`): `demo.onClick(id, fn)`, `demo.call(name, args, { mask })`,
 *   `demo.byId(id, kind)`, `demo.readJson(text, what)`, `demo.note(label, message)`. A section
 *   that throws is reported in the results log; the others still run. "" for none.
 */
export interface DemoSection {
  readonly id: string;
  readonly title: string;
  readonly html: string;
  readonly script: string;
}
