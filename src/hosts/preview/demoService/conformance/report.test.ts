/*
 * Exercises the two readers that take untyped data and either rebuild it or refuse it: the report
 * reader, which answers a refusal with a text, and the script reader, which answers it with null.
 * The report cases start from one valid report and one valid check, both plain shared constants
 * that the rows spread and override but do not change.
 */
import { readHostScript } from './hostScript';
import { readConformanceReport, summarize } from './report';

const check = { id: 'bridge.values', group: 'bridge', name: 'values', status: 'pass', saw: { a: 1 }, ms: 3 };
const report = { version: 1, run: 'r0123456789ab', startedAt: 's', finishedAt: 'f', page: { url: 'u', userAgent: 'ua' }, app: null, scripted: true, checks: [check] };

describe('the report as the receiver reads it', () => {
  test('a report of the suite page reads as it was posted', () => {
    const hostFiles = [{ name: 'errResult.txt', content: '{a: 1}' }];
    // The first check leaves out the optional fields and the second sets all four of them, so both
    // branches of the reader's conditional spreads run.
    const read = readConformanceReport({ ...report, checks: [check, { ...check, id: 'files.err-result', group: 'files', status: 'fail', reason: 'why', interactive: true, hostNote: 'n', hostFiles }] });
    expect(read).toEqual({ ...report, checks: [check, { ...check, id: 'files.err-result', group: 'files', status: 'fail', reason: 'why', interactive: true, hostNote: 'n', hostFiles }] });
    // The interactive count overlaps the others: two checks give 1 passed and 1 failed, and the
    // failed one is also the interactive one.
    expect(summarize(typeof read === 'string' ? [] : read.checks)).toEqual({ passed: 1, failed: 1, skipped: 0, interactive: 1 });
  });

  // The reader returns at the first problem it meets, so each row after the first breaks a single
  // field and leaves the rest valid; otherwise an earlier refusal would hide the one named here.
  test.each<[string, unknown, RegExp]>([
    ['not an object', [report], /not an object/],
    ['another version', { ...report, version: 2 }, /version 1/],
    ['a run id that is no plain name', { ...report, run: '../x' }, /run id/],
    ['no page', { ...report, page: null }, /which page/],
    ['checks that are no list', { ...report, checks: {} }, /no checks/],
    ['a check of an unknown group', { ...report, checks: [{ ...check, group: 'other' }] }, /unknown group/],
    ['a check of an unknown status', { ...report, checks: [{ ...check, status: 'ok' }] }, /unknown status/],
    ['a check without its duration', { ...report, checks: [{ ...check, ms: 'soon' }] }, /no duration/],
    ['a host file with a path for a name', { ...report, checks: [{ ...check, hostFiles: [{ name: '../../etc/passwd', contains: '' }] }] }, /no plain name/],
  ])('refuses %s', (_case, value, said) => {
    // An accepted report is an object, which toMatch rejects, so wrongly accepting a row fails the
    // test too.
    expect(readConformanceReport(value)).toMatch(said);
  });
});

describe('what the suite may script', () => {
  // One bad entry refuses the whole script, even beside a valid one, while an empty script is
  // valid and reads as an empty object.
  test.each<[string, unknown, unknown]>([
    ['sign-in outcomes and the store', { google: 'cancel', apple: 'refused', storeAvailable: false, storeOutcome: 'error' }, { google: 'cancel', apple: 'refused', storeAvailable: false, storeOutcome: 'error' }],
    ['the file chooser', { chooser: 'hold' }, { chooser: 'hold' }],
    ['nothing', {}, {}],
    ['an unknown key', { google: 'cancel', shell: 'rm' }, null],
    ['an unknown outcome', { facebook: 'maybe' }, null],
    ['a store availability that is text', { storeAvailable: 'false' }, null],
    ['a list', [], null],
  ])('%s', (_case, value, read) => {
    expect(readHostScript(value)).toEqual(read);
  });
});
