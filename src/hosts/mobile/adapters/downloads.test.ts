/*
 * Exercises the background download manager and the ports that carry its reports. The tests play
 * the system's part by driving the fake downloader (begin, progress, done, failed, endRun), then
 * check what the manager asked of it and what the callback was told. One test follows reports from
 * the callback through the name registry and a message port to the screen's state. Reports run in
 * promise callbacks, so a test has to let them settle before checking. The fakes are shared, and
 * expectations on whole call lists hold only if those lists start empty in each test.
 */
import { createMemoryBackgroundContext, createMemoryPlatform, settle } from '../../../platform/memory';
import { DownloadTaskStatus, isDownloadTaskStatus, type DownloadTaskOptions } from '../../../platform/downloads';
import type { OperatingSystem } from '../../../platform/runtime';
import { DOWNLOAD_TASK_DEFAULTS } from '../../../device/downloadStart';
import { DOWNLOAD_PROGRESS_STEP } from '../../../webview/downloadProgress';
import { WebViewExampleState } from '../../../webview/webViewExampleState';
import { BackgroundDownloadManager, fileNameOfUrl, ProgressSteps } from './downloads';
import { copyMessage, NativeMessagePorts, NativePortNameRegistry } from './ports';
import { cleanup } from '@kesha-antonov/react-native-background-downloader';
import { nativeFakes } from '../testing/nativeFakes';
import { contentOf, type EarlierOutcome } from '../testing/nativeFakes/device';

/**
 * The declaration emits no code, so the global has to be defined before this module loads; one run
 * covers the one system it names.
 */
declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// @kesha-antonov/react-native-background-downloader, react-native-fs and expo-crypto run for
// real; the download manager's native module is the fake of testing/nativeFakes.
const fakes = nativeFakes();
const { downloader, files } = fakes;
/**
 * Every context gets a registry of its own, so a port registered through one is not found through
 * another.
 */
const makeContext = () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() });
/**
 * The shape of a version 4 UUID, which the manager's default id source produces: the third group
 * starts with 4 and the fourth with 8, 9, a or b.
 */
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The address gives the name "report 2024.pdf": the query is not part of the path, and %20 is
 * decoded. The slash ending savedDir is stripped before the name is joined on.
 */
const TASK: DownloadTaskOptions = { ...DOWNLOAD_TASK_DEFAULTS, url: 'https://m.example.test/files/report%202024.pdf?x=1', savedDir: '/storage/app/files/' };

