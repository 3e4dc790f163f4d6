/**
 * One part of the demo "/mobile/login" page. Each capability that the page exercises brings its
 * own section from a file under `sections/`, listed once in `sections/index.ts`.
 *
 * - `id`: lower-case words joined by "-", unique on the page; the section's element is
 *   `section#section-<id>`, and element ids inside it should start with `<id>-`.
 * - `html`: the section's controls (escaped by its author where it holds text).
 * - `script`: plain browser JavaScript, run once after the whole page is parsed, inside
 *   `function (demo) { "use strict"; ... }` where `demo` is the page's helper (see `pageRuntime.ts`):
 *   `demo.onClick(id, fn)`, `demo.call(name, args, { mask })`, `demo.byId(id)`, `demo.readJson(text, what)`,
 *   `demo.note(label, message)`. A section that throws is reported in the results log; the others
 *   still run.
 */
export interface DemoSection {
  readonly id: string;
  readonly title: string;
  readonly html: string;
  readonly script: string;
}
