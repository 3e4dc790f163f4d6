import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PREVIEW_AUTH_FILE } from '../../src/hosts/preview/adapters/auth';
import { privateDirOf } from '../../src/hosts/preview/settings/storageLocation';
import { PREVIEW_ACCOUNTS } from '../../src/hosts/preview/settings/previewAccounts';
import { PAGE_TOKEN_MASK } from '../../src/hosts/preview/demoService/sections/signIn';
import type { SignInOutcome } from '../../src/hosts/preview/settings/signInOutcomes';
import { WriteLog } from '../../src/device/writeLog';
import { callInPage, usePreviews, waitForFile } from './harness';
import { findLeaks, previewOutputs, PREVIEW_TOKEN_PATTERN } from './secrets';

/**
 * A field is null when the entry lacks that attribute. The value is JSON text, so a handler that
 * answers a string is encoded twice: a sign-in that answers the text {} appears as "{}" with its
 * quotes, and a record needs two JSON.parse calls.
 */
interface Entry {
  readonly outcome: string | null;
  readonly value: string | null;
  readonly message: string | null;
}

/** Clicks a button of the demo page and waits for the results entry it adds to settle. */
async function clickAndSettle(page: Page, buttonId: string): Promise<Entry> {
  // The count must be taken before the click. Taken afterwards, it could already include the new
  // entry, and the wait below would run into its time-out.
  const before = await page.$$eval('#results-log li.entry', (items) => items.length);
  await page.click(`#${buttonId}`);
  // The function runs inside the browser and cannot see this scope, so the count goes in as an
  // argument. Returning null keeps the wait polling, and the first object returned ends it.
  const handle = await page.waitForFunction((count) => {
    const items = document.querySelectorAll('#results-log li.entry');
    const newest = items[0];
    // The list holds its newest entry first. With 2 entries before the click, the wait goes on
    // while there are still 2, and also while there are 3 but the top one is pending.
    if (items.length <= count || !newest || newest.getAttribute('data-outcome') === 'pending') return null;
    return {
      outcome: newest.getAttribute('data-outcome'),
      value: newest.getAttribute('data-value'),
      message: newest.getAttribute('data-message'),
    };
  }, before);
  return (await handle.jsonValue()) as Entry;
}

async function attributes(page: Page, selector: string, names: readonly string[]): Promise<Record<string, string | null>> {
  // All attributes are read in one evaluation, so they belong to the same moment of the page. An
  // attribute that is absent comes back as null and not as a missing key.
  return page.$eval(selector, (el, list) => Object.fromEntries(list.map((name) => [name, el.getAttribute(name)])), names);
}

/**
 * Builds the summary "currentUser" should answer for a preview account. The two times differ from
 * run to run, so only their ISO form in UTC with milliseconds is matched. The result holds
 * matchers and therefore works only as the expected side of an equality check.
 */
function summaryOf(provider: keyof typeof PREVIEW_ACCOUNTS) {
  const account = PREVIEW_ACCOUNTS[provider];
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: true,
    displayName: account.displayName,
    photoURL: null,
    phoneNumber: null,
    isAnonymous: false,
    providerData: [{ providerId: account.providerId, uid: account.providerUid, email: account.email, displayName: account.displayName, photoURL: null }],
    creationTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    lastSignInTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  };
}

/**
 * The parsed sign-in record, limited to what the tests read. It is applied by a cast, so nothing
 * checks the shape at run time. Named plainly Record, it would shadow the built-in type that its
 * own profile field uses.
 */
interface Record_ {
  additionalUserInfo: { isNewUser: boolean | null; profile: Record<string, unknown> | null; providerId: string | null; username: string | null };
  credential: { providerId: string | null; signInMethod: string | null; accessToken: string | null; token: number | null };
  stsTokenManager: { accessToken: string | null };
}

