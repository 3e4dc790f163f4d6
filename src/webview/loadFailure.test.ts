/*
 * Pins down how a failed page load is classified, worded and shown. The first group covers the
 * pure functions: from Chromium's error name to a failure kind, from a failure to its sentence and
 * next step, and which HTTP statuses replace the page. The second follows one `LoadFailureScreen`
 * through sequences of failures, shown pages and recoveries, where the order of calls decides the
 * result. The last computes colour contrast for the screen's light and dark looks.
 */
import { loadFailureNextStep, loadFailureOfNetError, loadFailureScreenText, loadFailureSentence, replacesPage, type LoadFailure, type LoadFailureKind } from './loadFailure';
import { LOAD_FAILURE_LOOK, LoadFailureScreen } from './loadFailureScreen';

/**
 * The two recovery settings are exact opposites, so each wording that depends on a host's ability
 * is seen both with and without it.
 */
const PHONE = { whenOnline: true, whenServerAnswers: false };
const PREVIEW = { whenOnline: false, whenServerAnswers: true };

describe('a load failure', () => {
  it.each<[string, LoadFailureKind]>([
    ['net::ERR_INTERNET_DISCONNECTED', 'offline'],
    ['net::ERR_NAME_NOT_RESOLVED', 'nameNotResolved'],
    ['ERR_NAME_RESOLUTION_FAILED', 'nameNotResolved'],
    ['net::ERR_CONNECTION_REFUSED', 'refused'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'timeout'],
    ['net::ERR_TIMED_OUT', 'timeout'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'certificate'],
    ['net::ERR_CERT_DATE_INVALID', 'certificate'],
    ['net::ERR_CONNECTION_RESET', 'other'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'other'],
  ])('Chromium\'s %s is of the kind %s, its name kept without the prefix', (error, kind) => {
    const failure = loadFailureOfNetError(error);
    expect(failure.kind).toBe(kind);
    // The `in` test is needed for the type: an `httpStatus` failure has no `code`. If the field
    // were absent, the expression would be false and the comparison would fail.
    expect('code' in failure && failure.code).toBe(error.replace(/^net::/, ''));
  });

  it.each<[LoadFailure, string, string, string]>([
    [{ kind: 'offline', code: 'x' }, 'This device is not connected to the internet.', 'It loads by itself once the device is back online.', 'Connect to the internet, then retry.'],
    [{ kind: 'nameNotResolved', code: 'x' }, "The service's address could not be found.", 'Check the connection, then retry.', 'Check the connection, then retry.'],
    [{ kind: 'refused', code: 'x' }, 'The service is not accepting connections.', 'Retry in a moment.', 'It loads by itself as soon as the service answers.'],
    [{ kind: 'timeout', code: 'x', seconds: null }, 'The service took too long to answer.', 'Retry in a moment.', 'Retry in a moment.'],
    [{ kind: 'certificate', code: 'x', certificate: null }, "The service's certificate is not trusted, so the page was not opened.", 'Retry later, or on another network.', 'Retry later, or on another network.'],
    [{ kind: 'httpStatus', status: 503, statusText: 'Service Unavailable' }, 'The service has a problem right now (error 503).', 'Retry in a moment.', 'Retry in a moment.'],
    [{ kind: 'other', code: 'x' }, 'The connection to the service failed.', 'Check the connection, then retry.', 'Check the connection, then retry.'],
  ])('%j is said as "%s"; next, on the phone "%s", in the preview "%s"', (failure, sentence, onPhone, inPreview) => {
    expect(loadFailureSentence(failure)).toBe(sentence);
    // Only two rows differ between hosts: `offline` reloads by itself on the phone, `refused` does
    // so in the preview. The other kinds have no automatic recovery, so both hosts give the same
    // advice.
    expect(loadFailureNextStep(failure, PHONE)).toBe(onPhone);
    expect(loadFailureNextStep(failure, PREVIEW)).toBe(inPreview);
    expect(loadFailureScreenText(failure, PHONE)).toEqual({ title: 'This page did not load', sentence, nextStep: onPhone, retry: 'Retry' });
  });

  // 500 and 599 are the two ends of the range that counts as a server failure. Statuses in the
  // 400s stay with the service's own page, 429 included.
  it.each([
    [500, true],
    [503, true],
    [599, true],
    [404, false],
    [403, false],
    [429, false],
  ])('an HTTP %i takes the place of the page: %s', (status, replaced) => {
    expect(replacesPage({ kind: 'httpStatus', status, statusText: '' })).toBe(replaced);
  });
});

describe('the failure screen of a web view', () => {
  const refused: LoadFailure = { kind: 'refused', code: 'ERR_CONNECTION_REFUSED' };

  it('shows a failure until a page is shown, and tells its listeners each change', () => {
    const screen = new LoadFailureScreen();
    const changes: (string | null)[] = [];
    // The listener reads `shown` while it is being called, so the recorded values also prove that
    // the screen changes its state before telling anyone.
    const unsubscribe = screen.subscribe(() => changes.push(screen.shown?.url ?? null));
    expect(screen.failed('https://m.example.test/a', refused)).toBe(true);
    expect(screen.shown).toEqual({ url: 'https://m.example.test/a', failure: refused });
    // The service's own 404 page is not replaced, and leaves the screen as it was.
    expect(screen.failed('https://m.example.test/b', { kind: 'httpStatus', status: 404, statusText: 'Not Found' })).toBe(false);
    expect(screen.shown?.url).toBe('https://m.example.test/a');
    screen.pageShown();
    // The second call changes nothing, so it must not notify: a further null would appear in
    // `changes`.
    screen.pageShown();
    expect(screen.shown).toBeNull();
    unsubscribe();
    // Happens after unsubscribing, so this address must be missing from the recorded changes.
    screen.failed('https://m.example.test/c', refused);
    expect(changes).toEqual(['https://m.example.test/a', null]);
  });

  it('loads the page again by itself once per failure, and never while no failure is shown', () => {
    const screen = new LoadFailureScreen();
    expect(screen.cameBack()).toBe(false);
    screen.failed('https://m.example.test/a', refused);
    // The elements are evaluated from left to right: the first call uses up the failure's single
    // automatic reload, the second gets false. This keeps a flapping connection from reloading
    // over and over.
    expect([screen.cameBack(), screen.cameBack()]).toEqual([true, false]);
    // The reload failed too: a new failure, one more reload by itself.
    screen.failed('https://m.example.test/a', refused);
    expect(screen.cameBack()).toBe(true);
    screen.failed('https://m.example.test/a', refused);
    screen.pageShown();
    // Showing a page drops the failure together with its unused reload, so a later recovery does
    // not reload a page that is working.
    expect(screen.cameBack()).toBe(false);
  });
});

/** WCAG 2 contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Positions 1, 3 and 5 skip the "#" and cut out the three two-digit channels, each scaled to
  // 0..1 and then linearised. '#ffffff' gives a luminance of 1 and '#000000' gives 0.
  const luminance = (hex: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from high to low, so the order of the arguments does not matter and the ratio is at
  // least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the failure screen\'s look', () => {
  it.each(['light', 'dark'] as const)('is readable in %s mode: every text at a contrast of 4.5:1 or more', (scheme) => {
    const colors = LOAD_FAILURE_LOOK.colors[scheme];
    for (const text of [colors.title, colors.text, colors.secondary]) expect(contrast(text, colors.background)).toBeGreaterThanOrEqual(4.5);
    // The button's label lies on the button's own colour, so it is measured against that instead
    // of the screen background.
    expect(contrast(colors.buttonText, colors.button)).toBeGreaterThanOrEqual(4.5);
  });
});
