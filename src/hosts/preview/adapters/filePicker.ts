/*
 * Lets a user pick files in a separate browser window and hands them to the caller as objects
 * whose bytes are read on demand. Each pick opens a window, exposes a binding in it, loads a
 * generated page and waits for the first of three events: a picked report, a cancelled report or
 * the window closing. Reports carry only names, types and sizes; the contents stay in the window's
 * input until a read fetches them, so the window must outlive the reads and the caller closes it
 * through release.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { FilePicker, FilePickSelection, PickedFile } from '../../../platform/filePicker';
import { openWindow } from '../browser/browserWindows';
import { escapeHtml, htmlDocument } from '../demoService/html';
import type { Terminal } from '../log/terminal';

/** The binding through which the chooser window reports what the user did. */
const CHOOSER_BINDING = '__filePickerPost';

/** The chooser window's file input; tests set files on it. */
export const CHOOSER_INPUT_SELECTOR = '#file-chooser-input';

/**
 * What the window tells about a file; its place in the list is also its index in the input, which
 * a later read relies on.
 */
interface ChosenFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

type ChooserReport = { readonly kind: 'picked'; readonly files: readonly ChosenFile[] } | { readonly kind: 'cancelled' };

/**
 * Checks the shape of what the window posted and copies just the known fields. One file with a
 * wrongly typed field makes the whole report null, and pick ignores a null report and goes on
 * waiting.
 */
function readReport(raw: unknown): ChooserReport | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const report = raw as { kind?: unknown; files?: unknown };
  if (report.kind === 'cancelled') return { kind: 'cancelled' };
  if (report.kind !== 'picked' || !Array.isArray(report.files)) return null;
  const files: ChosenFile[] = [];
  for (const item of report.files as unknown[]) {
    const file = item as { name?: unknown; type?: unknown; size?: unknown };
    if (typeof file.name !== 'string' || typeof file.type !== 'string' || typeof file.size !== 'number') return null;
    files.push({ name: file.name, type: file.type, size: file.size });
  }
  return { kind: 'picked', files };
}

function chooserPage(accept: readonly string[], multiple: boolean): string {
  const acceptText = accept.join(',');
  const what = accept.length === 0 ? 'any file' : accept.join(', ');
  // The script moves the binding into a local variable and removes it from window. Its done flag
  // lets a single report through, and an empty change is ignored so that the user can still pick.
  const script = `
(function () {
  "use strict";
  var post = window[${JSON.stringify(CHOOSER_BINDING)}];
  delete window[${JSON.stringify(CHOOSER_BINDING)}];
  var input = document.getElementById("file-chooser-input");
  var status = document.getElementById("file-chooser-status");
  var done = false;
  function report(message) {
    if (done) return;
    done = true;
    input.disabled = true;
    post(message);
  }
  input.addEventListener("change", function () {
    var files = Array.prototype.map.call(input.files, function (f) { return { name: f.name, type: f.type, size: f.size }; });
    if (files.length === 0) return;
    status.textContent = "Handing " + files.length + " file(s) to the app\\u2026";
    report({ kind: "picked", files: files });
  });
  input.addEventListener("cancel", function () { report({ kind: "cancelled" }); });
  document.getElementById("file-chooser-cancel").addEventListener("click", function () { report({ kind: "cancelled" }); });
})();`;
  return htmlDocument({
    title: 'Choose a file',
    body: [
      '<main class="card">',
      `<h1>${multiple ? 'Choose files' : 'Choose a file'} for the page</h1>`,
      `<p>The page asks for <strong id="file-chooser-accept">${escapeHtml(what)}</strong>${multiple ? ', one or several' : ''}.</p>`,
      `<input type="file" id="file-chooser-input" accept="${escapeHtml(acceptText)}"${multiple ? ' multiple' : ''}>`,
      '<p id="file-chooser-status"></p>',
      '<div class="buttons"><button type="button" class="secondary" id="file-chooser-cancel">Cancel</button></div>',
      '</main>',
    ].join('\n'),
    script,
  });
}

/**
 * The device's file chooser in the preview: a small window of its own with an
 * `<input type="file">` whose `accept` and `multiple` carry the request. In a headed preview the
 * user clicks it and gets Chromium's real chooser; tests set files on it. Cancelling the dialog,
 * the Cancel button or closing the window cancel the pick. The window stays open until the app
 * has read the files, which come straight from the browser's File objects.
 */
export class PreviewFilePicker implements FilePicker {
  /**
   * Resolvers of the nextChooser calls that no window has answered yet.
   */
  private readonly waiting: ((page: Page) => void)[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly terminal: Terminal,
  ) {}

  /** Resolves with the next chooser window once it shows its input (for tests and tools). */
  nextChooser(): Promise<Page> {
    // Call this before the pick whose window is wanted: a window that is already showing is not
    // reported again.
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Resolves with null on a cancel or a closed window; otherwise the caller owns the window and
   * must call release after its last read.
   */
  async pick(accept: readonly string[], multiple: boolean): Promise<FilePickSelection | null> {
    const page = await openWindow(this.context);
    let settle: (selection: FilePickSelection | null) => void = () => undefined;
    // The executor runs at once, so settle is the real resolver before any handler below can call
    // it.
    const settled = new Promise<FilePickSelection | null>((resolve) => (settle = resolve));
    const close = () => void page.close().catch(() => undefined);
    // A promise settles once, so the close that follows a pick or a cancel changes nothing.
    page.on('close', () => settle(null));
    // The binding has to exist before the page loads, because the page's script fetches it as it
    // starts.
    await page.exposeBinding(CHOOSER_BINDING, (source, raw: unknown) => {
      // A binding is reachable from every frame of the page; only the main frame's reports count.
      const report = source.frame === page.mainFrame() ? readReport(raw) : null;
      if (report === null) return;
      if (report.kind === 'cancelled') {
        this.terminal.write('preview', 'file chooser: cancelled');
        settle(null);
        close();
        return;
      }
      this.terminal.write('preview', `file chooser: ${report.files.map((f) => `${f.name} (${f.size} bytes)`).join(', ')}`);
      settle({ files: report.files.map((file, index) => this.pickedFile(page, file, index)), release: close });
    });
    // Encoding keeps characters such as # and % in the markup from cutting short or altering the
    // data URL.
    await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(chooserPage(accept, multiple))}`);
    this.terminal.write(
      'preview',
      `file chooser window open for ${accept.length === 0 ? 'any file' : accept.join(', ')}${multiple ? ' (several allowed)' : ''}: click its input to pick`,
    );
    // The page has loaded, so its input exists. Taking all the waiters out of the list gives them
    // this window and none of them a later one.
    for (const notify of this.waiting.splice(0)) notify(page);
    return settled;
  }

  /**
   * An empty type, the browser's answer for a file it cannot classify, becomes null.
   */
  private pickedFile(page: Page, file: ChosenFile, index: number): PickedFile {
    return {
      name: file.name,
      mimeType: file.type === '' ? null : file.type,
      size: file.size,
      read: async () => {
        // This function runs inside the window and cannot see variables from here, so the selector
        // and index travel as its argument.
        const bytes = await page.evaluate(async ([selector, at]) => {
          const input = document.querySelector(selector) as HTMLInputElement | null;
          const picked = input?.files?.[at];
          if (!picked) throw new Error('The picked file is gone');
          return new Uint8Array(await picked.arrayBuffer());
        }, [CHOOSER_INPUT_SELECTOR, index] as const);
        return Uint8Array.from(bytes);
      },
    };
  }
}
