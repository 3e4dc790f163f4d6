/*
 * Compares the exact lines one shared preview prints for a call. Everything printed gathers in a
 * single growing array, and linesOf cuts out the part that belongs to one action by flushing
 * before it and making a marker call after it. The tests share the preview and its terminal, so a
 * test that changes a switch has to put it back.
 */
import { callInPage, usePreview } from './harness';

/**
 * What the terminal prints, as a developer's terminal receives it: by default a bridge call
 * prints its one "[bridge]" line (and what the app itself prints, such as webLog's line); the
 * label's debug and console lines are printed with --verbose only.
 */
describe('the terminal, one line per call', () => {
  // Never emptied, so positions in it stay valid for linesOf. One write may carry several lines,
  // so the text is split and blank pieces are dropped.
  const printed: string[] = [];
  const preview = usePreview({ terminalOutput: (text) => printed.push(...text.split('\n').filter((line) => line !== '')) });

  /** The lines printed while `make` ran, once its lines are out. */
  async function linesOf(make: () => Promise<unknown>): Promise<string[]> {
    const { app } = preview;
    // Pushes out what earlier calls left waiting, so that those lines fall before the remembered
    // length and are not counted for this action.
    app.terminal.flush();
    const before = printed.length;
    await make();
    // Lines of a call are written once its reply has left; a later call's line marks the end.
    await callInPage(app.page, 'end-of-case');
    // The marker name has no handler, but such a call still gets its bridge line. The terminal
    // having the line does not mean it is printed, hence the flush that follows.
    await app.terminal.waitFor((line) => line.category === 'bridge' && line.text.startsWith('end-of-case('));
    app.terminal.flush();
    return printed.slice(before).filter((line) => !line.startsWith('[bridge] end-of-case('));
  }

  test('headless, the demo page makes one call at load, without a click: its [bridge] line and its result show', async () => {
    const { app } = preview;
    await app.terminal.waitFor((line) => line.category === 'bridge' && /^isFlutter\(\) → true \(/.test(line.text), 5000);
    await app.page.waitForSelector('#results-log li.entry[data-name="isFlutter"][data-outcome="resolved"]');
  });

  // Each pattern stops at the opening bracket, leaving what stands inside it open. The last row
  // shows that a name without a handler is reported in the same single-line form.
  test.each([
    ['isFlutter', [] as unknown[], /^\[bridge\] isFlutter\(\) → true \(/],
    ['currentUser', [], /^\[bridge\] currentUser\(\) → null \(/],
    ['noSuchHandler', [1], /^\[bridge\] noSuchHandler\(1\) → no handler \(/],
  ])('%s prints one line: its [bridge] line', async (name, args, line) => {
    const lines = await linesOf(() => callInPage(preview.app.page, name, ...args));
    // The array must match in length too, so a stray debug or console line fails the test.
    expect(lines).toEqual([expect.stringMatching(line)]);
  });

  test("signInGoogle prints the stand-ins' lines (what a phone shows as dialogs) and its [bridge] line, not the label's", async () => {
    const lines = await linesOf(() => callInPage(preview.app.page, 'signInGoogle'));
    expect(lines).toEqual([
      expect.stringMatching(/^\[platform\] Google Sign-In \(stand-in\): account chooser → success$/),
      expect.stringMatching(/^\[platform\] hosted auth \(stand-in\): signed in /),
      expect.stringMatching(/^\[bridge\] signInGoogle\(\) → "/),
    ]);
  });

  test("webLog prints the app's own console line and its [bridge] line, not the label's", async () => {
    const lines = await linesOf(() => callInPage(preview.app.page, 'webLog', 'one line'));
    expect(lines).toEqual(['webLog : one line', expect.stringMatching(/^\[bridge\] webLog\("one line"\) → null \(/)]);
  });

  test('a call the page refuses (no JSON form) prints one [bridge] line with the reason', async () => {
    const { app } = preview;
    // Kept outside the callback because linesOf discards what the action returns.
    let refused: unknown;
    const lines = await linesOf(async () => {
      // Both ends of the promise become a plain text, so a call that went through by mistake would
      // show as 'resolved' and not as a thrown error.
      refused = await app.page.evaluate(() =>
        (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge.callHandler('webLog', NaN).then(
          () => 'resolved',
          (error: { code?: string }) => error.code,
        ),
      );
    });
    expect(refused).toBe('bad-arguments');
    expect(lines).toEqual(['[bridge] webLog(…) ✗ refused on the page, bad-arguments: The arguments have no JSON form: arguments[0] is NaN.']);
  });

  test('with the verbose switch on, the label lines are printed too', async () => {
    const { app } = preview;
    app.terminal.verbose = true;
    try {
      const lines = await linesOf(() => callInPage(app.page, 'isFlutter'));
      expect(lines).toEqual([
        '[debug] Call JavaScriptHandler: isFlutter',
        'Call JavaScriptHandler: isFlutter',
        expect.stringMatching(/^\[bridge\] isFlutter\(\) → true \(/),
      ]);
    } finally {
      // Left on, the switch would add label lines to what later tests print. The finally block
      // resets it even when the expectation fails.
      app.terminal.verbose = false;
    }
  });

  test('a resource that fails to load is named in its page console line', async () => {
    const { app } = preview;
    const missing = `${app.serviceOrigin}/mobile/no-such-picture.png`;
    // The promise settles on the image's error event, so the action lasts until the load has
    // failed. The lines returned are ignored: linesOf serves here to wait until the terminal has
    // caught up.
    await linesOf(() => app.page.evaluate((src) => new Promise((done) => {
      const image = new Image();
      image.onerror = done;
      image.src = src;
    }), missing));
    // The address is escaped before it goes into the pattern, so that each dot in it matches a dot
    // only and not any character.
    expect(app.terminal.texts('page')).toContainEqual(expect.stringMatching(new RegExp(`^error: Failed to load resource: .*404.* \\(${missing.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\)$`)));
  });
});
