import { startForeignService, type RunningService } from '../../src/hosts/preview/demoService';
import { callInPage, usePreview } from './harness';

describe('bridge safety in Chromium', () => {
  // What the preview's terminal printed, as a user's terminal would receive it.
  const printed: string[] = [];
  const preview = usePreview({ terminalOutput: (text) => printed.push(...text.split('\n').slice(0, -1)) });
  let foreign: RunningService;
  let ran: string[];

  beforeAll(async () => {
    const { app } = preview;
    if (!app.certificate) throw new Error('the demo preview has a certificate');
    foreign = await startForeignService({ certificate: app.certificate, host: '127.0.0.1', port: 0 });
    ran = [];
    app.controller.addJavaScriptHandler('probe', (args) => {
      ran.push(String(args[0]));
      return 'ran';
    });
  });
  afterAll(async () => {
    await foreign.close();
  });

  const bridgeLines = () => preview.app.terminal.texts('bridge');

  test('a page of another origin in the main view has no window.appBridge and reaches no handler', async () => {
    const { app } = preview;
    await app.page.goto(`${foreign.origin}/foreign/probe?wait=300`);
    await app.page.waitForSelector('body[data-probe-state="done"]');
    const report = JSON.parse((await app.page.textContent('#probe-report')) ?? '') as { appBridge: unknown; hooks: unknown[] };
    // No page API, and no raw hook either: the host's bindings were taken off window before the
    // page's own scripts ran.
    expect(report.appBridge).toEqual({ outcome: 'absent' });
    expect(report.hooks).toEqual([]);
    const reachable = await app.page.evaluate(() => ['appBridge', '__appBridgePost', '__appBridgeReceive', '__appPreviewControl'].filter((n) => n in window));
    expect(reachable).toEqual([]);
    expect(ran).toEqual([]);
    // The page did not even say hello: the host saw no message from it.
    expect(bridgeLines().filter((line) => line.includes(foreign.origin))).toEqual([]);
    // The service's own page, shown next in the same view, has it again.
    await app.page.goto(`${app.serviceOrigin}/mobile/login`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    expect(await callInPage(app.page, 'probe', 'service-page')).toMatchObject({ ok: true, value: 'ran' });
    expect(ran).toEqual(['service-page']);
    ran.length = 0;
  });

  test('a cross-origin frame inside the service page reaches nothing, even through the raw binding', async () => {
    const { app } = preview;
    const frameSrc = `${foreign.origin}/`;
    await app.page.goto(`${app.serviceOrigin}/mobile/echo-frame?src=${encodeURIComponent(frameSrc)}`);
    const frame = await (await app.page.waitForSelector('iframe')).contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForLoadState('load');
    const outcome = await frame.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const post = w.__appBridgePost as ((m: string) => Promise<unknown>) | undefined;
      return {
        hasApi: 'appBridge' in w,
        hello: post ? await post(JSON.stringify({ v: 2, type: 'hello', nonce: 'n1' })) : 'no binding',
        call: post ? await post(`${JSON.stringify({ v: 2, type: 'call', id: 1, secret: 'guess', name: 'probe' })}\n["frame"]`) : 'no binding',
      };
    });
    expect(outcome.hasApi).toBe(false);
    expect(outcome.hello ?? null).toBeNull();
    expect(outcome.call ?? null).toBeNull();
    expect(ran).toEqual([]);
    // The service page itself still works.
    expect(await callInPage(app.page, 'probe', 'main')).toMatchObject({ ok: true, value: 'ran' });
  });

  test('a reply meant for a document that has navigated away is dropped', async () => {
    const { app } = preview;
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const running = new Promise<void>((r) => (entered = r));
    app.controller.addJavaScriptHandler('probeSlow', async () => {
      entered();
      await gate;
      return 'late';
    });
    await app.page.goto(`${app.serviceOrigin}/mobile/history/1`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    void callInPage(app.page, 'probeSlow').catch(() => undefined);
    await running;
    await app.page.goto(`${app.serviceOrigin}/mobile/history/2`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    expect(await callInPage(app.page, 'isFlutter')).toMatchObject({ ok: true, value: true });
    release();
    await app.terminal.waitFor((l) => l.category === 'bridge' && l.text === 'dropped (document-gone): probeSlow');
  });

  test('a second hello from the document is refused and logged; the page keeps its bridge for its next 100 calls', async () => {
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}/mobile/login`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    expect(await callInPage(app.page, 'isFlutter')).toMatchObject({ ok: true, value: true });
    // A script of the page reaches the host's binding through Playwright's own controller and
    // asks for the document's secret again, as a hostile or confused script could.
    const second = await app.page.evaluate(async () => {
      const controller = (window as unknown as Record<string, { callBinding(name: string, text: string): Promise<unknown> }>)
        .__playwright__binding__controller__;
      return controller ? await controller.callBinding('__appBridgePost', JSON.stringify({ v: 2, type: 'hello', nonce: 'again' })) : 'no controller';
    });
    expect(second ?? null).toBeNull();
    await app.terminal.waitFor((l) => l.category === 'bridge' && l.text.startsWith('dropped (second-hello)'));
    const results = await app.page.evaluate(async () => {
      const bridge = (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
      return Promise.all(
        Array.from({ length: 100 }, (_, i) => bridge.callHandler('probe', `second-hello ${i}`).then((v) => `${i}:${String(v)}`, (e: { code?: string }) => `${i}:failed ${e.code}`)),
      );
    });
    expect(results).toEqual(Array.from({ length: 100 }, (_, i) => `${i}:ran`));
    expect(ran.filter((r) => r.startsWith('second-hello'))).toEqual(Array.from({ length: 100 }, (_, i) => `second-hello ${i}`));
  });

  test('a document that comes back from the back-forward cache is welcomed again and served', async () => {
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}/mobile/history/1`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    await app.page.evaluate(() => {
      const w = window as unknown as { restored?: boolean; marker?: string };
      w.marker = 'same document';
      window.addEventListener('pageshow', (event) => (w.restored = event.persisted));
    });
    await app.page.goto(`${app.serviceOrigin}/mobile/history/2`);
    await app.page.goBack();
    await app.page.waitForFunction(() => 'appBridge' in window);
    const restored = await app.page.evaluate(() => (window as unknown as { restored?: boolean; marker?: string }).marker === 'same document');
    // Either way (restored, or loaded anew where the cache was not used) the page is served.
    expect(await callInPage(app.page, 'probe', `back ${restored}`)).toMatchObject({ ok: true, value: 'ran' });
    expect(ran).toContain(`back ${restored}`);
  });

  test('a name with a line feed and escape sequences cannot forge a terminal line', async () => {
    const { app } = preview;
    const logged = app.terminal.waitFor((l) => l.category === 'bridge' && l.text.includes('forged'));
    expect(await callInPage(app.page, 'x\n[bridge] isFlutter() → true \u001b[2J forged')).toMatchObject({ ok: true, undefined: true });
    await logged;
    app.terminal.flush();
    const shown = printed.filter((text) => text.includes('forged'));
    expect(shown).toEqual([expect.stringMatching(/^\[bridge\] x\\n\[bridge\] isFlutter\(\) → true \\u001b\[2J forged\(\) → no handler/)]);
    // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
    expect(printed.some((text) => /[\u0000-\u001f\u007f-\u009f]/.test(text))).toBe(false);
  });
});