describe('sign-in through the preview', () => {
  const previews = usePreviews();

  it('Google: the page parses the record, "currentUser" answers the summary, sign-out, then null', async () => {
    const app = await previews.open();
    const { page } = app;

    // This is the first sign-in of a fresh preview, which is why the record must say the user is
    // new. The repeated sign-in further down must say the opposite.
    const signIn = await clickAndSettle(page, 'sign-in-google');
    expect(signIn.outcome).toBe('resolved');
    expect(await attributes(page, '#sign-in-record-status', ['data-state', 'data-provider', 'data-new-user', 'data-id-token'])).toEqual({
      'data-state': 'parsed',
      'data-provider': 'google.com',
      'data-new-user': 'true',
      'data-id-token': 'present',
    });
    // A missing text becomes an empty string, which JSON.parse rejects, so the test fails here and
    // does not go on with null.
    const shown = JSON.parse(await page.textContent('#sign-in-record') ?? '') as Record_;
    expect(shown.credential).toEqual({ providerId: 'google.com', signInMethod: 'google.com', accessToken: PAGE_TOKEN_MASK, token: expect.any(Number) });
    expect(shown.stsTokenManager).toEqual({ accessToken: PAGE_TOKEN_MASK });
    expect(shown.additionalUserInfo).toMatchObject({ isNewUser: true, providerId: 'google.com', username: null });
    // The results log shows the record text with its tokens masked as well.
    expect(JSON.parse(JSON.parse(signIn.value ?? '') as string)).toEqual(shown);

    // The page itself receives the record unmasked.
    const again = await callInPage(page, 'signInGoogle');
    // Narrows the result to a string for the parse below, and puts the whole result in the error
    // so that a refused call shows its reason.
    if (!again.ok || typeof again.value !== 'string') throw new Error(`signInGoogle: ${JSON.stringify(again)}`);
    const record = JSON.parse(again.value) as Record_;
    // Comparing the key arrays checks their order as well as their names, which toEqual on the
    // objects themselves would ignore.
    expect(Object.keys(record)).toEqual(['additionalUserInfo', 'credential', 'stsTokenManager']);
    expect(Object.keys(record.credential)).toEqual(['providerId', 'signInMethod', 'accessToken', 'token']);
    // The same account has signed in once already in this preview, so it is no longer new.
    expect(record.additionalUserInfo.isNewUser).toBe(false);
    expect(record.stsTokenManager.accessToken).toMatch(/^preview-id-token\./);
    expect(record.credential.accessToken).toMatch(/^preview-google-access-token\./);
    expect(app.ui.state?.label).toContain('"stsTokenManager":{"accessToken":"<masked>"}');

    const current = await clickAndSettle(page, 'sign-in-current-user');
    // One parse is enough here, because this handler answers an object and not a string holding
    // JSON.
    expect(JSON.parse(current.value ?? '')).toEqual(summaryOf('google'));
    expect(await page.getAttribute('#sign-in-user', 'data-state')).toBe('signed-in');

    // The value is the JSON text of the answer, so a boolean arrives as the four letters true. In
    // the same way the 'null' expected below is an answered null, while a null field would mean
    // the attribute is absent.
    expect(await clickAndSettle(page, 'sign-in-sign-out-google')).toMatchObject({ outcome: 'resolved', value: 'true' });
    expect(app.terminal.texts('platform')).toContain('Google Sign-In (stand-in): disconnect');
    expect(await clickAndSettle(page, 'sign-in-current-user')).toMatchObject({ outcome: 'resolved', value: 'null' });
    expect(await page.getAttribute('#sign-in-user', 'data-state')).toBe('signed-out');
    expect(app.terminal.texts('console')).toContain('Call JavaScriptHandler: currentUser');
  });

  it.each<['facebook' | 'apple', string, Record<string, unknown>]>([
    ['facebook', 'sign-in-facebook', { id: PREVIEW_ACCOUNTS.facebook.providerUid, email: PREVIEW_ACCOUNTS.facebook.email, name: PREVIEW_ACCOUNTS.facebook.displayName }],
    ['apple', 'sign-in-apple', {}],
  ])('%s: the page parses the record and "currentUser" answers the summary; signOutApple signs out', async (provider, button, profile) => {
    const app = await previews.open();
    const { page } = app;
    expect((await clickAndSettle(page, button)).outcome).toBe('resolved');
    expect(await page.getAttribute('#sign-in-record-status', 'data-provider')).toBe(PREVIEW_ACCOUNTS[provider].providerId);
    const shown = JSON.parse(await page.textContent('#sign-in-record') ?? '') as Record_;
    // With an empty expected profile, toEqual demands that Apple's profile has no entries. A
    // partial match would accept any profile object.
    expect(shown.additionalUserInfo.profile).toEqual(profile);
    expect(shown.stsTokenManager.accessToken).toBe(PAGE_TOKEN_MASK);
    expect(JSON.parse((await clickAndSettle(page, 'sign-in-current-user')).value ?? '')).toEqual(summaryOf(provider));
    // Both rows sign out with the Apple button, so the Facebook row also shows that this handler
    // ends a session begun with another provider.
    expect((await clickAndSettle(page, 'sign-in-sign-out-apple')).value).toBe('true');
    expect(await callInPage(page, 'currentUser')).toEqual({ ok: true, value: null, undefined: false });
  });

  // The last column is the message a rejected call must carry. Null marks the Facebook rows, where
  // a cancelled or failed login resolves with an empty record instead of rejecting.
  it.each<[string, 'google' | 'facebook' | 'apple', SignInOutcome, string, RegExp | null]>([
    ['a cancelled Google chooser: the service refuses the empty credential', 'google', 'cancel', 'sign-in-google', /^Exception: \[firebase_auth\/invalid-credential\]/],
    ['a failed Google chooser', 'google', 'fail', 'sign-in-google', /^Exception: PlatformException\(sign_in_failed, /],
    ['a cancelled Facebook login', 'facebook', 'cancel', 'sign-in-facebook', null],
    ['a failed Facebook login', 'facebook', 'fail', 'sign-in-facebook', null],
    ['a cancelled Apple sign-in', 'apple', 'cancel', 'sign-in-apple', /^Exception: \[firebase_auth\/canceled\]/],
    ['a failed Apple sign-in', 'apple', 'fail', 'sign-in-apple', /^Exception: \[firebase_auth\/unknown\]/],
    ['a Google sign-in the service refuses', 'google', 'refused', 'sign-in-google', /^Exception: \[firebase_auth\/user-disabled\]/],
    ['an Apple sign-in the service refuses', 'apple', 'refused', 'sign-in-apple', /^Exception: \[firebase_auth\/user-disabled\]/],
  ])('%s, switched while the preview runs, signs nobody in', async (_case, provider, outcome, button, failure) => {
    const app = await previews.open();
    const { page } = app;
    // The switch has to come after the start and before the click, as the point is that a running
    // preview picks up the new outcome.
    app.signInOutcomes.set(provider, outcome);
    const entry = await clickAndSettle(page, button);
    if (failure === null) {
      // The expected value is the JSON text of the string {}, hence the inner quotes. The page
      // treats it as an empty record, and the label shows the same text without quotes.
      expect(entry).toMatchObject({ outcome: 'resolved', value: '"{}"' });
      expect(await page.getAttribute('#sign-in-record-status', 'data-state')).toBe('empty');
      expect(app.ui.state?.label).toBe('{}');
    } else {
      expect(entry.outcome).toBe('rejected');
      expect(entry.message).toMatch(failure);
    }
    // Matters most for the refused rows: the provider's part succeeded there, yet no user may
    // remain once the service has said no.
    expect(await callInPage(page, 'currentUser')).toEqual({ ok: true, value: null, undefined: false });
    // Every log write asked for so far has ended: a failure written to the file would be there now.
    await WriteLog.flush(app.platform);
    // No row may create this file, not even the failed Facebook login. It is written when the
    // login succeeds and the service then refuses it, which the last test covers.
    await expect(readFile(join(app.storageDir, 'facebookLoginError.txt'), 'utf8')).rejects.toThrow(/ENOENT/);
  });

  it('takes the outcomes from the config file, and the options over it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'preview-config-'));
    const configFile = join(dir, 'preview.config.json');
    await writeFile(configFile, JSON.stringify({ signIn: { google: 'cancel', apple: 'fail' } }));
    try {
      const app = await previews.open({ configFile, signIn: { apple: 'success' } });
      // The two sources merge provider by provider. Google's cancel comes from the file, Apple's
      // fail in the file gives way to the option's success, and Facebook, set in neither, is
      // success. Were the option to replace the file's whole signIn object, Google would be
      // success too.
      expect(app.signInOutcomes.describe()).toBe('google cancel, facebook success, apple success');
      expect((await clickAndSettle(app.page, 'sign-in-google')).outcome).toBe('rejected');
      expect((await clickAndSettle(app.page, 'sign-in-apple')).outcome).toBe('resolved');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a signed-in user stays signed in across a restart, and the kept state holds no token', async () => {
    // The test owns this directory and hands it to all three starts, which is how the signed-in
    // user passes from one to the next.
    const storageDir = await mkdtemp(join(tmpdir(), 'preview-storage-'));
    try {
      let app = await previews.open({ storageDir });
      const first = await callInPage(app.page, 'signInGoogle');
      if (!first.ok || typeof first.value !== 'string') throw new Error(`signInGoogle: ${JSON.stringify(first)}`);
      const before = await callInPage(app.page, 'currentUser');
      // The first preview must be gone before the next one opens the same directory, so that the
      // user can only come from what was kept on disk.
      await app.dispose();

      app = await previews.open({ storageDir });
      // The whole summary is compared, its creation and last sign-in times included, so a restart
      // must not count as a new sign-in.
      expect(await callInPage(app.page, 'currentUser')).toEqual(before);
      // Read before the sign-out below, while the kept state still belongs to a signed-in user.
      // Afterwards, finding no token would prove little.
      const kept = await readFile(join(app.privateDir, PREVIEW_AUTH_FILE), 'utf8');
      expect(kept).not.toMatch(PREVIEW_TOKEN_PATTERN);
      expect(await callInPage(app.page, 'signOutGoogle')).toMatchObject({ ok: true, value: true });
      await app.dispose();
      // The third start shows that the sign-out was kept as well, and not just applied in memory.
      app = await previews.open({ storageDir });
      expect(await callInPage(app.page, 'currentUser')).toEqual({ ok: true, value: null, undefined: false });
    } finally {
      await rm(storageDir, { recursive: true, force: true });
      // The private directory has a path of its own, derived from the storage directory, so it
      // needs its own removal.
      await rm(privateDirOf(storageDir), { recursive: true, force: true });
    }
  });

  it('after a full sign-in run no token text appears in the terminal, console lines, log files or on the page', async () => {
    const app = await previews.open();
    const { page } = app;
    const received: string[] = [];
    // Collects the raw tokens of a record for the search at the end. An empty record or an answer
    // that is not text has none, and a token that is null is skipped.
    const keep = (value: unknown) => {
      if (typeof value !== 'string' || value === '{}') return;
      const record = JSON.parse(value) as Record_;
      for (const token of [record.credential.accessToken, record.stsTokenManager.accessToken]) if (token) received.push(token);
    };
    // These clicks fill the outputs to be searched. The page shows their tokens masked, so the raw
    // texts to search for come from the direct calls in the next loop.
    for (const button of ['sign-in-google', 'sign-in-current-user', 'sign-in-facebook', 'sign-in-apple', 'sign-in-sign-out-google', 'sign-in-sign-out-apple']) {
      await clickAndSettle(page, button);
    }
    for (const name of ['signInGoogle', 'signInFacebook', 'signInApple']) {
      const result = await callInPage(page, name);
      if (result.ok) keep(result.value);
    }
    // A failure after a successful Facebook login writes its text to a log file.
    app.signInOutcomes.set('facebook', 'refused');
    // The call resolves with an empty record even though the service refused the user. The reason
    // goes to the log file alone, so the click's result cannot stand for it.
    expect(await clickAndSettle(page, 'sign-in-facebook')).toMatchObject({ outcome: 'resolved', value: '"{}"' });
    const errorFile = join(app.storageDir, 'facebookLoginError.txt');
    expect(await waitForFile(errorFile)).toMatch(/^\[firebase_auth\/user-disabled\] /);
    // Adds a rejected sign-in to the outputs, so error texts are searched along with those of
    // successful calls.
    app.signInOutcomes.set('google', 'cancel');
    await clickAndSettle(page, 'sign-in-google');
    await clickAndSettle(page, 'sign-in-current-user');
    await callInPage(page, 'signOutGoogle');

    // Three records with at most two tokens each could give six. Five means every record was
    // collected and one of them has no provider access token; two records could give no more than
    // four.
    expect(received.length).toBe(5);
    const outputs = await previewOutputs(app);
    // Finding no leak means something only if each of these sources was really collected, so their
    // presence is checked before the search.
    for (const source of ['terminal bridge', 'terminal console', 'terminal debug', 'terminal devlog', PREVIEW_AUTH_FILE, 'facebookLoginError.txt', 'page markup']) {
      expect(outputs.some((o) => o.source.includes(source))).toBe(true);
    }
    // The grep finds a token where there is one.
    expect(findLeaks([{ source: 'probe', text: `x ${received[0]} y` }], [PREVIEW_TOKEN_PATTERN, ...received])).toHaveLength(2);
    // The pattern also catches tokens that were never collected, such as those of the button
    // clicks, while the list catches the exact texts. The probe above counts 2 because its one
    // token is found both ways.
    expect(findLeaks(outputs, [PREVIEW_TOKEN_PATTERN, ...received])).toEqual([]);
  });
});
