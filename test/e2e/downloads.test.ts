/*
 * Drives real downloads from the demo page in Chromium and checks what reaches the terminal log,
 * the storage directory and the main screen's progress listener. Where progress matters, a test
 * first wraps that listener with recordProgress, then clicks a link, then waits on the log, a file
 * or the recorded messages before it asserts. That order is needed because a message that arrives
 * before the wrap is missing from the recorded list.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DownloadTaskStatus, type DownloadTaskStatus as Status } from '../../src/platform/downloads';
import { LARGE_FILE, REPORT_FILE, largeFileByte } from '../../src/hosts/preview/demoService/routes/downloads';
import { eventually, usePreview, waitForFile, type Preview } from './harness';

/**
 * Task id, status and percentage, in the order the message carries them. Messages arrive as
 * unknown and are only cast to this shape, so a change of their layout shows up in the assertions
 * and not as a type error.
 */
type Progress = [string, Status, number];

/** Records each progress message the main screen's listener gets, as it arrives in the main context. */
function recordProgress(app: Preview): Progress[] {
  const state = app.ui.state;
  if (!state) throw new Error('no main screen');
  const seen: Progress[] = [];
  // Bound before the property is replaced, so the original keeps its own `this` and the wrapper
  // below calls it rather than itself.
  const listener = state.onDownloadProgress.bind(state);
  state.onDownloadProgress = (message: unknown) => {
    // Recorded before the original runs, so a message is kept even if the listener throws.
    seen.push(message as Progress);
    listener(message);
  };
  return seen;
}

