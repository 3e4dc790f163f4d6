/*
 * Follows a download request from its text form to the memory download manager: the start prints
 * the request, logs it to a file and enqueues a task. Most tests begin with `ready`, since
 * enqueueing needs an initialised manager. They then steer the memory platform through queued
 * enqueue answers, failing writes or a missing directory, and read its console lines, files and
 * tasks back. Much here is about timing: the log write runs beside the start and must neither
 * delay nor break it.
 */
import { installPlatform } from '../platform/installed';
import { DownloadPlatformError } from '../platform/downloads';
import { createMemoryPlatform, type MemoryPlatform, MEMORY_EXTERNAL_STORAGE_DIRECTORY, settle } from '../platform/memory';
import type { DownloadStartRequest } from '../platform/webview';
import { initializeDownloads } from './downloadsInit';
import { startDownload } from './downloadStart';
import { WriteLog } from './writeLog';
import { downloadStartRequestText } from './downloadStartRequestText';

const DIR = MEMORY_EXTERNAL_STORAGE_DIRECTORY;

const FULL: DownloadStartRequest = {
  contentDisposition: 'attachment; filename="report.pdf"',
  contentLength: 20480,
  mimeType: 'application/pdf',
  suggestedFilename: 'report.pdf',
  textEncodingName: 'utf-8',
  url: 'https://m.example.test/files/report.pdf?x=1',
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
};

const BARE: DownloadStartRequest = {
  contentDisposition: null,
  contentLength: -1,
  mimeType: null,
  suggestedFilename: null,
  textEncodingName: null,
  url: 'https://m.example.test/f',
  userAgent: null,
};

/**
 * The order matters: the manager has to be initialised before a start, or enqueueing is refused.
 * The options reach the memory platform unchanged.
 */
async function ready(options: Parameters<typeof createMemoryPlatform>[0] = {}): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform(options);
  installPlatform(platform);
  await initializeDownloads(platform);
  return platform;
}

describe('the text form of a download request', () => {
  // An absent field prints as the word null, while an empty text prints as nothing between the
  // colon and the comma, so the two stay distinguishable in the log.
  it.each<[string, DownloadStartRequest, string]>([
    [
      'every field present',
      FULL,
      'DownloadStartRequest{contentDisposition: attachment; filename="report.pdf", contentLength: 20480, mimeType: application/pdf, ' +
        'suggestedFilename: report.pdf, textEncodingName: utf-8, url: https://m.example.test/files/report.pdf?x=1, userAgent: Mozilla/5.0 (Linux; Android 14)}',
    ],
    [
      'every optional field absent',
      BARE,
      'DownloadStartRequest{contentDisposition: null, contentLength: -1, mimeType: null, suggestedFilename: null, textEncodingName: null, url: https://m.example.test/f, userAgent: null}',
    ],
    [
      'an empty text is not absent',
      { ...BARE, mimeType: '', contentLength: 0 },
      'DownloadStartRequest{contentDisposition: null, contentLength: 0, mimeType: , suggestedFilename: null, textEncodingName: null, url: https://m.example.test/f, userAgent: null}',
    ],
  ])('%s', (_case, request, text) => {
    expect(downloadStartRequestText(request)).toBe(text);
  });
});