describe(`the background download manager on ${OS}`, () => {
  it('sets the manager up with its diagnostics, cellular access and every byte reported', async () => {
    const manager = new BackgroundDownloadManager({ makeContext });
    await manager.initialize({ debug: true, ignoreSsl: false });
    expect(downloader.argsOf('setLogsEnabled')).toEqual([[true]]);
    expect(downloader.argsOf('setAllowsCellularAccess')).toEqual([[true]]);
    // The refusal comes before any setting is passed on, so a rejected call leaves the earlier
    // configuration as it was.
    await expect(manager.initialize({ debug: false, ignoreSsl: true })).rejects.toThrow('always verifies');
  });

  it('hands the task options it supports to the manager, next to a file of the same name', async () => {
    // An empty file is enough to occupy the name. Candidate 0, "report 2024.pdf", is found on
    // disk, so candidate 1 with " (1)" is used.
    files.files.set('/storage/app/files/report 2024.pdf', '');
    const manager = new BackgroundDownloadManager({ makeContext });
    await manager.initialize({ debug: false, ignoreSsl: false });
    // The single allowCellular option drives both the metered and the roaming flag of the task.
    const id = await manager.enqueue({ ...TASK, headers: { 'X-Test': '1' }, allowCellular: false });
    expect(id).toMatch(ID);
    expect(downloader.downloads).toEqual([
      expect.objectContaining({
        id,
        url: TASK.url,
        destination: '/storage/app/files/report 2024 (1).pdf',
        headers: { 'X-Test': '1' },
        isAllowedOverMetered: false,
        isAllowedOverRoaming: false,
        progressMinBytes: 0,
      }),
    ]);
  });

  it('two downloads of one name at once get "a.txt" and "a (1).txt"; a name over 255 bytes is shortened by bytes', async () => {
    // The disk look-up answers false every time, so only the manager's own set of taken names can
    // keep two destinations apart.
    const manager = new BackgroundDownloadManager({ makeContext: () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() }), fileExists: async () => false });
    const url = 'https://m.example.test/files/a.txt';
    // Both calls find "a.txt" free and then wait for the disk. The first to resume takes it; the
    // second checks the set again after its wait, finds the name gone and moves on to "a (1).txt".
    // Without that second check both would write to one file.
    await Promise.all([manager.enqueue({ ...TASK, url }), manager.enqueue({ ...TASK, url })]);
    // Each of these characters is 3 bytes in UTF-8, so the name is 300 + 4 = 304 bytes. Keeping 83
    // of them gives 249 + 4 = 253; an 84th would make 256, over the limit, and the extension is
    // kept.
    const long = `${'文'.repeat(100)}.pdf`;
    await manager.enqueue({ ...TASK, url: `https://m.example.test/files/${encodeURIComponent(long)}` });
    const destinations = downloader.downloads.map((task) => task.destination);
    expect(destinations).toEqual(['/storage/app/files/a.txt', '/storage/app/files/a (1).txt', `/storage/app/files/${'文'.repeat(83)}.pdf`]);
    // Once a task is done its name is the file's, found on disk as any other.
    const first = downloader.downloads[0];
    if (first === undefined) throw new Error('no task was queued');
    downloader.done(first.id, 1);
    await settle();
    await manager.enqueue({ ...TASK, url });
    // The end of the first task released its name, and the stubbed look-up reports no such file,
    // so the fourth download gets "a.txt" again.
    expect(downloader.downloads[3]?.destination).toBe('/storage/app/files/a.txt');
  });

  it('refuses a task without a notification as a platform refusal', async () => {
    const manager = new BackgroundDownloadManager({ makeContext });
    await expect(manager.enqueue({ ...TASK, showNotification: false })).rejects.toMatchObject({ name: 'PlatformException' });
    // The refusal comes first in enqueue, before a name is taken or a task is created.
    expect(downloader.downloads).toEqual([]);
  });

  // The segment is decoded after it is cut from the path, so an escaped slash cannot add a
  // directory: "%2E%2E%2Fsecret" becomes "../secret", then ".._secret", and loses its leading
  // dots. An empty segment or an address that does not parse falls back to "download".
  it.each([
    ['https://h.test/a/b/file.txt', 'file.txt'],
    ['https://h.test/a/b/', 'download'],
    ['https://h.test/%2E%2E%2Fsecret', '_secret'],
    ['https://h.test/a%3Ab%5Cc', 'a_b_c'],
    ['not a url', 'download'],
  ])('names the file of %s "%s"', (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name);
  });

  it('reports each step of 10 once, in order', () => {
    const steps = new ProgressSteps(DOWNLOAD_PROGRESS_STEP);
    // Percents are rounded down to a step, and a repeat is dropped: 14 gives 10 again, 25 gives
    // 20. The jump from 25 to 99 reports 90 alone, without filling in the steps between. 100 gives
    // null because completion is reported by the done event.
    expect([3, 10, 14, 25, 25, 99, 100].map((p) => steps.next(p))).toEqual([null, 10, null, 20, null, 90, null]);
    expect(new ProgressSteps(10).next(null)).toBeNull();
  });
});

