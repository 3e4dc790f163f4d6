/*
 * Exercises the way a download report travels: from the manager's background context, through the
 * port registered under a fixed name, to a rebuild of the main screen. Every test starts from
 * `screen()`, which wires a real `WebViewExampleState` to a fresh memory platform and counts its
 * rebuilds. Sending and handling are separate steps, so the tests wait with `settle()` or
 * `delivered()` before they look at results. Errors raised while a message or an event is handled
 * are read from `platform.unhandled.errors`, not caught at the call.
 */
import { DownloadTaskStatus } from '../platform/downloads';
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, MemoryReceivePort, MemoryWebViewController, settle } from '../platform/memory';
import { DOWNLOADER_SEND_PORT } from './downloadProgress';
import { startRequest } from './startRequest';
import { WebViewExampleState } from './webViewExampleState';

const START = startRequest('m.example.test');

/**
 * The order matters: the rebuild counter is attached before `initState()`, so a rebuild caused by
 * initialisation is counted too, and tests must compare with a count taken beforehand. No real web
 * view runs here, so its creation is reported by hand.
 */
function screen() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const state = new WebViewExampleState(platform, START);
  let rebuilds = 0;
  state.attach(() => (rebuilds += 1));
  state.initState();
  state.build().body.child.onWebViewCreated(new MemoryWebViewController(START.url));
  const port = state.port;
  // Narrows the port's type, so that tests can call `delivered()`, and stops at once if the
  // platform supplies another kind.
  if (!(port instanceof MemoryReceivePort)) throw new Error('the memory platform made a port of another kind');
  // `rebuilds` is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { platform, state, port, rebuilds: () => rebuilds };
}

