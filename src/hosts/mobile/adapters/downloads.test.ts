import { createMemoryPlatform } from '../../../platform/memory';
import { DownloadTaskStatus, isDownloadTaskStatus, type DownloadTaskOptions } from '../../../platform/downloads';
import type { OperatingSystem } from '../../../platform/runtime';
import { DOWNLOAD_TASK_DEFAULTS } from '../../../device/downloadStart';
import { DOWNLOAD_PROGRESS_STEP } from '../../../webview/downloadProgress';
import { WebViewExampleState } from '../../../webview/webViewExampleState';
import { createMemoryBackgroundContext } from '../../../platform/memory';
import { BackgroundDownloadManager, fileNameOfUrl, ProgressSteps } from './downloads';
import { copyMessage, NativeMessagePorts, NativePortNameRegistry } from './ports';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

type MockHandler = (value: Record<string, unknown>) => void;
jest.mock('@kesha-antonov/react-native-background-downloader', () => {
  const tasks: Record<string, unknown>[] = [];
  const task = (params: Record<string, unknown>) => {
    const handlers: Record<string, MockHandler> = {};
    const made = {
      id: params.id,
      params,
      handlers,
      start: jest.fn(),
      begin: (h: MockHandler) => ((handlers.begin = h), made),
      progress: (h: MockHandler) => ((handlers.progress = h), made),
      done: (h: MockHandler) => ((handlers.done = h), made),
      error: (h: MockHandler) => ((handlers.error = h), made),
    };
    tasks.push(made);
    return made;
  };
  return { tasks, setConfig: jest.fn(), createDownloadTask: jest.fn(task), getExistingDownloadTasks: jest.fn(async () => []) };
});
jest.mock('@dr.pogodin/react-native-fs', () => ({ exists: jest.fn(async () => false) }));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'uuid-1' }));

interface MockTask {
  readonly id: string;
  readonly params: Record<string, unknown>;
  readonly handlers: Record<'begin' | 'progress' | 'done' | 'error', MockHandler>;
  readonly start: jest.Mock;
}
const library = jest.requireMock<{ tasks: MockTask[]; setConfig: jest.Mock; createDownloadTask: jest.Mock }>('@kesha-antonov/react-native-background-downloader');
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const TASK: DownloadTaskOptions = { ...DOWNLOAD_TASK_DEFAULTS, url: 'https://m.example.test/files/report%202024.pdf?x=1', savedDir: '/storage/app/files/' };

beforeEach(() => {
  jest.clearAllMocks();
  library.tasks.length = 0;
});

describe(`the background download manager on ${OS}`, () => {
  it('sets the manager up with its diagnostics, notifications and every byte reported', async () => {
    const manager = new BackgroundDownloadManager({ makeContext: () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() }) });
    await manager.initialize({ debug: true, ignoreSsl: false });
    expect(library.setConfig).toHaveBeenCalledWith(
      expect.objectContaining({ isLogsEnabled: true, progressMinBytes: 0, showNotificationsEnabled: true, allowsCellularAccess: true, logCallback: expect.any(Function) }),
    );
    await expect(manager.initialize({ debug: false, ignoreSsl: true })).rejects.toThrow('always verifies');
  });

  it('hands the task options it supports to the library', async () => {
    const existing = new Set(['/storage/app/files/report 2024.pdf']);
    const manager = new BackgroundDownloadManager({ makeContext: () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() }), fileExists: async (p) => existing.has(p) });
    await expect(manager.enqueue({ ...TASK, headers: { 'X-Test': '1' }, allowCellular: false })).resolves.toBe('uuid-1');
    expect(library.createDownloadTask).toHaveBeenCalledWith({
      id: 'uuid-1',
      url: TASK.url,
      destination: '/storage/app/files/report 2024 (1).pdf',
      headers: { 'X-Test': '1' },
      isAllowedOverMetered: false,
      isAllowedOverRoaming: false,
    });
    expect(library.tasks[0]?.start).toHaveBeenCalledTimes(1);
  });

  it('two downloads of one name at once get "a.txt" and "a (1).txt"; a name over 255 bytes is shortened by bytes', async () => {
    const manager = new BackgroundDownloadManager({ makeContext: () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() }), fileExists: async () => false });
    const url = 'https://m.example.test/files/a.txt';
    await Promise.all([manager.enqueue({ ...TASK, url }), manager.enqueue({ ...TASK, url })]);
    const long = `${'文'.repeat(100)}.pdf`;
    await manager.enqueue({ ...TASK, url: `https://m.example.test/files/${encodeURIComponent(long)}` });
    const destinations = library.tasks.map((task) => String(task.params.destination));
    expect(destinations).toEqual(['/storage/app/files/a.txt', '/storage/app/files/a (1).txt', `/storage/app/files/${'文'.repeat(83)}.pdf`]);
    // Once a task is done its name is the file's, found on disk as any other.
    library.tasks[0]?.handlers.done({});
    await manager.enqueue({ ...TASK, url });
    expect(library.tasks[3]?.params.destination).toBe('/storage/app/files/a.txt');
  });

  it('refuses a task without a notification as a platform refusal', async () => {
    const manager = new BackgroundDownloadManager({ makeContext: () => createMemoryBackgroundContext({ os: OS, portNames: new NativePortNameRegistry() }) });
    await expect(manager.enqueue({ ...TASK, showNotification: false })).rejects.toMatchObject({ name: 'PlatformException' });
    expect(library.createDownloadTask).not.toHaveBeenCalled();
  });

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
    expect([3, 10, 14, 25, 25, 99, 100].map((p) => steps.next(p))).toEqual([null, 10, null, 20, null, 90, null]);
    expect(new ProgressSteps(10).next(null)).toBeNull();
  });
});

