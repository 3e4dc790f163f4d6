/*
 * Calls "openFile" from the service page, acts in the chooser window that opens for it, and checks
 * both the answer the page gets and what is logged. The call and the chooser run side by side: the
 * answer settles only after a test has picked files or cancelled. One preview serves the whole
 * file, so its log keeps growing from test to test, and the test that navigates away has to bring
 * the main page back.
 */
import type { Page } from 'playwright-core';
import { CHOOSER_INPUT_SELECTOR } from '../../src/hosts/preview/adapters/filePicker';
import type { BridgeCallEvent } from '../../src/hosts/preview/log/previewEvents';
import { callInPage, demoPageReady, usePreview, type PageCallResult } from './harness';

const preview = usePreview();

/** Calls "openFile" from the service page; resolves with the chooser window and the call's outcome. */
async function openFile(request: unknown): Promise<{ chooser: Page; result: Promise<PageCallResult> }> {
  // Requested before the call is made, so that a chooser that opens at once is not missed.
  const chooser = preview.app.filePicker.nextChooser();
  const result = callInPage(preview.app.page, 'openFile', request);
  // The answer is handed back unawaited inside an object. It stays pending until the chooser is
  // used, and a bare promise returned from an async function would be waited for, so the caller
  // would never get the window to act in.
  return { chooser: await chooser, result };
}

/**
 * Looks at the state first, because a window that is already closed sends no second close event
 * and the wait would run into its timeout.
 */
