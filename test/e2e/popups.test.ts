/*
 * Opens popup windows through "windowOpen" and checks how they stack, close, talk over their
 * message channel and refuse bad addresses. Tests usually open windows with openPopup, act in
 * them, and then compare the windows Chromium shows with the depth of the navigator, which must
 * agree. One preview serves the whole file, so the stack is emptied after each test, and log
 * checks that could match older lines start from a count taken beforehand.
 */
import type { Page } from 'playwright-core';
import { callInPage, demoPageReady, usePreview } from './harness';

const preview = usePreview();
afterEach(async () => {
  // Each test leaves the main screen on top; a failed one must not leave popups for the next.
  const { navigator } = preview.app.ui;
  // The depth counts popups only, so at 0 the main screen is on top and must not be popped.
  while (navigator.depth > 0) navigator.pop();
});

const popupUrl = (query: string) => `${preview.app.serviceOrigin}/mobile/popup?${query}`;

/** Calls "windowOpen" from the service page and resolves with the popup's window once its page is up. */
async function openPopup(args: unknown[], ready = '#popup-status[data-channel="present"]'): Promise<Page> {
  const { app } = preview;
  // The wait starts before the call, since the window may open before the call has answered.
  const opened = app.context.waitForEvent('page');
  await expect(callInPage(app.page, 'windowOpen', ...args)).resolves.toEqual({ ok: true, value: true, undefined: false });
  const popup = await opened;
  await popup.waitForSelector(ready);
  return popup;
}

/** The back key in a popup's window; the window closes while the key is still down. */
const pressBack = (page: Page) => page.keyboard.press('Alt+ArrowLeft').catch(() => undefined);

const closed = (page: Page) => (page.isClosed() ? Promise.resolve() : page.waitForEvent('close').then(() => undefined));