describe('download reports through the port registry to the main screen', () => {
  it('reach downloadCallback in the background context and the main screen as copied messages, in order', async () => {
    const memory = createMemoryPlatform({ os: OS });
    const portNames = new NativePortNameRegistry();
    const background = createMemoryBackgroundContext({ os: OS, portNames });
    // Handing out the same context each time lets the test read its unhandled errors afterwards.
    const downloads = new BackgroundDownloadManager({ makeContext: () => background });
    const platform = { ...memory, portNames, messagePorts: new NativeMessagePorts(memory.unhandled), downloads };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const state = new WebViewExampleState(platform, { url: 'https://m.example.test/mobile/login' });
    const received: unknown[] = [];
    const listen = state.port.listen.bind(state.port);
    // The original method is bound first, so the wrapper can call it without calling itself. It
    // must be in place before a listener is registered; each message is then recorded and passed
    // on unchanged.
    state.port.listen = (listener) => listen((message) => (received.push(message), listener(message)));
    let rebuilds = 0;
    state.attach(() => (rebuilds += 1));
    state.initState();
    // The callback has to be registered before the enqueue, because a report made while there is
    // none is dropped.
    await settle();

    const id = (await downloads.enqueue(TASK)) ?? '';
    downloader.begin(id, 1000);
    // Of 1000 bytes these are 5, 12, 13, 45 and 100 percent. Only 12 and 45 reach a new step,
    // giving 10 and 40; the last is left to the done event.
    for (const bytes of [50, 120, 130, 450, 1000]) downloader.progress(id, bytes, 1000);
    downloader.done(id, 1000);
    // The callback sends each report once its look-up of the port has answered; each then crosses as a task of its own.
    await settle();
    await portNames.delivered();

    const { enqueued, running, complete } = DownloadTaskStatus;
    expect(received).toEqual([
      [id, enqueued, 0],
      [id, running, 0],
      [id, running, 10],
      [id, running, 40],
      [id, complete, 100],
    ]);
    // The status is still recognised after copying, so the check cannot rest on object identity.
    expect(received.every((m) => Array.isArray(m) && isDownloadTaskStatus(m[1]))).toBe(true);
    // Copies: the main screen does not hold the manager's own status objects.
    expect((received[0] as unknown[])[1]).not.toBe(enqueued);
    // One rebuild for each of the five messages.
    expect(rebuilds).toBe(5);
    expect(background.unhandled.errors).toEqual([]);
    // The manager's diagnostics reach the console while debug is on.
    expect(log).toHaveBeenCalledWith('[RNBD] downloadComplete');
    log.mockRestore();
  });

  it('without a registered main screen the callback fails in its own context', async () => {
    const portNames = new NativePortNameRegistry();
    const background = createMemoryBackgroundContext({ os: OS, portNames });
    const downloads = new BackgroundDownloadManager({ makeContext: () => background });
    await downloads.registerCallback(WebViewExampleState.downloadCallback, DOWNLOAD_PROGRESS_STEP);
    await downloads.enqueue(TASK);
    await settle();
    // The callback's error is caught by the manager and given to its context, so enqueue itself
    // still succeeds. There is one entry because the enqueued report is the only one made.
    expect(background.unhandled.errors.map((e) => [e.context, (e.error as Error).name])).toEqual([['download callback', 'NoProgressPortError']]);
  });
});