describe('downloads in Chromium through the preview', () => {
  // A fresh preview for each test: its own storage directory, and a main screen no earlier test disposed.
  const preview = usePreview({}, 'each');

  test('an attachment link reaches the manager with its request, lands on disk, and its progress arrives in the main context', async () => {
    const { app } = preview;
    const progress = recordProgress(app);
    // Taken before the click, so that rebuilds from the start-up do not count towards this
    // download.
    const rebuildsBefore = app.ui.rebuilds;
    await app.page.click('#downloads-report');

    const line = await app.terminal.waitFor((l) => l.category === 'console' && l.text.startsWith('onDownloadStart '));
    const url = `${app.serviceOrigin}${REPORT_FILE.path}`;
    // The pattern is anchored at both ends, so an extra or reordered field fails it. The length is
    // counted in bytes, and the dots of the address are escaped because a bare dot would match any
    // character.
    expect(line.text).toMatch(
      new RegExp(
        '^onDownloadStart DownloadStartRequest\\{contentDisposition: attachment; filename="vaskel-report\\.txt", ' +
          `contentLength: ${Buffer.byteLength(REPORT_FILE.content)}, mimeType: text/plain, suggestedFilename: vaskel-report\\.txt, ` +
          `textEncodingName: utf-8, url: ${url.replace(/[.]/g, '\\.')}, userAgent: Mozilla/5\\.0 .+\\}$`,
      ),
    );

    const saved = join(app.storageDir, REPORT_FILE.fileName);
    expect(await waitForFile(saved, undefined, 15000)).toBe(REPORT_FILE.content);
    expect(await readFile(join(app.storageDir, 'downloadurl.txt'), 'utf8')).toBe(line.text.slice('onDownloadStart '.length));

    // The file can be on disk before the last message has reached the main context, so completion
    // is awaited separately. The probe gives undefined rather than false while it waits, because
    // `eventually` stops at any other value.
    await eventually(() => 'the complete report', () => (progress.some((p) => p[1].value === DownloadTaskStatus.complete.value) ? true : undefined), 15000);
    const [id] = progress[0] ?? [];
    expect(typeof id).toBe('string');
    expect(progress.every((p) => p[0] === id)).toBe(true);
    expect(progress[0]?.[1]).toEqual(DownloadTaskStatus.enqueued);
    expect(progress.at(-1)).toEqual([id, DownloadTaskStatus.complete, 100]);
    // A lower bound only: each message must bring a rebuild, and rebuilds for other reasons may
    // add to the count.
    expect(app.ui.rebuilds - rebuildsBefore).toBeGreaterThanOrEqual(progress.length);
    expect(app.terminal.texts('platform')).toEqual(expect.arrayContaining([`download notification: Downloading ${REPORT_FILE.fileName}`]));
    // Chromium saved nothing of its own: only the manager's file and the log file are there.
    expect((await readdir(app.storageDir)).sort()).toEqual(['downloadurl.txt', REPORT_FILE.fileName].sort());
  });

  test('a larger file reports progress in steps of 10 and arrives whole, named by its address', async () => {
    const { app } = preview;
    const progress = recordProgress(app);
    await app.page.click('#downloads-large');
    await eventually(() => 'the complete report', () => (progress.some((p) => p[1].value === DownloadTaskStatus.complete.value) ? true : undefined), 30000);
    const running = progress.filter((p) => p[1].value === DownloadTaskStatus.running.value).map((p) => p[2]);
    expect(running.length).toBeGreaterThanOrEqual(4);
    expect(running.every((p) => p % 10 === 0)).toBe(true);
    // Sorting a copy leaves the recorded order intact for the comparison. Repeated values pass, so
    // 10, 20, 20, 30 is accepted, while 20, 10 is not.
    expect(running).toEqual([...running].sort((a, b) => a - b));
    const data = await readFile(join(app.storageDir, LARGE_FILE.fileName));
    expect(data.length).toBe(LARGE_FILE.size);
    // Samples the first two bytes, one just past offset 4096 and the last one, each compared with
    // what largeFileByte gives for the same offset.
    expect([0, 1, 4097, LARGE_FILE.size - 1].map((i) => data[i])).toEqual([0, 1, 4097, LARGE_FILE.size - 1].map(largeFileByte));
  });

  test('once the main screen is disposed the callback finds no port: reports fail in the background, the download goes on', async () => {
    const { app } = preview;
    const progress = recordProgress(app);
    app.ui.state?.dispose();
    await app.page.click('#downloads-report');
    await app.terminal.waitFor((l) => l.category === 'platform' && /task .+ complete, saved to .*vaskel-report\.txt$/.test(l.text));
    await app.terminal.waitFor((l) => l.category === 'unhandled' && l.text.includes('downloadCallback (download manager)') && l.text.includes('downloader_send_port'));
    // Looked at only after both the completed download and the failed report are in the log, so an
    // empty list cannot merely mean that it was read too early.
    expect(progress).toEqual([]);
  });

  test('a link with the "download" attribute reports every field of the request from its response, as a plain one does', async () => {
    const { app } = preview;
    // A plain download of the same file first: the second one is saved beside it, under a name of its own.
    await app.page.click('#downloads-report');
    await app.terminal.waitFor((l) => l.category === 'platform' && /task .+ complete, saved to .*vaskel-report\.txt$/.test(l.text));
    // Holds the line objects themselves. The first download logs lines with the same text, so only
    // a line that is not in this set can belong to the second one.
    const earlier = new Set(app.terminal.lines);
    await app.page.evaluate((path) => {
      const link = Object.assign(document.createElement('a'), { href: path, download: '' });
      document.body.append(link);
      link.click();
      link.remove();
    }, REPORT_FILE.path);
    const line = await app.terminal.waitFor((l) => !earlier.has(l) && l.category === 'console' && l.text.startsWith('onDownloadStart '));
    expect(line.text).toMatch(
      new RegExp(
        '^onDownloadStart DownloadStartRequest\\{contentDisposition: attachment; filename="vaskel-report\\.txt", ' +
          `contentLength: ${Buffer.byteLength(REPORT_FILE.content)}, mimeType: text/plain, suggestedFilename: vaskel-report\\.txt, ` +
          'textEncodingName: utf-8, url: .+, userAgent: Mozilla/5\\.0 .+\\}$',
      ),
    );
    await app.terminal.waitFor((l) => !earlier.has(l) && l.category === 'platform' && /task .+ complete, saved to .*vaskel-report \(1\)\.txt$/.test(l.text));
  });
});