describe('download reports through the port registry to the main screen', () => {
  it('reach downloadCallback in the background context and the main screen as copied messages, in order', async () => {
    const memory = createMemoryPlatform({ os: OS });
    const portNames = new NativePortNameRegistry();
    const background = createMemoryBackgroundContext({ os: OS, portNames });
    const downloads = new BackgroundDownloadManager({ makeContext: () => background });
    const platform = { ...memory, portNames, messagePorts: new NativeMessagePorts(memory.unhandled), downloads };
    await downloads.initialize({ debug: true, ignoreSsl: false });
    const state = new WebViewExampleState(platform, { url: 'https://m.example.test/mobile/login' });
    const received: unknown[] = [];
    const listen = state.port.listen.bind(state.port);
    state.port.listen = (listener) => listen((message) => (received.push(message), listener(message)));
    let rebuilds = 0;
    state.attach(() => (rebuilds += 1));
    state.initState();
    await settle();

    await downloads.enqueue(TASK);
    const task = library.tasks[0] as MockTask;
    task.handlers.begin({ expectedBytes: 1000, headers: {} });
    for (const bytes of [50, 120, 130, 450, 1000]) task.handlers.progress({ bytesDownloaded: bytes, bytesTotal: 1000 });
    task.handlers.done({ location: '/storage/app/files/report 2024.pdf', bytesDownloaded: 1000, bytesTotal: 1000 });
    // Each report crosses the registry as its own task; on a busy machine that takes a while.
    for (let waited = 0; received.length < 5 && waited < 2000; waited += 5) await settle();
    await settle();

    const { enqueued, running, complete } = DownloadTaskStatus;
    expect(received).toEqual([
      ['uuid-1', enqueued, 0],
      ['uuid-1', running, 0],
      ['uuid-1', running, 10],
      ['uuid-1', running, 40],
      ['uuid-1', complete, 100],
    ]);
    expect(received.every((m) => Array.isArray(m) && isDownloadTaskStatus(m[1]))).toBe(true);
    // Copies: the main screen does not hold the manager's own status objects.
    expect((received[0] as unknown[])[1]).not.toBe(enqueued);
    expect(rebuilds).toBe(5);
    expect(background.unhandled.errors).toEqual([]);
  });

  it('without a registered main screen the callback fails in its own context', async () => {
    const portNames = new NativePortNameRegistry();
    const background = createMemoryBackgroundContext({ os: OS, portNames });
    const downloads = new BackgroundDownloadManager({ makeContext: () => background });
    await downloads.registerCallback(WebViewExampleState.downloadCallback, DOWNLOAD_PROGRESS_STEP);
    await downloads.enqueue(TASK);
    await settle();
    expect(background.unhandled.errors.map((e) => [e.context, (e.error as Error).name])).toEqual([['download callback', 'NoProgressPortError']]);
  });
});

describe('message copies', () => {
  it('copy plain data and refuse what cannot cross a context', () => {
    const message = ['id', { kind: 'DownloadTaskStatus', value: 2 }, 10, null, new Date(5)];
    const copy = copyMessage(message) as unknown[];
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
    port.sendPort.send(1);
    port.listen((m) => {
      if (m === 2) throw new Error('bad message');
      seen.push(m);
    });
    port.sendPort.send(2);
    port.sendPort.send(3);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 3]);
    expect(memory.unhandled.errors.map((e) => (e.error as Error).message)).toEqual(['bad message']);
  });

  it('the registry keeps the first port of a name until it is removed', async () => {
    const registry = new NativePortNameRegistry();
    const a = { send: () => undefined };
    const b = { send: () => undefined };
    expect([registry.registerPortWithName(a, 'n'), registry.registerPortWithName(b, 'n')]).toEqual([true, false]);
    await expect(registry.lookupPortByName('n')).resolves.toBe(a);
    expect([registry.removePortNameMapping('n'), registry.removePortNameMapping('n')]).toEqual([true, false]);
    await expect(registry.lookupPortByName('n')).resolves.toBeNull();
  });
});