describe('message copies', () => {
  it('copy plain data and refuse what cannot cross a context', () => {
    const message = ['id', { kind: 'DownloadTaskStatus', value: 2 }, 10, null, new Date(5)];
    const copy = copyMessage(message) as unknown[];
    // Equal in value, the date included, while the nested object is a new one, so a later change
    // on one side does not show on the other.
    expect(copy).toEqual(message);
    expect(copy[1]).not.toBe(message[1]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => copyMessage([() => 1])).toThrow('cannot be sent');
    expect(() => copyMessage(cyclic)).toThrow('cycle');
    expect(() => copyMessage(new Map())).toThrow('plain objects');
  });

  it('arrive after the send, in order, and a throwing listener loses only its message', async () => {
    const memory = createMemoryPlatform({ os: OS });
    const port = new NativeMessagePorts(memory.unhandled).createReceivePort();
    const seen: unknown[] = [];
    // Sent before anyone listens: the port holds the message until a listener is there.
    port.sendPort.send(1);
    port.listen((m) => {
      if (m === 2) throw new Error('bad message');
      seen.push(m);
    });
    port.sendPort.send(2);
    port.sendPort.send(3);
    // Delivery is never synchronous with the send, even with a listener in place.
    expect(seen).toEqual([]);
    await port.delivered();
    expect(seen).toEqual([1, 3]);
    expect(memory.unhandled.errors.map((e) => (e.error as Error).message)).toEqual(['bad message']);
  });

  it('the registry keeps the first port of a name until it is removed', async () => {
    const registry = new NativePortNameRegistry();
    const a = { send: () => undefined };
    const b = { send: () => undefined };
    // The array is evaluated left to right, so the second registration meets a taken name; it
    // returns false and leaves the first port mapped.
    expect([registry.registerPortWithName(a, 'n'), registry.registerPortWithName(b, 'n')]).toEqual([true, false]);
    await expect(registry.lookupPortByName('n')).resolves.toBe(a);
    expect([registry.removePortNameMapping('n'), registry.removePortNameMapping('n')]).toEqual([true, false]);
    await expect(registry.lookupPortByName('n')).resolves.toBeNull();
  });
});

describe(`downloads left by an earlier run of the app, on ${OS}`, () => {
  const url = 'https://m.example.test/files/a.txt';
  const { complete, running } = DownloadTaskStatus;

  /** A run of the app: its manager, initialised, with a callback that records the reports. */
  async function run(): Promise<{ manager: BackgroundDownloadManager; reports: unknown[][] }> {
    // A new manager starts with no taken names and no finished ids, as after a restart; what it
    // knows of older tasks comes from the library.
    const manager = new BackgroundDownloadManager({ makeContext });
    await manager.initialize({ debug: false, ignoreSsl: false });
    const reports: unknown[][] = [];
    // Registering is also what looks up and re-attaches the tasks left over, so it has to come
    // before a new enqueue for their names to be respected.
    await manager.registerCallback((id, status, progress) => void reports.push([id, status, progress]), DOWNLOAD_PROGRESS_STEP);
    return { manager, reports };
  }

  /** The app's process ends with its tasks left to the system; the next run starts with a fresh JavaScript runtime. */
  function endRun(outcomes: Parameters<typeof downloader.endRun>[0] = {}): void {
    downloader.endRun(outcomes);
    cleanup();
  }

  it.each<[string, (id: string) => void]>([
    ['still waiting for its first byte', () => undefined],
    ['part-way through', (id) => (downloader.begin(id, 1000), downloader.progress(id, 400, 1000))],
  ])('a task left %s keeps its name: a new download of that name gets " (1)", and neither file is lost', async (_case, play) => {
    const first = await run();
    const left = (await first.manager.enqueue({ ...TASK, url })) ?? '';
    play(left);
    endRun();

    const second = await run();
    // Re-attaching has put "a.txt" back among the taken names, from the destination kept with the
    // task, so the new download must go to " (1)".
    const fresh = (await second.manager.enqueue({ ...TASK, url })) ?? '';
    downloader.done(left, 1000);
    downloader.done(fresh, 10);
    await settle();
    expect(downloader.downloads.map((task) => task.destination)).toEqual(['/storage/app/files/a (1).txt']);
    // Each file holds the content of its own task, which shows that neither download overwrote the
    // other.
    expect([files.files.get('/storage/app/files/a.txt'), files.files.get('/storage/app/files/a (1).txt')]).toEqual([contentOf(left), contentOf(fresh)]);
    expect(second.reports).toContainEqual([left, complete, 100]);
  });

  it.each<[string, EarlierOutcome, number, unknown[][]]>([
    // Android keeps a finished task among its DownloadManager rows (below Android 14, and where no job could run it).
    ['finished', 'done', 33, [['done-task', complete, 100]]],
    // The library itself stops a failed task it finds (Android: TASK_CANCELING) or holds it paused (iOS).
    ['failed', 'failed', 33, []],
    // From Android 14 a running task is a job of the system's, listed with its destination; it reports on once re-attached.
    ['ran on', 'running', 34, [['done-task', running, 50], ['done-task', complete, 100]]],
  ])('a task that %s while the app was not running is reported as the callback would have been told', async (_case, outcome, apiLevel, expected) => {
    // The level decides how the fake system treats tasks between runs, so it is set before the
    // first run starts.
    fakes.platformConstants.androidApiLevel = apiLevel;
    const first = await run();
    const left = (await first.manager.enqueue({ ...TASK, url })) ?? '';
    downloader.begin(left, 1000);
    downloader.progress(left, 500, 1000);
    await settle();
    endRun({ [left]: outcome });

    const second = await run();
    await settle();
    // Only the running task still fires events. The finished one is reported from the state it is
    // found in, and the failed one brings no report.
    if (outcome === 'running') {
      // The first run already reported 50, but re-attaching starts a fresh step count at 0, so the
      // same progress is reported once more to the new run.
      downloader.progress(left, 500, 1000);
      downloader.done(left, 1000);
      await settle();
    }
    // The ids in the table are placeholders, since the real one is known only after the enqueue;
    // it is put in here.
    expect(second.reports).toEqual(expected.map(([, status, progress]) => [left, status, progress]));
  });

  it('a finished task is reported once per run, not again when the callback is registered anew', async () => {
    fakes.platformConstants.androidApiLevel = 33;
    const first = await run();
    const left = (await first.manager.enqueue({ ...TASK, url })) ?? '';
    endRun({ [left]: 'done' });
    const second = await run();
    // The second registration finds the same finished task again, and the manager's set of
    // finished ids keeps it quiet. Both callbacks write to one array, so a repeat would show as a
    // second entry.
    await second.manager.registerCallback((id, status, progress) => void second.reports.push([id, status, progress]), DOWNLOAD_PROGRESS_STEP);
    await settle();
    expect(second.reports).toEqual([[left, complete, 100]]);
  });
});

