/**
 * Log files and downloads: what the host answers the page, what it fetches from the service, and
 * the files it should then hold (which the page cannot read; the host that runs the suite checks
 * them, a person can on a device).
 */
import { DOWNLOAD_PATH, DOWNLOAD_STATUS_PATH } from '../paths';
import { call, poll, resolvedWith, skipped, verdict, type Check, type HostPlatform } from '../suite';

/**
 * Goes into a verdict as a host note in place of expected files, so an iOS result says why no file
 * is compared.
 */
const NO_FILES_IOS = 'iOS has no log files: the app answers the same and writes nothing';

/**
 * Decides whether a check hands the host expected file contents. It is true for Android alone, so
 * a platform that is neither Android nor iOS gets an empty extra: no files and no iOS note.
 */
function filesOn(platform: HostPlatform): boolean {
  return platform === 'android';
}

const webLog: Check = {
  id: 'files.web-log',
  group: 'files',
  name: '"webLog" answers null at once and leaves "webLog.txt" present and empty',
  async run(context) {
    if (context.bridge === null) return skipped('window.appBridge is missing');
    // The page can judge the null answer itself. That the file exists and stays empty is passed on
    // as a hostFiles expectation in the next step.
    const logged = await call(context.bridge, 'webLog', `conformance ${context.run}`);
    const extra = filesOn(context.platform) ? { hostFiles: [{ name: 'webLog.txt', content: '' }] } : context.platform === 'ios' ? { hostNote: NO_FILES_IOS } : {};
    return verdict({ logged }, resolvedWith('webLog(text)', logged, null), extra);
  },
};

const errResult: Check = {
  id: 'files.err-result',
  group: 'files',
  name: '"errResult" answers null and writes the text form of its argument to "errResult.txt"',
  async run(context) {
    if (context.bridge === null) return skipped('window.appBridge is missing');
    // The value mixes a number, text, a list, a boolean and null, so one file shows how each of
    // these kinds is written as text.
    const report = { a: 1, run: context.run, list: ['x', true, null] };
    const written = await call(context.bridge, 'errResult', report);
    // The expected text is not JSON: keys and strings carry no quotes and a space follows each
    // colon and comma. With run 7 it is {a: 1, run: 7, list: [x, true, null]}.
    const extra = filesOn(context.platform)
      ? { hostFiles: [{ name: 'errResult.txt', content: `{a: 1, run: ${context.run}, list: [x, true, null]}` }] }
      : context.platform === 'ios'
        ? { hostNote: NO_FILES_IOS }
        : {};
    return verdict({ written }, resolvedWith('errResult({...})', written, null), extra);
  },
};

/**
 * One entry of the list the status address answers for a file name. The check only needs one entry
 * with complete set, so partial fetches beside it do no harm.
 */
interface DownloadFetch {
  readonly userAgent: string;
  readonly bytes: number;
  readonly complete: boolean;
}

const download: Check = {
  id: 'files.download',
  group: 'files',
  name: 'A link to an attachment is handed to the download manager, which fetches the whole file',
  timeoutMs: 40_000,
  async run(context) {
    if (context.platform === 'ios') {
      return skipped('iOS has no external storage directory: the app prints and logs the download and enqueues no task', null, { hostNote: 'iOS differs: no download task' });
    }
    // The run is part of the name, so a fetch recorded for another run's file cannot satisfy the
    // poll below.
    const name = `conformance-${context.run}.txt`;
    const link = document.createElement('a');
    link.href = `${DOWNLOAD_PATH}/${name}`;
    link.textContent = name;
    document.getElementById('suite-frames')?.appendChild(link);
    link.click();
    link.remove();
    // Returning null means "ask again": a status other than 200 and a list with no complete entry
    // both keep the poll going, every 250 ms. Its limit of 30 s lies under the check's own 40 s,
    // which leaves time to report the failure below.
    const fetched = await poll(async () => {
      const answer = await fetch(`${DOWNLOAD_STATUS_PATH}/${encodeURIComponent(name)}`, { cache: 'no-store' });
      if (answer.status !== 200) return null;
      const fetches = (await answer.json()) as DownloadFetch[];
      return fetches.some((f) => f.complete) ? fetches : null;
    }, 30_000, 250);
    if (fetched === null) return verdict({ name }, [`nobody fetched ${name} whole in 30 s`]);
    const url = new URL(link.href, location.href).href;
    // The page has nothing more to judge once the fetch is complete. The saved file and the entry
    // with its absolute address in downloadurl.txt are left to the host, on Android only.
    const files = filesOn(context.platform)
      ? [
          { name, contains: `conformance download ${context.run}` },
          { name: 'downloadurl.txt', contains: `url: ${url}` },
        ]
      : [];
    return verdict({ name, fetched }, [], files.length > 0 ? { hostFiles: files } : {});
  },
};

const downloadNotification: Check = {
  id: 'files.download-notification',
  group: 'files',
  name: 'The download shows the system\'s download notification',
  interactive: true,
  async run(context) {
    if (context.scripted) return skipped('the preview shows no system notification (its terminal says "download notification: …"); look at one on a device');
    if (context.platform === 'ios') return skipped('iOS enqueues no download task here (no external storage directory)');
    // The notification belongs to the download check's file, whose name is built from the same
    // run, so that check has to run first, as it does in FILE_CHECKS.
    const answer = await context.ask(`Did a download notification for conformance-${context.run}.txt appear?`, ['Yes', 'No', 'Skip']);
    if (answer === 'Skip') return skipped('skipped by the person');
    return verdict({ answer }, answer === 'Yes' ? [] : ['the person saw no download notification']);
  },
};

export const FILE_CHECKS: readonly Check[] = [webLog, errResult, download, downloadNotification];
