/*
 * Checks that going back walks through the history before it leaves the app, and that a pull at
 * the top or Alt+R reloads the page. Each test has a preview of its own, since the first one ends
 * with its app exited.
 */
import { usePreview } from './harness';

describe('back key and pull-to-refresh in Chromium', () => {
  const preview = usePreview({}, 'each');

  test('the back key walks back through the history and leaves the app at its start', async () => {
    const { app } = preview;
    const start = app.page.url();
    const page2 = new URL('/mobile/history/2', app.serviceOrigin).href;
    const page3 = new URL('/mobile/history/3', app.serviceOrigin).href;
    await app.page.goto(page2);
    await app.page.goto(page3);

    let left = false;
    // Attached before the first step back and not awaited, so that `left` would show an exit that
    // came too early.
    void app.exited.then((reason) => (left = reason === 'back'));
    await app.page.keyboard.press('Alt+ArrowLeft');
    await app.page.waitForURL(page2);
    await app.ui.back();
    await app.page.waitForURL(start);
    expect(left).toBe(false);
    await app.ui.back();
    await expect(app.exited).resolves.toBe('back');
  });

  test('pulling down at the top reloads the page, and the load ends the indicator', async () => {
    const { app } = preview;
    const refresh = app.pullToRefresh.created[0];
    expect(refresh?.settings).toEqual({ color: { alpha: 255, red: 33, green: 150, blue: 243 }, enabled: true });
    // Each document load has its own time origin, so a changed value proves a reload although the
    // address stays the same.
    const marker = async () => app.page.evaluate(() => performance.timeOrigin);
    const before = await marker();

    // A real touch drag from the top of the page, through Chromium's touch emulation.
    const cdp = await app.context.newCDPSession(app.page);
    // The protocol wants an empty list of points for touchEnd, since no finger is left on the
    // screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 100);
    // From the start at 100, these moves pull the page down by 40, 100 and then 160 pixels.
    for (const y of [140, 200, 260]) await touch('touchMove', y);
    await touch('touchEnd', 260);

    await app.page.waitForFunction((t) => performance.timeOrigin !== t, before);
    await app.page.waitForLoadState('load');
    await app.terminal.waitFor((l) => l.text === 'refresh indicator ended');
    expect(refresh?.refreshing).toBe(false);
    expect(await marker()).not.toBe(before);

    const second = await marker();
    await app.page.keyboard.press('Alt+R');
    await app.page.waitForFunction((t) => performance.timeOrigin !== t, second);
  });
});