describe('the download progress path', () => {
  it('initialisation registers the port under its name and downloadCallback with step 10, not awaited', async () => {
    const { platform, state } = screen();
    expect(platform.portNames.ports.get(DOWNLOADER_SEND_PORT)).toBe(state.port.sendPort);
    // Started, not finished: initialisation did not wait for it.
    expect(platform.recorder.calls()).toContain('downloads.registerCallback');
    // Must be checked before the first await: registration has been called but its result is not
    // there yet, which is what shows that `initState()` did not block on it.
    expect(platform.downloads.callback).toBeNull();
    await settle();
    // Functions compare by reference here, so this has to be the static method itself, not a
    // wrapper. The 10 is written out, so a change of `DOWNLOAD_PROGRESS_STEP` shows up as a
    // failure.
    expect(platform.downloads.callback).toEqual({ callback: WebViewExampleState.downloadCallback, step: 10 });
  });

  it('each report from the background context becomes one rebuild, in order, with nothing shown', async () => {
    const { platform, state, rebuilds } = screen();
    await settle();
    // Taken after `settle()`, so that rebuilds belonging to start-up do not count towards the
    // three reports.
    const before = { rebuilds: rebuilds(), label: state.label };
    await platform.downloads.report('task-1', DownloadTaskStatus.running, 10);
    await platform.downloads.report('task-1', DownloadTaskStatus.running, 20);
    await platform.downloads.report('task-1', DownloadTaskStatus.complete, 100);
    // A report resolves once its message is sent, not once it is handled, so delivery is awaited
    // separately.
    await platform.portNames.delivered();
    // Three reports must give a difference of exactly 3: merging the two `running` reports into
    // one rebuild would give 2.
    expect(rebuilds() - before.rebuilds).toBe(3);
    expect(state.label).toBe(before.label);
    expect(platform.unhandled.errors).toEqual([]);
  });

  // The error names follow the order of checks in `readProgressMessage`: list first, then length,
  // then each element. Two elements therefore end in a RangeError before any element is looked at,
  // while 10.5 gets as far as the integer check and ends in a TypeError.
  it.each<[string, string, unknown]>([
    ['a plain integer status', 'TypeError', ['task-1', 3, 100]],
    ['a status with an unknown code', 'TypeError', ['task-1', { kind: 'DownloadTaskStatus', value: 42 }, 100]],
    ['a numeric id', 'TypeError', [7, DownloadTaskStatus.running, 10]],
    ['a fractional progress', 'TypeError', ['task-1', DownloadTaskStatus.running, 10.5]],
    ['a text progress', 'TypeError', ['task-1', DownloadTaskStatus.running, '10']],
    ['no list', 'TypeError', { id: 'task-1' }],
    ['two elements', 'RangeError', ['task-1', DownloadTaskStatus.running]],
  ])('%s causes no rebuild, fails with a %s, and the port goes on', async (_case, errorName, message) => {
    const { platform, port, rebuilds } = screen();
    const before = rebuilds();
    port.sendPort.send(message);
    // A valid message follows the bad one on the same port. The total of one rebuild below then
    // proves two things: the bad message caused none, and it did not stop later delivery.
    port.sendPort.send(['task-1', DownloadTaskStatus.running, 50]);
    await port.delivered();
    expect(platform.unhandled.errors.map((e) => (e.error as Error).name)).toEqual([errorName]);
    expect(rebuilds() - before).toBe(1);
  });

  it('a status still is one after the structured-clone copy of the port', async () => {
    const { port, rebuilds } = screen();
    const before = rebuilds();
    // The JSON round trip yields a new object, no longer identical to `DownloadTaskStatus.failed`,
    // so recognising a status by reference would refuse this message. Progress 0 is also a valid
    // integer and must not be taken for a missing value.
    port.sendPort.send(JSON.parse(JSON.stringify(['t', DownloadTaskStatus.failed, 0])));
    await port.delivered();
    expect(rebuilds() - before).toBe(1);
  });

  it('after disposal the name is gone: downloadCallback fails in the background context and sends nothing', async () => {
    const { platform, state, port, rebuilds } = screen();
    await settle();
    state.dispose();
    // Counted after `dispose()`, so only what happens to a disposed screen is measured.
    const before = rebuilds();
    expect(platform.portNames.ports.has(DOWNLOADER_SEND_PORT)).toBe(false);
    // A jest spy still calls the real method, so the rebuild count below reflects the screen's
    // true reaction to a late message.
    const received = jest.spyOn(state, 'onDownloadProgress');
    // A string given to `toThrow` matches part of the message, so the words that
    // `NoProgressPortError` puts before this text do not matter.
    await expect(platform.downloads.report('task-1', DownloadTaskStatus.running, 10)).rejects.toThrow(
      'no port is registered under "downloader_send_port"',
    );
    // A message sent to the port after the failed report: once it has arrived, it is the only one that did.
    const marker = ['task-1', DownloadTaskStatus.running, 20];
    // Goes straight to the send port, without the name look-up that has just failed.
    port.sendPort.send(marker);
    await port.delivered();
    expect(received.mock.calls).toEqual([[marker]]);
    expect(rebuilds()).toBe(before);
    // The port itself stays open and the manager keeps its callback.
    expect(platform.downloads.callback?.callback).toBe(WebViewExampleState.downloadCallback);
  });

  // Registration under a taken name neither throws out of `initState()` nor replaces the entry:
  // the name still leads to the first screen's send port, compared by identity.
  it('a second screen cannot take the name while the first holds it', () => {
    const { platform, state } = screen();
    const second = new WebViewExampleState(platform, START);
    second.initState();
    expect(platform.portNames.ports.get(DOWNLOADER_SEND_PORT)).toBe(state.port.sendPort);
  });

  it('the download-start event runs the steps; a missing directory is an unhandled error of that event only', async () => {
    const { platform, state } = screen();
    const { Downloader } = await import('../device/downloader');
    await Downloader.of(platform).initialize({ debug: true, ignoreSsl: false });
    const webView = state.build().body.child;
    const controller = new MemoryWebViewController(START.url);
    const request = { contentDisposition: null, contentLength: 3, mimeType: null, suggestedFilename: null, textEncodingName: null, url: 'https://m.example.test/a', userAgent: null };
    webView.onDownloadStartRequest(controller, request);
    // The event handler returns before its steps are done, so the task list is complete only after
    // settling.
    await settle();
    expect(platform.downloads.tasks.map((t) => t.url)).toEqual(['https://m.example.test/a']);
    // Removed only after the first download went through, so the same request now differs in
    // nothing but the directory.
    platform.externalStorage.directory = null;
    expect(() => webView.onDownloadStartRequest(controller, request)).not.toThrow();
    await settle();
    // The log write has no directory either; both failures stay unhandled errors of that event.
    expect(platform.unhandled.errors.map((e) => e.context).sort()).toEqual(['WriteLog.write(downloadurl.txt)', 'onDownloadStartRequest']);
    // Still the one task of the first event: the failed event added none and left the earlier one
    // in place.
    expect(platform.downloads.tasks).toHaveLength(1);
  });
});
