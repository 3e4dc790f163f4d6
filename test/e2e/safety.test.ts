/*
 * Loads pages of the service's own origin and of a foreign one in Chromium and checks which of
 * them can reach the app's bridge handlers. The first suite shares one preview, one foreign
 * service and the list `ran`, to which the `probe` handler adds its first argument; a list that
 * did not grow shows that no `probe` call got through. Its first test empties `ran` at the end and
 * its second expects it empty, so their order matters. The second suite uses a preview of its own
 * and measures this process's memory while a huge message is refused.
 */
import type { Frame } from 'playwright-core';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ConsoleFeed, type FeedClient } from '../../src/hosts/preview/console/consoleFeed';
import { REFUSAL_SUMMARY_MS } from '../../src/hosts/preview/log/refusalSummary';
import { HOOKS } from '../../src/bridge/hooks';
import { startForeignService, type RunningService } from '../../src/hosts/preview/demoService';
import type { Preview } from './harness';
import { callInPage, usePreview } from './harness';

/** The foreign probe in a frame of the service's frame test page, loaded (it tries the raw hooks at once). */
async function foreignFrame(app: Preview, foreign: RunningService): Promise<Frame> {
  await app.page.goto(`${app.serviceOrigin}/mobile/echo-frame?src=${encodeURIComponent(`${foreign.origin}/foreign/probe?wait=300`)}`);
  const frame = await (await app.page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no frame');
  // Loaded does not mean that the probe has finished: callers that need its end wait for
  // `data-probe-state="done"` themselves.
  await frame.waitForLoadState('load');
  return frame;
}

/** A console of the dev console's kind that records the messages of its feed. */
function recordingConsole(): FeedClient & { readonly messages: Record<string, unknown>[] } {
  const messages: Record<string, unknown>[] = [];
  return {
    messages,
    write(frame: string) {
      // Takes the JSON after the six characters of `data: ` and skips other lines of the frame, so
      // `data: {"kind":"call"}` is recorded as an object whose `kind` is "call".
      for (const line of frame.split('\n')) if (line.startsWith('data: ')) messages.push(JSON.parse(line.slice(6)) as Record<string, unknown>);
    },
    pendingBytes: 0,
    close: () => undefined,
  };
}

describe('bridge safety in Chromium', () => {
  // What the preview's terminal printed, as a user's terminal would receive it.
  const printed: string[] = [];
  // `slice(0, -1)` drops the empty piece after the final line feed: "a\nb\n" gives "a" and "b".
  // This relies on the output arriving in whole lines.
  const preview = usePreview({ terminalOutput: (text) => printed.push(...text.split('\n').slice(0, -1)) });
  let foreign: RunningService;
  let ran: string[];

  beforeAll(async () => {
    const { app } = preview;
    if (!app.certificate) throw new Error('the demo preview has a certificate');
    // Port 0 lets the system choose a free port. A different port is enough to make a different
    // origin, even on the same host and with the same certificate.
    foreign = await startForeignService({ certificate: app.certificate, host: '127.0.0.1', port: 0 });
    ran = [];
    // The argument is recorded before the answer is given, so a call that ran leaves its trace
    // even if the reply gets lost.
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
    // A missing report becomes the empty string, on which `JSON.parse` throws, so a page that
    // wrote no report can't pass.
    const report = JSON.parse((await app.page.textContent('#probe-report')) ?? '') as { appBridge: unknown; hooks: unknown[] };
    // No page API, and no raw hook either: the host's bindings were taken off window before the
    // page's own scripts ran.
    expect(report.appBridge).toEqual({ outcome: 'absent' });
    expect(report.hooks).toEqual([]);
    // `in` asks whether the name exists, not what it holds: a binding left on `window` with the
    // value undefined would still be found.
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
    // The next test expects an empty list before it makes its own call from the service page.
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
      // A call is a JSON header, a line feed, then the arguments as a JSON array, here
      // `["frame"]`. The secret is made up, so both the frame and the secret are wrong.
      return {
        hasApi: 'appBridge' in w,
        hello: post ? await post(JSON.stringify({ v: 2, type: 'hello', nonce: 'n1' })) : 'no binding',
        call: post ? await post(`${JSON.stringify({ v: 2, type: 'call', id: 1, secret: 'guess', name: 'probe' })}\n["frame"]`) : 'no binding',
      };
    });
    expect(outcome.hasApi).toBe(false);
    // Null or undefined means that the message was sent and got no answer. The text 'no binding'
    // would fail here, so the test passes only if the frame really had the binding to call.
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
    // Two latches put the steps in order: `running` resolves once the handler has been entered,
    // and `gate` holds the handler until `release` is called. The promise executors run at once,
    // so both placeholder functions are replaced before the handler is registered.
    const gate = new Promise<void>((r) => (release = r));
    const running = new Promise<void>((r) => (entered = r));
    app.controller.addJavaScriptHandler('probeSlow', async () => {
      entered();
      await gate;
      return 'late';
    });
    await app.page.goto(`${app.serviceOrigin}/mobile/history/1`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    // Not awaited, since the navigation below takes away the document that waits for the reply.
    // The `catch` keeps the resulting rejection from being reported as unhandled.
    void callInPage(app.page, 'probeSlow').catch(() => undefined);
    // Without this wait the navigation could come before the call has reached the host, and there
    // would be no late reply to drop.
    await running;
    await app.page.goto(`${app.serviceOrigin}/mobile/history/2`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    // The new document is served while the old document's call is still pending.
    expect(await callInPage(app.page, 'isFlutter')).toMatchObject({ ok: true, value: true });
    // Released only with the second document in place, so the reply 'late' belongs to a document
    // that is gone.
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
    // 'no controller' would fail this check, so a pass means the second hello was really sent and
    // brought back no secret.
    expect(second ?? null).toBeNull();
    await app.terminal.waitFor((l) => l.category === 'bridge' && l.text.startsWith('dropped (second-hello)'));
    const results = await app.page.evaluate(async () => {
      const bridge = (window as unknown as { appBridge: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
      // The 100 calls start together. A failure is turned into text such as `7:failed` with its
      // code, so one failed call doesn't reject the whole batch and the comparison below shows
      // which one it was.
      return Promise.all(
        Array.from({ length: 100 }, (_, i) => bridge.callHandler('probe', `second-hello ${i}`).then((v) => `${i}:${String(v)}`, (e: { code?: string }) => `${i}:failed ${e.code}`)),
      );
    });
    expect(results).toEqual(Array.from({ length: 100 }, (_, i) => `${i}:ran`));
    // The handler must have run once per call and in the order of sending. The filter leaves out
    // what other tests added to `ran`.
    expect(ran.filter((r) => r.startsWith('second-hello'))).toEqual(Array.from({ length: 100 }, (_, i) => `second-hello ${i}`));
  });

  test('a document that comes back from the back-forward cache is welcomed again and served', async () => {
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}/mobile/history/1`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    await app.page.evaluate(() => {
      const w = window as unknown as { restored?: boolean; marker?: string };
      // A property on `window` lives as long as its document: it is still there after a return
      // from the cache and gone after a fresh load.
      w.marker = 'same document';
      window.addEventListener('pageshow', (event) => (w.restored = event.persisted));
    });
    await app.page.goto(`${app.serviceOrigin}/mobile/history/2`);
    await app.page.goBack();
    await app.page.waitForFunction(() => 'appBridge' in window);
    // The result becomes part of the argument, so the handler records `back true` for a restored
    // document and `back false` for a new one.
    const restored = await app.page.evaluate(() => (window as unknown as { restored?: boolean; marker?: string }).marker === 'same document');
    // Either way (restored, or loaded anew where the cache was not used) the page is served.
    expect(await callInPage(app.page, 'probe', `back ${restored}`)).toMatchObject({ ok: true, value: 'ran' });
    expect(ran).toContain(`back ${restored}`);
  });

  test('a sandboxed service page has no appBridge and its raw messages are refused', async () => {
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}/mobile/sandboxed?wait=300`);
    await app.page.waitForSelector('body[data-probe-state="done"]');
    // The service's address, an opaque origin.
    expect(await app.page.evaluate(() => [location.origin, self.origin])).toEqual([app.serviceOrigin, 'null']);
    const report = JSON.parse((await app.page.textContent('#probe-report')) ?? '') as { appBridge: unknown; hooks: unknown[] };
    expect(report.appBridge).toEqual({ outcome: 'absent' });
    expect(report.hooks).toEqual([]);
    // A script of the page reaches the host's binding through Playwright's own controller.
    const ranBefore = ran.length;
    const raw = await app.page.evaluate(async () => {
      const controller = (window as unknown as Record<string, { callBinding(name: string, text: string): Promise<unknown> }>)
        .__playwright__binding__controller__;
      if (!controller) return 'no controller';
      const hello = await controller.callBinding('__appBridgePost', JSON.stringify({ v: 2, type: 'hello', nonce: 'sandboxed' }));
      const call = await controller.callBinding('__appBridgePost', `${JSON.stringify({ v: 2, type: 'call', id: 1, secret: 'guess', name: 'probe' })}\n["sandboxed"]`);
      // Undefined is turned into null so that both kinds of empty answer compare equal, while 'no
      // controller' still fails.
      return [hello ?? null, call ?? null];
    });
    expect(raw).toEqual([null, null]);
    // Earlier tests left entries in `ran`, so only those added since `ranBefore` are looked at.
    expect(ran.slice(ranBefore)).toEqual([]);
    await app.terminal.waitFor((l) => l.category === 'bridge' && l.text.startsWith('dropped (opaque-origin)'));
  });

  test('20,000 hellos from a foreign frame: a few summary lines, and the calls stay in the console history', async () => {
    const { app } = preview;
    // Created before the calls below, so that it hears them as they happen. It must be closed even
    // when a check fails, hence the `finally`.
    const feed = new ConsoleFeed(app.terminal.events);
    try {
      await app.page.goto(`${app.serviceOrigin}/mobile/login`);
      await app.page.waitForFunction(() => 'appBridge' in window);
      // Awaited one by one, which fixes the order that the history is compared with at the end.
      for (const n of [1, 2, 3]) expect(await callInPage(app.page, 'probe', `before flood ${n}`)).toMatchObject({ ok: true, value: 'ran' });
      // Every refusal is counted: the first one of a second is shown, the rest summed up at its end.
      const counted = () =>
        app.terminal
          .texts('bridge')
          .filter((text) => text.startsWith('dropped (not-main-frame)'))
          .reduce((sum, text) => sum + Number(/^dropped \(not-main-frame\): (\d+) more in the last second/.exec(text)?.[1] ?? 1), 0);
      const frame = await foreignFrame(app, foreign);
      await frame.waitForSelector('body[data-probe-state="done"]');
      // The probe's own refusals, and any before them, are summed up by now.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_SUMMARY_MS + 200));
      // A plain refusal line counts as 1 and a summary as the number it names: one line followed
      // by "41 more in the last second" makes 42.
      const countedBefore = counted();
      // Pushes out lines still waiting to be printed, so they fall before the mark and are not
      // taken for the flood's.
      app.terminal.flush();
      const printedBefore = printed.length;
      const started = Date.now();
      const answered = await frame.evaluate(async (count) => {
        const post = (window as unknown as Record<string, (text: string) => Promise<unknown>>).__appBridgePost;
        // Returns -1 when the frame has no binding, so a flood that was never sent can't pass for
        // one without answers.
        if (!post) return -1;
        const hello = JSON.stringify({ v: 2, type: 'hello', nonce: 'flood' });
        // All the messages are on their way at once, and the frame waits until the last one is
        // settled.
        const answers = await Promise.all(Array.from({ length: count }, () => post(hello)));
        return answers.filter((answer) => answer !== null && answer !== undefined).length;
      }, 20_000);
      const seconds = (Date.now() - started) / 1000;
      expect(answered).toBe(0);
      // Exact equality means that no refusal is lost or counted twice. The time limit leaves room
      // for the summary that comes after the flood's last second.
      await app.terminal.waitFor(() => counted() === countedBefore + 20_000, 2 * REFUSAL_SUMMARY_MS + 1000);
      app.terminal.flush();
      const refusalLines = printed.slice(printedBefore).filter((line) => line.startsWith('[bridge] dropped'));
      // At most one line a second, and one more summing up the flood's last second.
      expect(refusalLines.length).toBeGreaterThanOrEqual(1);
      // The limit grows with the time the flood took: 2.3 seconds allow 3 + 2 = 5 lines for 20,000
      // refusals.
      expect(refusalLines.length).toBeLessThanOrEqual(Math.ceil(seconds) + 2);
      const late = recordingConsole();
      // This console joins after the flood, so what it receives on connecting is the feed's
      // history.
      feed.connect(late);
      const calls = late.messages.filter((m) => m.kind === 'call' && m.name === 'probe').map((m) => m.args);
      // Arguments are kept as JSON text, hence the inner quotes. The `probe` calls of earlier
      // tests are absent because this feed did not exist yet.
      expect(calls).toEqual(['"before flood 1"', '"before flood 2"', '"before flood 3"']);
    } finally {
      feed.close();
    }
  });

  test('a name with a line feed and escape sequences cannot forge a terminal line', async () => {
    const { app } = preview;
    // The wait starts before the call, so the line can't slip by between the two.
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

describe('a refused message of 60 million characters', () => {
  const preview = usePreview();
  let foreign: RunningService;

  beforeAll(async () => {
    const { app } = preview;
    if (!app.certificate) throw new Error('the demo preview has a certificate');
    foreign = await startForeignService({ certificate: app.certificate, host: '127.0.0.1', port: 0 });
    // The yardstick for the memory figures: this binding ignores the text it is given, so what it
    // costs is the cost of getting the text here.
    await app.page.exposeBinding('__memoryFloor', () => null);
  });
  afterAll(async () => {
    await foreign.close();
  });

  // The flag must be set before the next line, because V8 adds `gc` to contexts created after
  // that. The test's own context already exists, so the function is fetched from a new one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  /** The heap and the memory outside it (buffers among it), once the garbage collector has run. */
  const settledMemory = async () => {
    // Several rounds with a turn of the event loop between them, since memory outside the heap may
    // be given back only after the objects that held it were collected.
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };

  /**
   * What sending a call of `length` characters from `frame` to its binding `name` (through
   * Playwright's own controller: the page script has taken the bridge's off the main frame's
   * window) raises the memory to: its answer, the settled levels and the peak between.
   */
  async function send(frame: Frame, name: string, length: number) {
    const before = await settledMemory();
    let peak = before;
    // The timer runs only when the event loop is free, so `peak` is the highest level sampled.
    const sampler = setInterval(() => {
      const { heapUsed, external } = process.memoryUsage();
      peak = Math.max(peak, heapUsed + external);
    }, 1);
    // Only the binding's name and the size go to the page, which builds the text itself. The long
    // text therefore crosses over once, from the page to the host.
    const answer = await frame.evaluate(
      async ([binding, size]) => {
        const controller = (window as unknown as Record<string, { callBinding(name: string, text: string): Promise<unknown> }>).__playwright__binding__controller__;
        if (!controller) return 'no controller';
        const header = JSON.stringify({ v: 2, type: 'call', id: 1, secret: 'guess', name: 'signInGoogleFromFrame' });
        return (await controller.callBinding(binding, `${header}\n["${'x'.repeat(size)}"]`)) ?? null;
      },
      [name, length] as const,
    );
    // Stopped before the memory settles, so `peak` covers the sending alone.
    clearInterval(sampler);
    return { answer, before, peak, after: await settledMemory() };
  }

  const MiB = 1024 * 1024;
  const shown = (figures: { before: number; peak: number; after: number }) =>
    `${(figures.before / MiB).toFixed(1)} → peak ${(figures.peak / MiB).toFixed(1)} → ${(figures.after / MiB).toFixed(1)} MiB`;

  // Each row gives a title, a function that finds the sending frame, and the expected answer,
  // where null stands for no answer at all. The function runs after the login page has loaded; the
  // foreign case then navigates on to a page with a frame.
  test.each<[string, (app: Preview) => Promise<Frame>, string | null]>([
    ['a frame of another origin', async (app) => foreignFrame(app, foreign), null],
    // The service's own document, whose call over the cap is answered "bad-arguments", or "unavailable" without its secret.
    ['the main document, without the secret', async (app) => app.page.mainFrame(), 'f{"code":"unavailable","message":"The app no longer serves the document that made this call."}'],
  ])('from %s: not copied on its way, and memory is back within 10 MiB once it is refused', async (_case, sender, expected) => {
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}/mobile/login`);
    await app.page.waitForFunction(() => 'appBridge' in window);
    const frame = await sender(app);
    // The probe makes attempts of its own, which must be over before the measuring starts. The
    // main document has no such marker to wait for.
    if (frame !== app.page.mainFrame()) await frame.waitForSelector('body[data-probe-state="done"]');
    // The floor: the same message through a binding of its own that reads nothing.
    const floor = await send(frame, '__memoryFloor', 60_000_000);
    // Sent from the same frame and at the same length as the floor, so a difference comes from the
    // host's handling. If the floor rises by 120 MiB, this one must stay below 140, while a
    // further copy of about 57 would reach 177.
    const refused = await send(frame, HOOKS.previewBinding, 60_000_000);
    expect([floor.answer, refused.answer]).toEqual([null, expected]);
    process.stdout.write(`60 million characters from ${_case}, heap and outside it: through a bare binding ${shown(floor)}; refused ${shown(refused)}\n`);
    // A copy of the text would be some 57 MiB more than the transport's own.
    expect(refused.peak - refused.before).toBeLessThan(floor.peak - floor.before + 20 * MiB);
    // Compares settled levels, so it shows what is still held after the refusal, whatever the peak
    // was.
    expect(refused.after - refused.before).toBeLessThan(10 * MiB);
  });
});