describe('popup windows in Chromium', () => {
  test('two stacked popups: the close address pops only the top one, and the main page is kept', async () => {
    const { app } = preview;
    const mainUrl = app.page.url();
    const first = await openPopup([{ url: popupUrl('name=first') }]);
    const second = await openPopup([{ url: popupUrl('name=second') }]);
    expect(app.ui.navigator.depth).toBe(2);
    expect(await second.textContent('#popup-name')).toBe('Popup: second');

    await second.click('#popup-close-link');
    await closed(second);
    expect(first.isClosed()).toBe(false);
    expect(app.ui.navigator.depth).toBe(1);
    expect(app.terminal.texts('console')).toContain('url ::: uniwebview://webviewclose?result=1');

    // The first close has already logged the same address, so only lines from here on can prove
    // that this button logged it as well.
    const lines = app.terminal.texts('console').length;
    await first.click('#popup-close');
    await closed(first);
    expect(app.ui.navigator.depth).toBe(0);
    expect(app.terminal.texts('console').slice(lines)).toContain('url ::: uniwebview://webviewclose?result=1');
    expect(app.page.url()).toBe(mainUrl);
    // The main page's bridge still answers, so closing both popups left its document working.
    await expect(callInPage(app.page, 'isFlutter')).resolves.toMatchObject({ ok: true, value: true });
  });

  test('the channel "default" is there before the page\'s scripts; messages are decoded, dropped, and failures reported', async () => {
    const { app } = preview;
    const popup = await openPopup([{ url: popupUrl('name=talker') }]);
    const unhandled = app.terminal.texts('unhandled').length;
    await popup.click('#popup-post');
    await app.terminal.waitFor((l) => l.text.startsWith('popup') && l.text.includes('channel "default": uniwebview://message?args='));
    await popup.click('#popup-post-bad');
    const failure = await app.terminal.waitFor((l) => l.category === 'unhandled' && l.text.includes('message format error'));
    expect(failure.text).toContain('popup message channel "default"');
    // The address itself is well formed and its argument decodes to "{not json", so the failure
    // comes from parsing the JSON and not from the address.
    await popup.evaluate(() => {
      (window as unknown as { default: { postMessage(t: string): void } }).default.postMessage(`x://y?args=${encodeURIComponent('{not json')}`);
    });
    await app.terminal.waitFor((l) => l.category === 'unhandled' && l.text.includes('JsonFormatError'));
    // Exactly two more: one for the bad message and one for the broken JSON. The good message adds
    // none.
    expect(app.terminal.texts('unhandled')).toHaveLength(unhandled + 2);
    // The channel goes on, and the page was told nothing: it is still the same document.
    await popup.click('#popup-post');
    // The page counts its own three button posts: good, bad, good. The message sent through
    // evaluate goes round those buttons and is not counted.
    expect(await popup.textContent('#popup-sent')).toBe('3');
    expect(app.ui.navigator.depth).toBe(1);
    // The channel object cannot be replaced by the page, and the raw binding is gone.
    expect(
      await popup.evaluate(() => {
        // If the assignment took effect, the first entry of the result would be "undefined"
        // instead of "function".
        const w = window as unknown as Record<string, unknown>;
        w.default = null;
        return [typeof (w.default as { postMessage?: unknown } | null)?.postMessage, '__popupChannelPost' in w];
      }),
    ).toEqual(['function', false]);

    await popup.click('#popup-post-close');
    await closed(popup);
    expect(app.ui.navigator.depth).toBe(0);
  });

  test('the close prefix inside another address\'s query loads normally', async () => {
    const { app } = preview;
    const popup = await openPopup([{ url: popupUrl('name=start') }]);
    const lines = app.terminal.texts('console').length;
    await Promise.all([popup.waitForURL(/after=uniwebview/), popup.click('#popup-next')]);
    await popup.waitForSelector('#popup-status[data-channel="present"]');
    expect(await popup.textContent('#popup-name')).toBe('Popup: start (next)');
    // No address was logged as checked for closing, although the new one contains the close prefix
    // in its query: only an address that begins with it counts.
    expect(app.terminal.texts('console').slice(lines).filter((t) => t.startsWith('url ::: '))).toEqual([]);
    expect(app.ui.navigator.depth).toBe(1);
    // A frame's navigation is checked too: the close address in a frame pops the popup.
    await popup.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      frame.src = 'uniwebview://webviewclose?from=frame';
    });
    await closed(popup);
    expect(app.terminal.texts('console')).toContain('url ::: uniwebview://webviewclose?from=frame');
  });

  test('the demo page\'s "Open two popups" stacks "first" under "second"', async () => {
    const { app } = preview;
    const pages: Page[] = [];
    // Starts as an empty function so that it has a value before the promise below puts its
    // resolver here.
    let bothOpen: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (bothOpen = resolve));
    const collect = (page: Page) => {
      // `push` returns the new length, so the promise resolves with the second window.
      if (pages.push(page) === 2) bothOpen();
    };
    app.context.on('page', collect);
    try {
      await app.page.click('#popups-open-two');
      await opened;
      for (const page of pages) await demoPageReady(page);
      const names = await Promise.all(pages.map((page) => page.getAttribute('#popup-name', 'data-name')));
      // A copy is sorted, because `names` must stay in step with `pages` for the lookup below. The
      // windows may be reported in either order.
      expect([...names].sort()).toEqual(['first', 'second']);
      const second = pages[names.indexOf('second')] as Page;
      await second.click('#popup-post-close');
      await closed(second);
      expect(pages.filter((page) => page.isClosed())).toEqual([second]);
    } finally {
      // Without this, the listener would go on collecting the windows of later tests.
      app.context.off('page', collect);
    }
  });

  test.each<[string, string, string]>([
    ['spaces as %20', 'name=with spaces', 'with spaces'],
    ['an existing escape escaped again', 'name=%41', '%41'],
  ])('the address is encoded as a full URI: %s', async (_case, query, shownName) => {
    const popup = await openPopup([{ url: popupUrl(query) }]);
    // The percent sign is itself escaped, so "%41" is sent as "%2541". The page decodes it once
    // and shows "%41"; without the second escape it would show "A".
    expect(popup.url()).toBe(popupUrl(query === 'name=%41' ? 'name=%2541' : 'name=with%20spaces'));
    expect(await popup.getAttribute('#popup-name', 'data-name')).toBe(shownName);
  });

  test('the back key in a popup pops the top popup only', async () => {
    const { app } = preview;
    const first = await openPopup([{ url: popupUrl('name=one') }]);
    const second = await openPopup([{ url: popupUrl('name=two') }]);
    await pressBack(second);
    await closed(second);
    expect(first.isClosed()).toBe(false);
    expect(app.ui.navigator.depth).toBe(1);
    // The remaining popup is closed through the app's own back call, where the one above it was
    // closed by the key pressed in its window.
    await app.ui.back();
    await closed(first);
    expect(app.ui.navigator.depth).toBe(0);
  });

  test('"windowOpen" without a text "url" answers true and the popup shows why it is empty', async () => {
    // 42 is an argument of the right form with a "url" that is not text, so the call still
    // succeeds and the popup carries the explanation.
    const popup = await openPopup([{ url: 42 }], '#popup-error-title');
    expect(await popup.textContent('#popup-error-message')).toContain('"windowOpen" needs a text under "url"');
    await pressBack(popup);
    await closed(popup);
  });

  test.each(['javascript:document.title="ran"', 'data:text/html,<title>ran</title>', 'file:///etc/hostname'])(
    '"windowOpen" with %s answers true and the popup shows the error page with the reason, loading nothing',
    async (url) => {
      const popup = await openPopup([{ url }], '#popup-error-title');
      expect(await popup.textContent('#popup-error-message')).toContain('A popup opens https and http addresses only');
      // The first two addresses would set the title to "ran" if they were loaded. The file address
      // leaves no such mark, so for it the error message is the telling check.
      expect(await popup.title()).not.toBe('ran');
      await pressBack(popup);
      await closed(popup);
    },
  );

  // Here the argument itself is absent or is not an object, so the call fails, unlike a bad "url"
  // inside an object, which still opens a popup with an error page.
  test.each<[string, unknown[]]>([
    ['no argument', []],
    ['a text argument', ['https://example.test/']],
  ])('"windowOpen" with %s fails and opens nothing', async (_case, args) => {
    const { app } = preview;
    const pages = app.context.pages().length;
    const result = await callInPage(app.page, 'windowOpen', ...args);
    expect(result).toMatchObject({ ok: false, code: 'error' });
    expect(app.ui.navigator.depth).toBe(0);
    expect(app.context.pages()).toHaveLength(pages);
  });
});
