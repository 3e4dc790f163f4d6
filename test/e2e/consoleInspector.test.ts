/*
 * Works the dev console as a developer would and checks both ends: what the console shows and what
 * the app page experiences. The first suite keeps one preview and one console page, and its tests
 * build on each other, since later ones look at rows that earlier calls left in the list. Calls
 * come from the app page or the console's form. Device settings are changed in the console, and
 * most are read back by code evaluated in the app page; they are set back before the test ends.
 * The second suite opens a preview of its own, because its last step ends it.
 */
import type { Page } from 'playwright-core';
import { callInPage, eventually, usePreview, usePreviews, type Preview } from './harness';
import { PREVIEW_TOKEN_PATTERN } from './secrets';

/** Opens the preview's dev console in a context of the app's browser that may use the clipboard. */
async function openConsolePage(app: Preview): Promise<Page> {
  const browser = app.context.browser();
  if (!browser || !app.console) throw new Error('no browser or no console');
  // The clipboard helper could not read without these permissions. The fixed viewport gives the
  // checks on heights and drawn rows the same layout on each run.
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'], viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  await page.goto(app.console.newAddress());
  await page.waitForSelector('#connection.live');
  return page;
}

/**
 * Reads through the console page itself, so a test sees what that page's copy buttons wrote.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A row of the call list: the newest of `name` (and of `outcome`, when given). */
const rowOf = (name: string, outcome?: string) => `#calls .call-row[data-name="${name}"]${outcome === undefined ? '' : `[data-outcome="${outcome}"]`}`;

/** Opens the newest row of `name` in the detail pane. */
async function openNewest(consolePage: Page, name: string): Promise<void> {
  // The list runs from oldest to newest, so the last matching row is the newest one drawn.
  await consolePage.locator(rowOf(name)).last().click();
  await consolePage.waitForSelector(`#call-detail[data-name="${name}"]`);
}