describe('download start', () => {
  it('prints the request, logs it to downloadurl.txt and enqueues it with the full option set', async () => {
    const platform = await ready();
    await startDownload(platform, BARE);
    const text = downloadStartRequestText(BARE);
    expect(platform.console.lines).toEqual([`onDownloadStart ${text}`]);
    // Comparing the whole list pins both the number of tasks and their options, so an option added
    // or changed in the start shows up here.
    expect(platform.downloads.tasks).toEqual([
      {
        url: BARE.url,
        savedDir: DIR,
        fileName: null,
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeout: 15000,
        allowCellular: true,
      },
    ]);
    // The start may end before the log file is written, so the pending promise jobs must run
    // before the file is read.
    await settle();
    expect(platform.files.text(`${DIR}/downloadurl.txt`)).toBe(text);
  });

  it('enqueues while the log write is still held back', async () => {
    const platform = await ready();
    let release: () => void = () => undefined;
    // The replaced write returns a promise that stays pending until `release` is called, which
    // stands for a write that takes arbitrarily long.
    const held = jest.spyOn(WriteLog, 'write').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
    try {
      // On memory ports a start is promise jobs only: it has ended once those have run, unless it waits for the write.
      const started = startDownload(platform, FULL).then(() => 'ended');
      // If the start awaited the write, `started` would stay pending and the other text would win
      // the race, so the test would fail with a clear message instead of hanging.
      await expect(Promise.race([started, settle().then(() => 'waits for the log write')])).resolves.toBe('ended');
      expect(held).toHaveBeenCalledWith(downloadStartRequestText(FULL), 'downloadurl.txt');
      expect(platform.downloads.tasks).toHaveLength(1);
    } finally {
      // The spy sits on the shared `WriteLog` class, so it must be taken off even after a failed
      // expectation, or later tests would write no log.
      release();
      held.mockRestore();
    }
  });

  it('does not wait for the log write before enqueueing, and a failing write does not stop it', async () => {
    const platform = await ready();
    platform.files.failWrites = new Error('ENOSPC: no space left on device');
    await startDownload(platform, FULL);
    expect(platform.downloads.tasks).toHaveLength(1);
    expect(platform.files.files.size).toBe(0);
    // The write's error surfaces later than the start's end. It is reported with the name of the
    // file as context and is not thrown to the caller.
    await settle();
    expect(platform.unhandled.errors.map((e) => [e.context, (e.error as Error).message])).toEqual([
      ['WriteLog.write(downloadurl.txt)', 'ENOSPC: no space left on device'],
    ]);
  });

  it('two downloads in quick succession reach the manager as two tasks', async () => {
    const platform = await ready();
    // The second start is called before the first has ended, so this shows that neither replaces
    // the other's task and that they arrive in call order.
    await Promise.all([startDownload(platform, FULL), startDownload(platform, BARE)]);
    expect(platform.downloads.tasks.map((t) => [t.url, t.savedDir, t.timeout])).toEqual([
      [FULL.url, DIR, 15000],
      [BARE.url, DIR, 15000],
    ]);
  });

  // A null id and a `DownloadPlatformError` are both turned into one printed line and a normal
  // end; only the reason differs. A real id prints nothing more.
  it.each<[string, string | null | Error, string[]]>([
    ['no task id', null, ['Failed to enqueue. Reason: `enqueue` returned null taskId']],
    ['a platform refusal', new DownloadPlatformError('Invalid argument: savedDir is not a directory'), ['Failed to enqueue. Reason: Invalid argument: savedDir is not a directory']],
    ['a task id', 'a1b2', []],
  ])('%s: the manager prints %p and the steps end normally', async (_case, answer, lines) => {
    const platform = await ready();
    platform.downloads.enqueueAnswers.push(answer);
    await expect(startDownload(platform, FULL)).resolves.toBeUndefined();
    // The first line is the printed request itself, so it is left out of the comparison.
    expect(platform.console.lines.slice(1)).toEqual(lines);
  });

  it('with diagnostics off a refused enqueue prints nothing', async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    const { Downloader } = await import('./downloader');
    // `ready` is not used here because the manager must be initialised with `debug` false. With
    // diagnostics on, the same null answer prints a reason, as in the cases above.
    await Downloader.of(platform).initialize({ debug: false, ignoreSsl: false });
    platform.downloads.enqueueAnswers.push(null);
    await startDownload(platform, FULL);
    // The one line left is the request printed by the start, which does not depend on the
    // diagnostics setting.
    expect(platform.console.lines).toHaveLength(1);
  });

  it('any other enqueue failure ends the steps with it', async () => {
    const platform = await ready();
    // This is not a `DownloadPlatformError`, so it is not reduced to a printed line. `toBe` checks
    // that the caller gets the very same error object, not a wrapped one.
    const fault = new TypeError('Cannot read properties of undefined');
    platform.downloads.enqueueAnswers.push(fault);
    await expect(startDownload(platform, FULL)).rejects.toBe(fault);
  });

  // The platform is installed but `initializeDownloads` is left out, so the failure comes from the
  // manager's state alone and no task may be recorded.
  it('enqueueing before the manager is initialised is refused', async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    await expect(startDownload(platform, FULL)).rejects.toThrow('The download manager is not initialised');
    expect(platform.downloads.tasks).toEqual([]);
  });

  // Two ways to have no target directory: the query answers null, or it rejects. The second
  // expected text is only part of the error's message, which is enough for `toThrow`.
  it.each<[string, (p: MemoryPlatform) => void, string]>([
    ['no directory', (p) => (p.externalStorage.directory = null), 'Null check operator used on a null value'],
    [
      'the query fails (iOS)',
      (p) => {
        p.externalStorage.getExternalStorageDirectory = () => Promise.reject(new Error('UnsupportedError: Functionality only available on Android'));
      },
      'Functionality only available on Android',
    ],
  ])('%s: printed and logged, then fails without a task', async (_case, arrange, message) => {
    const platform = await ready();
    // The storage is changed after `ready`, so the initialisation still runs undisturbed and just
    // the start meets the missing directory.
    arrange(platform);
    await expect(startDownload(platform, BARE)).rejects.toThrow(message);
    expect(platform.console.lines).toEqual([`onDownloadStart ${downloadStartRequestText(BARE)}`]);
    // The request is still recorded through the logger, as the file name, a line feed and the
    // text, although the start itself fails.
    expect(platform.loggers.messages).toEqual([`downloadurl.txt\n${downloadStartRequestText(BARE)}`]);
    expect(platform.downloads.tasks).toEqual([]);
  });
});