const closed = (page: Page) => (page.isClosed() ? Promise.resolve() : page.waitForEvent('close').then(() => undefined));
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('"openFile" through the preview\'s file chooser', () => {
  test('answers the picked file\'s name, type, size and base64 content, and closes the chooser', async () => {
    const { app } = preview;
    const { chooser, result } = await openFile({ type: '.txt,.md', multiple: false });
    const input = chooser.locator(CHOOSER_INPUT_SELECTOR);
    expect(await input.getAttribute('accept')).toBe('.txt,.md');
    // "multiple" is a boolean attribute whose mere presence switches it on, so the check is for
    // its absence (null) and not for a value of "false".
    expect(await input.getAttribute('multiple')).toBeNull();
    // The check mark takes three bytes in UTF-8, so this text has 8 characters but 10 bytes. A
    // size counted in characters would fail the comparison below.
    const content = Buffer.from('hello ✓\n');
    await input.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: content });
    await expect(result).resolves.toEqual({
      ok: true,
      undefined: false,
      value: [{ name: 'note.txt', mimeType: 'text/plain', size: content.length, data: content.toString('base64') }],
    });
    await closed(chooser);
    expect(app.terminal.texts('console')).toEqual(
      expect.arrayContaining(['Call JavaScriptHandler: openFile', '{type: .txt,.md, multiple: false}']),
    );
    expect(app.terminal.texts('console').at(-1)).toBe(`file : [{name: note.txt, mimeType: text/plain, size: ${content.length}}]`);
    // The page gets the content, but the log must not: the console line above shows name, type and
    // size only, and the debug lines may not carry the base64 text either.
    expect(app.terminal.texts('debug').join('\n')).not.toContain(content.toString('base64'));
  });

  test('several images with "multiple", in the order picked', async () => {
    const { chooser, result } = await openFile({ type: 'image', multiple: true });
    const input = chooser.locator(CHOOSER_INPUT_SELECTOR);
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(await input.getAttribute('multiple')).not.toBeNull();
    // "b.png" comes before "a.gif" on purpose of the check: an answer sorted by name would differ
    // from the order picked.
    await input.setInputFiles([
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
      { name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
    ]);
    const outcome = await result;
    expect(outcome).toMatchObject({ ok: true });
    const files = (outcome as { value: { name: string; mimeType: string; size: number; data: string }[] }).value;
    expect(files.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['b.png', 'image/png', PNG.length],
      ['a.gif', 'image/gif', 6],
    ]);
    expect(Buffer.from(files[0]?.data ?? '', 'base64').equals(PNG)).toBe(true);
  });

  test.each<[string, (chooser: Page) => Promise<unknown>]>([
    ['the Cancel button', (chooser) => chooser.click('#file-chooser-cancel')],
    ['closing the chooser window', (chooser) => chooser.close()],
  ])('%s answers []', async (_case, cancel) => {
    const { app } = preview;
    const { chooser, result } = await openFile({ multiple: false });
    expect(await chooser.locator(CHOOSER_INPUT_SELECTOR).getAttribute('accept')).toBe('');
    await cancel(chooser);
    // Cancelling counts as a successful call with an empty list, so the page needs no error
    // handling for it.
    await expect(result).resolves.toEqual({ ok: true, undefined: false, value: [] });
    await closed(chooser);
    expect(app.terminal.texts('console').at(-1)).toBe('file : []');
  });

  // Each row gives the request, the file put into the chooser and the expected message. The second
  // file is 10 * 1024 * 1024 + 1 = 10485761 bytes, one more than the cap of 10485760, so it tests
  // the exact limit; the rounded "10.0 MiB" alone would not show the difference.
  test.each<[string, unknown, { name: string; mimeType: string; buffer: Buffer }, RegExp]>([
    [
      'a file of another type than asked for',
      { type: 'application/pdf', multiple: false },
      { name: 'tool.exe', mimeType: 'application/x-msdownload', buffer: Buffer.from('MZ') },
      /^Exception: FilePickTypeMismatchError: "tool.exe" \(application\/x-msdownload\) is not a file of the type asked for: application\/pdf$/,
    ],
    [
      'a file above the size cap',
      { type: 'any', multiple: false },
      { name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) },
      /^Exception: FilePickTooLargeError: "big.bin" has 10485761 bytes \(10.0 MiB\); a picked file may have at most 10485760 bytes/,
    ],
  ])('%s fails the call with a clear message', async (_case, request, file, message) => {
    const { chooser, result } = await openFile(request);
    await chooser.locator(CHOOSER_INPUT_SELECTOR).setInputFiles(file);
    const outcome = await result;
    expect(outcome).toMatchObject({ ok: false, code: 'error' });
    expect((outcome as { message: string }).message).toMatch(message);
    // A refused file ends the chooser too; it does not stay open for another try.
    await closed(chooser);
  });

  test.each<[string, unknown]>([
    ['a request without "multiple"', { type: 'image' }],
    ['an unknown type', { type: 'pictures', multiple: false }],
  ])('%s fails without showing a chooser', async (_case, request) => {
    const { app } = preview;
    // Counted just before the call, so the comparison holds whatever windows are open at that
    // time.
    const pages = app.context.pages().length;
    const outcome = await callInPage(app.page, 'openFile', request);
    expect(outcome).toMatchObject({ ok: false, code: 'error' });
    expect(app.context.pages()).toHaveLength(pages);
  });

  test('an answer that comes once its document is gone is logged and listed as dropped, with the reason, never as a value', async () => {
    const { app } = preview;
    const earlier = new Set(app.terminal.lines);
    const listed: BridgeCallEvent[] = [];
    // Gathers the call events of "openFile" while this test runs, so that the list can be compared
    // as a whole: one dropped call and no second event for it.
    const stop = app.terminal.events.subscribe((event) => {
      if (event.type === 'call' && event.name === 'openFile') listed.push(event);
    });
    try {
      const { chooser, result } = await openFile({ type: 'any', multiple: false });
      // The navigation below destroys the document in which this call is waiting, which rejects
      // it. The empty handler keeps that from surfacing as an unhandled rejection.
      void result.catch(() => undefined);
      await app.page.goto(`${app.serviceOrigin}/mobile/history/1`);
      // The new document has its bridge before the file is picked, so the late answer arrives
      // while another document is in place of the one that asked.
      await app.page.waitForFunction(() => 'appBridge' in window);
      await chooser.locator(CHOOSER_INPUT_SELECTOR).setInputFiles({ name: 'late.txt', mimeType: 'text/plain', buffer: Buffer.from('too late') });
      await app.terminal.waitFor((l) => !earlier.has(l) && l.category === 'bridge' && l.text === 'dropped (document-gone): openFile');
      const logged = await app.terminal.waitFor((l) => !earlier.has(l) && l.category === 'bridge' && l.text.startsWith('openFile('));
      expect(logged.text).toMatch(/^openFile\(\{"type":"any","multiple":false\}\) ⊘ dropped \(document-gone\): /);
      expect(logged.text).not.toContain('late.txt');
      expect(listed).toEqual([expect.objectContaining({ outcome: 'dropped', result: expect.stringMatching(/^document-gone: /) })]);
      await closed(chooser);
    } finally {
      // Runs after a failure as well: later events must not reach this list, and the shared
      // preview has to be back on the login page with its script finished.
      stop();
      await app.page.goto(`${app.serviceOrigin}/mobile/login`);
      await demoPageReady(app.page);
    }
  });
});