describe('the dev console as an inspector, driven in Chromium', () => {
  const preview = usePreview({ withControl: true });
  let consolePage: Page;

  beforeAll(async () => {
    consolePage = await openConsolePage(preview.app);
  });

  test('a signInGoogle outcome opens as a tree with its tokens masked, and copies as text and as page code', async () => {
    const { app } = preview;
    const answer = await callInPage(app.page, 'signInGoogle');
    if (!answer.ok) throw new Error(`signInGoogle failed: ${String(answer.message)}`);
    // The page gets the real tokens in its answer; they are collected here so that the console's
    // text and the clipboard can be searched for them. matchAll throws when the pattern lacks the
    // g flag.
    const tokens = [...JSON.stringify(answer.value).matchAll(new RegExp(PREVIEW_TOKEN_PATTERN, 'g'))].map((m) => m[0]);
    // With no tokens the loops below would pass without checking anything.
    expect(tokens.length).toBeGreaterThan(0);
    await consolePage.waitForSelector(rowOf('signInGoogle', 'value'));
    await openNewest(consolePage, 'signInGoogle');

    // The outcome is a JSON text: it shows as the record it holds, a tree whose members open and close.
    const outcome = consolePage.locator('#call-detail-outcome');
    // Finds a tree member by its own key. The :scope steps accept only a key on the member's own
    // line, otherwise each enclosing member would match as well, and the anchored pattern keeps
    // "profile" from also matching a longer key such as "profileName".
    const member = (key: string) => outcome.locator('.json-member', { has: consolePage.locator(':scope > .json-line > .json-key', { hasText: new RegExp(`^"${key}"$`) }) }).first();
    await member('additionalUserInfo').waitFor();
    expect(await outcome.locator('.json-text-mark').first().textContent()).toMatch(/JSON text/);
    for (const secret of ['credential', 'stsTokenManager']) {
      // The mask replaces the member's whole value, so its own line holds a plain string with
      // nothing to open below it.
      expect(await member(secret).locator(':scope > .json-line > .json-string').textContent()).toBe('"***"');
    }
    const profile = member('profile');
    const email = profile.locator('.json-key', { hasText: '"email"' });
    // isVisible answers false for a missing element as well as for a hidden one, so the key is
    // first shown to be there; the later false then comes from closing the member.
    expect(await email.count()).toBe(1);
    expect(await email.isVisible()).toBe(true);
    await profile.locator(':scope > .json-line > .json-toggle').click();
    expect(await profile.getAttribute('data-open')).toBe('false');
    expect(await email.isVisible()).toBe(false);
    await profile.locator(':scope > .json-line > .json-toggle').click();
    expect(await email.isVisible()).toBe(true);
    // textContent includes text that is in the document but not displayed, so closed parts of the
    // tree are searched too.
    const shown = (await consolePage.textContent('#console-main')) ?? '';
    for (const token of tokens) expect(shown).not.toContain(token);

    await consolePage.click('#call-copy-outcome');
    // Two parses are needed: the outcome is itself a JSON text, so the clipboard holds a quoted
    // string. The first parse gives the text inside the quotes, the second the record.
    const copied = JSON.parse(await clipboard(consolePage)) as string;
    const record = JSON.parse(copied) as { stsTokenManager: unknown; credential: unknown; additionalUserInfo: { profile: { email: string } } };
    expect(record).toMatchObject({ stsTokenManager: '***', credential: '***', additionalUserInfo: { profile: { email: expect.stringContaining('@') } } });
    for (const token of tokens) expect(copied).not.toContain(token);

    await consolePage.click('#call-copy-code');
    expect(await clipboard(consolePage)).toBe('await appBridge.callHandler("signInGoogle");');

    await callInPage(app.page, 'webLog', { note: 'to the console', token: 'secret-value-123' }, 7);
    await consolePage.waitForSelector(rowOf('webLog'));
    await openNewest(consolePage, 'webLog');
    await consolePage.click('#call-copy-code');
    // The arguments follow the name in the order of the call. The token is masked in the copied
    // code too, while 7 stays a number without quotes.
    expect(await clipboard(consolePage)).toBe('await appBridge.callHandler("webLog", {"note":"to the console","token":"***"}, 7);');
  });

  test('a row is one line however long its outcome, and the header keeps its height whatever the label', async () => {
    const { app } = preview;
    const headerHeight = () => consolePage.$eval('header', (header) => header.getBoundingClientRect().height);
    const before = await headerHeight();
    await callInPage(app.page, 'webLog', `a long label ${'x'.repeat(600)}\nover two lines`);
    // The wanted words stand at the very end of the text, after 600 letters and a line break, so
    // finding them shows that the whole label has arrived before the header is measured.
    await consolePage.waitForFunction(() => (document.querySelector('#label')?.textContent ?? '').includes('over two lines'));
    expect(await headerHeight()).toBe(before);
    expect(await consolePage.textContent('#label-help')).toMatch(/setLabel/);

    // A call with a short outcome, to compare with the long one of signInGoogle.
    await callInPage(app.page, 'isFlutter');
    await consolePage.waitForSelector(rowOf('isFlutter'));
    const heights = await consolePage.$$eval('#calls .call-row', (rows) =>
      rows.map((row) => {
        const outcome = row.querySelector('.call-outcome') as HTMLElement;
        // parseFloat turns a computed value such as "18px" into 18. A scrollWidth above the
        // clientWidth means that the text is wider than its cell and is cut off.
        return { name: (row as HTMLElement).dataset.name, height: row.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(outcome).lineHeight), cut: outcome.scrollWidth > outcome.clientWidth };
      }),
    );
    // This row comes from the first test, so that test has to run before this one.
    const long = heights.find((row) => row.name === 'signInGoogle');
    expect(long?.cut).toBe(true);
    for (const row of heights) {
      expect(row.height).toBeGreaterThanOrEqual(row.lineHeight);
      // Less than two lines means that nothing wraps: with a line height of 18, a row of 24 passes
      // and one of 36 fails.
      expect(row.height).toBeLessThan(2 * row.lineHeight);
    }
    // A set keeps one entry for each distinct height, so size 1 means that long and short outcomes
    // give equal rows.
    expect(new Set(heights.map((row) => row.height)).size).toBe(1);
    console.log(`call row height ${heights[0]?.height} px, outcome line height ${heights[0]?.lineHeight} px`);
    // One time format: 24-hour, with milliseconds.
    const times = await consolePage.$$eval('#calls .call-row .call-time', (cells) => cells.map((cell) => cell.textContent));
    // 23:59:59.007 matches; 24:00:00.000 and a time without milliseconds do not.
    for (const time of times) expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}$/);
    await consolePage.waitForSelector('#files li');
    const fileTimes = await consolePage.$$eval('#files li .file-time', (cells) => cells.map((cell) => cell.textContent));
    expect(fileTimes.length).toBeGreaterThan(0);
    for (const time of fileTimes) expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}$/);
  });

  test("a call made from the console's form runs in the page, as the page's own code sees, and its outcome shows; a call replays", async () => {
    const { app } = preview;
    // The page's own code: it sees what its document serialises, as a page's instrumentation would.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenByPage: string[] }).seenByPage = seen;
      const stringify = JSON.stringify;
      // The wrapper calls the saved original, not itself, and returns its result, so the page
      // works as before. It stays in place until the document is replaced.
      JSON.stringify = ((value: unknown, ...rest: never[]) => {
        const text = stringify(value, ...rest) as string;
        // A call's arguments are serialised as one array, so only arrays are recorded. A call with
        // one string leaves the text ["from the console form"].
        if (Array.isArray(value)) seen.push(text);
        return text;
      }) as typeof JSON.stringify;
    });
    const seenByPage = () => app.page.evaluate(() => (window as unknown as { seenByPage: string[] }).seenByPage);

    await consolePage.fill('#call-form-name', 'webLog');
    await consolePage.fill('#call-form-args', '["from the console form"]');
    await consolePage.click('#call-form-send');
    await consolePage.waitForSelector('#call-form-result[data-outcome="value"]');
    expect(await consolePage.textContent('#call-form-result')).toContain('null');
    // This text can only have been recorded in the app page, so the form's call ran there and not
    // in the console.
    expect(await seenByPage()).toContain('["from the console form"]');
    await app.terminal.waitFor((line) => line.text === 'webLog : from the console form', 2000);
    await consolePage.waitForSelector(rowOf('webLog'));

    await consolePage.fill('#call-form-name', 'isFlutter');
    await consolePage.fill('#call-form-args', '[]');
    await consolePage.click('#call-form-send');
    // The name is part of the selector because the webLog result above also had the outcome
    // "value"; without it the wait could be satisfied by the old result.
    await consolePage.waitForSelector('#call-form-result[data-outcome="value"][data-name="isFlutter"]');
    expect(await consolePage.textContent('#call-form-result .json-root')).toBe('true');

    // Arguments that are no JSON array are refused in the console, before anything is called.
    await consolePage.fill('#call-form-args', '{"not": "a list"}');
    await consolePage.click('#call-form-send');
    await consolePage.waitForSelector('#call-form-result[data-outcome="invalid"]');

    // Counted before the replay, so that the wait below can tell a new row from those already
    // there.
    const webLogs = await consolePage.locator(rowOf('webLog')).count();
    await openNewest(consolePage, 'webLog');
    await consolePage.click('#call-replay');
    await consolePage.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length > count, [rowOf('webLog'), webLogs] as const);
    // One entry comes from the form and one from the replay. The text is the same both times, so
    // the replay sent the original arguments.
    expect((await seenByPage()).filter((text) => text === '["from the console form"]')).toHaveLength(2);
  });

  test('a call the page refuses is listed with its reason', async () => {
    const { app } = preview;
    // NaN has no JSON form and would silently become null when serialised, so the bridge has to
    // refuse it. Both branches return a plain string, so the test can compare the error's code
    // directly.
    const code = await app.page.evaluate(() =>
      (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge.callHandler('webLog', NaN).then(
        () => 'resolved',
        (error: { code?: string }) => error.code,
      ),
    );
    expect(code).toBe('bad-arguments');
    await consolePage.waitForSelector(rowOf('webLog', 'refused'));
    expect(await consolePage.locator(rowOf('webLog', 'refused')).last().textContent()).toContain('arguments[0] is NaN');
    await consolePage.selectOption('#call-filter-outcome', 'refused');
    // Waits until the rows of other outcomes are gone, so that the comparison below does not read
    // the list as it was before the filter.
    await consolePage.waitForFunction(() => document.querySelector('#calls .call-row:not(.refused)') === null);
    // The single entry also says that no other call of this preview has been refused so far.
    expect(await consolePage.$$eval('#calls .call-row', (rows) => rows.map((row) => (row as HTMLElement).dataset.outcome))).toEqual(['refused']);
    await consolePage.selectOption('#call-filter-outcome', '');
  });

  test('switching to ios changes the user agent, size and density the page sees, and the bridge serves the reloaded page', async () => {
    const { app } = preview;
    const seen = () => app.page.evaluate(() => ({ agent: navigator.userAgent, width: innerWidth, height: innerHeight, scale: devicePixelRatio, portrait: matchMedia('(orientation: portrait)').matches }));
    expect(await seen()).toMatchObject({ width: 412, height: 915, scale: 2.625, portrait: true });
    // Counts the bridge's connection messages in the terminal. The number grows when a page
    // connects, which is how a reload is noticed.
    const connections = () => app.terminal.texts('bridge').filter((text) => text.startsWith('connected: ')).length;
    /** Switches the platform in the console and waits for the page it reloads to be connected. */
    const switchPlatform = async (platform: string) => {
      // Taken before the switch: the reloaded page might connect before a later count, and the
      // wait would then look for yet another connection.
      const before = connections();
      await consolePage.selectOption('#device-platform', platform);
      // The busy mark has to be gone as well, since the platform alone does not say that the
      // switch is finished.
      await consolePage.waitForSelector(`#device[data-platform="${platform}"]:not([data-busy])`);
      await eventually(() => `the page reloaded for ${platform} to be connected`, () => (connections() > before ? true : undefined));
    };
    // Registered before the switch and awaited after it, so the request cannot be missed. The
    // frame check keeps a navigation inside an embedded frame from being taken for the page's own.
    const reload = app.page.waitForRequest((request) => request.isNavigationRequest() && request.frame() === app.page.mainFrame());
    await switchPlatform('ios');
    // The service sees the new user agent from the reloaded document's request on.
    expect(await (await reload).headerValue('user-agent')).toMatch(/iPhone; CPU iPhone OS/);
    // evaluate would run as soon as there is a document; the wait makes sure that the bridge is in
    // place before it is called.
    await app.page.waitForFunction(() => 'appBridge' in window);
    const ios = await seen();
    expect(ios).toMatchObject({ width: 393, height: 852, scale: 3, portrait: true });
    expect(ios.agent).toMatch(/iPhone; CPU iPhone OS/);
    expect(await app.page.evaluate(() => fetch(location.href).then(() => 'fetched'))).toBe('fetched');
    expect(await callInPage(app.page, 'isFlutter')).toEqual({ ok: true, value: true, undefined: false });

    await consolePage.selectOption('#device-size', { label: 'iPhone SE 375×667 @2' });
    // The console shows the size once the switch is done (the window is fitted to it on the way).
    await consolePage.waitForSelector('#device[data-size="iphone-se"]:not([data-busy])');
    expect(await seen()).toMatchObject({ width: 375, height: 667, scale: 2 });

    await switchPlatform('android');
    await app.page.waitForFunction(() => 'appBridge' in window);
    // Going back to android also undoes the iPhone SE size: the values are those from the start of
    // the test.
    expect(await seen()).toMatchObject({ width: 412, height: 915, scale: 2.625, agent: expect.stringContaining('; wv)') });
    expect(await callInPage(app.page, 'isFlutter')).toMatchObject({ ok: true, value: true });
  });

  test("offline makes the page's fetch fail, slow makes it slow; dark mode is what the page's media query says", async () => {
    const { app } = preview;
    // no-store sends each fetch to the network; an answer from the cache would hide both the
    // offline and the slow setting. A failure is turned into the error's name, which for a network
    // failure of fetch is TypeError.
    const fetched = () => app.page.evaluate(() => fetch(`${location.origin}/mobile/login`, { cache: 'no-store' }).then(() => 'fetched', (error: Error) => error.name));
    await consolePage.selectOption('#device-network', 'offline');
    await consolePage.waitForSelector('#device[data-network="offline"]');
    expect(await fetched()).toBe('TypeError');
    await consolePage.selectOption('#device-network', 'slow');
    await consolePage.waitForSelector('#device[data-network="slow"]');
    // The clock starts after the console shows the slow setting, so only the fetch is timed.
    const started = Date.now();
    expect(await fetched()).toBe('fetched');
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    await consolePage.selectOption('#device-network', 'online');
    await consolePage.waitForSelector('#device[data-network="online"]');
    expect(await fetched()).toBe('fetched');

    // Light is confirmed first; otherwise the wait for dark could be met without the switch doing
    // anything.
    expect(await app.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(false);
    await consolePage.selectOption('#device-scheme', 'dark');
    await app.page.waitForFunction(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await consolePage.selectOption('#device-scheme', 'light');
    await app.page.waitForFunction(() => matchMedia('(prefers-color-scheme: light)').matches);

    await consolePage.selectOption('#device-cpu', '4');
    await consolePage.waitForSelector('#device[data-cpu="4"]');
    // Set back before the next test, whose 10,000 calls have a time limit.
    await consolePage.selectOption('#device-cpu', '1');
    await consolePage.waitForSelector('#device[data-cpu="1"]');
  });

  test('10,000 calls: every one is listed, and the rows drawn stay a screenful', async () => {
    const { app } = preview;
    // Calls of the earlier tests are already counted, so the target is relative: with 20 before,
    // the wait is for 10,020.
    const before = Number(await consolePage.getAttribute('#calls', 'data-count'));
    await app.page.evaluate(async () => {
      const bridge = (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
      for (let start = 0; start < 10_000; start += 100) {
        // Each batch of 100 is awaited before the next starts, so at most 100 calls are open at
        // once. The arguments run from 0 to 99 in the first batch and from 9,900 to 9,999 in the
        // last.
        await Promise.all(Array.from({ length: 100 }, (_, i) => bridge.callHandler('isFlutter', start + i)));
      }
    });
    await consolePage.waitForFunction((count) => Number(document.querySelector('#calls')?.getAttribute('data-count')) >= count, before + 10_000, { timeout: 30_000 });
    // data-count tells how many calls are listed, while the document holds only the rows near the
    // visible part; drawing all of them would break this limit.
    expect(await consolePage.locator('#calls .call-row').count()).toBeLessThan(100);
    // Scrolled to its top, the list shows its oldest calls; the filter still picks.
    await consolePage.$eval('#calls-scroll', (box) => (box.scrollTop = 0));
    // The first row drawn has to be the first of the list, so the wait ends when the rows for the
    // new scroll position are drawn.
    await consolePage.waitForFunction(() => document.querySelector('#calls .call-row')?.getAttribute('data-seq') === document.querySelector('#calls')?.getAttribute('data-first'));
    await consolePage.selectOption('#call-filter-name', 'signInGoogle');
    await consolePage.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#calls .call-row')].every((row) => row.dataset.name === 'signInGoogle'));
    await consolePage.selectOption('#call-filter-name', '');
  });
});

describe("the console's back key", () => {
  const previews = usePreviews();

  test('on the start page it asks before it would end the preview; further in the history it goes back at once', async () => {
    const app = await previews.open({ withControl: true });
    const consolePage = await openConsolePage(app);
    let left = false;
    // Not awaited, since the preview is meant to live on for now; the flag records an exit that
    // comes too early.
    void app.exited.then(() => (left = true));

    await consolePage.click('#back');
    await consolePage.waitForSelector('#back-confirm:not([hidden])');
    expect(await consolePage.textContent('#back-confirm')).toMatch(/ends the preview/);
    await consolePage.click('#back-confirm-cancel');
    // waitForSelector waits for a visible element by default, which a hidden one never is, so the
    // state has to be "attached".
    await consolePage.waitForSelector('#back-confirm[hidden]', { state: 'attached' });
    expect(left).toBe(false);
    expect(app.page.isClosed()).toBe(false);

    // The changed query adds a second history entry, so that back has a page to return to.
    await app.page.goto(`${app.serviceOrigin}/mobile/login?second`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    await consolePage.click('#back');
    // Reaching the address without the query shows that back took effect at once, with no
    // confirmation clicked.
    await app.page.waitForURL(`${app.serviceOrigin}/mobile/login`);
    expect(await consolePage.locator('#back-confirm').isHidden()).toBe(true);

    // The page is on the start page again, so the question has to come back before the leave
    // button can be clicked.
    await consolePage.click('#back');
    await consolePage.click('#back-confirm-leave');
    await expect(app.exited).resolves.toBe('back');
  });
});