describe(`a finished background session on ${OS}`, () => {
  it.each<[string, (id: string) => void, DownloadTaskStatus]>([
    ['a task done', (id) => downloader.done(id, 10), DownloadTaskStatus.complete],
    ['a task failed', (id) => downloader.failed(id, 'The network connection was lost.'), DownloadTaskStatus.failed],
  ])('is handed back to the system once %s has been reported', async (_case, finish, status) => {
    const manager = new BackgroundDownloadManager({ makeContext });
    await manager.initialize({ debug: false, ignoreSsl: false });
    // Each report after the enqueue, with how many hand-backs had been made when it was reported.
    const reports: [DownloadTaskStatus, number][] = [];
    await manager.registerCallback((_id, reported) => {
      // Counting the hand-backs at the moment of the report captures the order of the two, which
      // the final call list alone could not show.
      if (reported !== DownloadTaskStatus.enqueued) reports.push([reported, downloader.argsOf('completeHandler').length]);
    }, DOWNLOAD_PROGRESS_STEP);
    const id = (await manager.enqueue(TASK)) ?? '';
    downloader.handOverBackgroundSession();
    finish(id);
    await settle();
    // The zero means the callback ran before the session was given back; the hand-back is chained
    // on the report's promise, for a failure as for a success.
    expect(reports).toEqual([[status, 0]]);
    expect(downloader.argsOf('completeHandler')).toEqual([[id]]);
    // iOS waits for it, and throttles the app's later background time without it.
    expect(downloader.sessionCompletionPending).toBe(false);
  });
});
