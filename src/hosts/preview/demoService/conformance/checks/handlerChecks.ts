/**
 * Each handler's contract, with the outcomes the host can script: sign-in and sign-out, the
 * store, the file chooser, the popup. Where an outcome comes from a real dialog (a device), the
 * check asks the person for one tap; where it needs an outcome only a scripted host can give,
 * it is skipped there with the reason.
 */
import { SCRIPTED_FILE, type HostScript, type SignInAnswer } from '../hostScript';
import { call, describe, rejectedWith, resolvedWith, skipped, verdict, type Check, type Settled } from '../suite';

/**
 * The order within each list matters, not just the names: recordProblems joins the keys with
 * commas and compares the two strings.
 */
const RECORD_KEYS = {
  top: ['additionalUserInfo', 'credential', 'stsTokenManager'],
  additionalUserInfo: ['isNewUser', 'profile', 'providerId', 'username'],
  credential: ['providerId', 'signInMethod', 'accessToken', 'token'],
  stsTokenManager: ['accessToken'],
} as const;

const NOT_SCRIPTED = 'this host does not script its outcomes here (a preview run by `npm run preview -- conformance` does); on a device the real service answers';

/**
 * Keeps the length so that a report still tells an empty token from a long one: "abc" becomes "(3
 * characters, hidden)". A value that is not text, such as null or undefined, passes through and
 * stays visible as what it is.
 */
function hidden(value: unknown): unknown {
  return typeof value === 'string' ? `(${value.length} characters, hidden)` : value;
}

/** The auth data record's text as a report may show it: its tokens hidden. */
function maskedRecord(record: Record<string, Record<string, unknown>>): unknown {
  // Builds new objects by spreading, so the parsed record keeps its tokens and recordProblems can
  // go on comparing it. Only the two accessToken fields are replaced; credential.token, which is
  // expected to be an integer, is shown as it is.
  return {
    ...record,
    credential: { ...record.credential, accessToken: hidden(record.credential?.accessToken) },
    stsTokenManager: { ...record.stsTokenManager, accessToken: hidden(record.stsTokenManager?.accessToken) },
  };
}

/** What is wrong with a sign-in's answer as an auth data record (its keys, their order, their types). */
function recordProblems(what: string, settled: Settled): { problems: string[]; shown: unknown } {
  if (!settled.ok || typeof settled.value !== 'string') return { problems: [`${what}: expected the auth data record's text, got ${describe(settled)}`], shown: settled };
  let record: Record<string, Record<string, unknown>>;
  try {
    record = JSON.parse(settled.value) as Record<string, Record<string, unknown>>;
  } catch {
    // Only the length is reported here, because text that cannot be parsed cannot be masked field
    // by field either.
    return { problems: [`${what}: the answer is not JSON text`], shown: settled.value.length };
  }
  const problems: string[] = [];
  // Gives an empty list for anything that is not an object, so a part that is absent is reported
  // as having the wrong keys instead of throwing.
  const keys = (value: unknown) => (value && typeof value === 'object' ? Object.keys(value) : []);
  // Comparing the joined keys checks names, number and order at once:
  // "credential,additionalUserInfo,stsTokenManager" fails although every key is there.
  if (keys(record).join() !== RECORD_KEYS.top.join()) problems.push(`${what}: the record's keys are ${keys(record).join(', ')}`);
  for (const part of ['additionalUserInfo', 'credential', 'stsTokenManager'] as const) {
    if (keys(record[part]).join() !== RECORD_KEYS[part].join()) problems.push(`${what}: "${part}" has the keys ${keys(record[part]).join(', ')}`);
  }
  const token = record.stsTokenManager?.accessToken;
  // A missing accessToken is undefined, which is neither null nor text, so it is reported too. The
  // credential's token below is treated more loosely: null and undefined both pass, and only a
  // present value must be an integer.
  if (token !== null && typeof token !== 'string') problems.push(`${what}: stsTokenManager.accessToken is neither text nor null`);
  const number = record.credential?.token;
  if (number !== null && number !== undefined && !Number.isInteger(number)) problems.push(`${what}: credential.token is not an integer`);
  // Parsing and writing the record again gives the compact form with the same key order, so any
  // extra white space in the answer, such as a space after a colon, makes the two texts differ.
  if (settled.value !== JSON.stringify(record)) problems.push(`${what}: the record's text is not compact JSON`);
  return { problems, shown: maskedRecord(record) };
}

const signOut: Check = {
  id: 'handlers.sign-out',
  group: 'handlers',
  name: '"signOutGoogle" and "signOutApple" answer true, signed in or not; "currentUser" is then null',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    // The calls run one after another because each depends on the state the previous one left. By
    // the third call both sign-outs are done, so it covers signing out with nobody signed in.
    const google = await call(bridge, 'signOutGoogle');
    const apple = await call(bridge, 'signOutApple');
    const again = await call(bridge, 'signOutApple');
    const user = await call(bridge, 'currentUser');
    return verdict({ google, apple, again, user }, [
      ...resolvedWith('signOutGoogle()', google, true),
      ...resolvedWith('signOutApple()', apple, true),
      ...resolvedWith('signOutApple() with nobody signed in', again, true),
      ...resolvedWith('currentUser() with nobody signed in', user, null),
    ]);
  },
};

interface Provider {
  /**
   * Besides forming the check's id, this is the property name under which the host script takes
   * the provider's outcome, so it must match a key of HostScript.
   */
  readonly key: 'google' | 'facebook' | 'apple';
  readonly handler: string;
  readonly title: string;
  /** What the page gets for a sign-in that did not succeed. */
  readonly notSignedIn: (answer: SignInAnswer) => 'rejected' | 'empty';
}

const PROVIDERS: readonly Provider[] = [
  { key: 'google', handler: 'signInGoogle', title: 'Google', notSignedIn: () => 'rejected' },
  // A Facebook login that does not succeed, and a failure after it, both answer "{}".
  { key: 'facebook', handler: 'signInFacebook', title: 'Facebook', notSignedIn: () => 'empty' },
  { key: 'apple', handler: 'signInApple', title: 'Apple', notSignedIn: () => 'rejected' },
];

/**
 * Builds the successful path for one provider. The steps form a chain: sign in, see the user, sign
 * out, see no user. Each step adds to the same problems list, so a bad record does not stop the
 * sign-out, and later checks can start with nobody signed in.
 */
function signInCheck(provider: Provider): Check {
  return {
    id: `handlers.sign-in-${provider.key}`,
    group: 'handlers',
    name: `"${provider.handler}" signs in: the auth data record's text; after "signOutGoogle" nobody is signed in`,
    interactive: true,
    timeoutMs: 120_000,
    async run(context) {
      const { bridge } = context;
      if (bridge === null) return skipped('window.appBridge is missing');
      // The outcome has to be set before the handler is called, since a scripted host shows no
      // dialog for a person. Elsewhere the person confirms first, and "Skip" ends the check before
      // anything is opened.
      if (context.scripted) await context.script({ [provider.key]: 'success' });
      else if ((await context.ask(`Sign in with ${provider.title} in the dialog the app opens.`, ['Start', 'Skip'])) === 'Skip') return skipped('skipped by the person');
      const signedIn = await call(bridge, provider.handler);
      const { problems, shown } = recordProblems(`${provider.handler}()`, signedIn);
      const user = await call(bridge, 'currentUser');
      if (!user.ok || user.value === null || typeof user.value !== 'object') problems.push(`currentUser() after the sign-in: expected the user, got ${describe(user)}`);
      // signOutGoogle is used for each provider, Facebook and Apple included: the check expects it
      // to end the session whichever way it began.
      const out = await call(bridge, 'signOutGoogle');
      const after = await call(bridge, 'currentUser');
      problems.push(...resolvedWith('signOutGoogle()', out, true), ...resolvedWith('currentUser() after signing out', after, null));
      // The record goes into the report masked, and the user only as a yes or no, so the report
      // does not repeat the user's details from currentUser.
      return verdict({ record: shown, userIsSignedIn: user.ok && user.value !== null, out, after }, problems);
    },
  };
}

/**
 * Builds the unsuccessful paths for one provider. They need a scripted host, because a real dialog
 * cannot be told to fail or be refused.
 */
function outcomesCheck(provider: Provider): Check {
  const answers: readonly SignInAnswer[] = ['cancel', 'fail', 'refused'];
  return {
    id: `handlers.sign-in-${provider.key}-outcomes`,
    group: 'handlers',
    name: `"${provider.handler}" when the dialog is cancelled, fails, or the service refuses: ${provider.notSignedIn('cancel') === 'empty' ? '"{}"' : 'rejected "error"'}`,
    timeoutMs: 60_000,
    async run(context) {
      const { bridge } = context;
      if (bridge === null) return skipped('window.appBridge is missing');
      if (!context.scripted) return skipped(NOT_SCRIPTED);
      const results: Record<string, Settled> = {};
      const problems: string[] = [];
      // Each outcome is scripted directly before its sign-in and awaited, so an answer is never
      // matched with the wrong outcome. For Google, "cancel" must be rejected with code "error"
      // and a message checked against "Exception: "; for Facebook the same outcome must resolve
      // with "{}".
      for (const answer of answers) {
        await context.script({ [provider.key]: answer } as HostScript);
        const settled = await call(bridge, provider.handler);
        results[answer] = settled;
        problems.push(...(provider.notSignedIn(answer) === 'empty' ? resolvedWith(`${answer}`, settled, '{}') : rejectedWith(answer, settled, 'error', 'Exception: ')));
      }
      // Puts the provider back to success, so the last scripted refusal does not carry over into a
      // later sign-in. This only sets the script: nobody signs in here, and currentUser must
      // therefore still be null after the three failures.
      await context.script({ [provider.key]: 'success' } as HostScript);
      const after = await call(bridge, 'currentUser');
      problems.push(...resolvedWith('currentUser() after them', after, null));
      // A failure after a successful Facebook login is written to its log file.
      const files = provider.key === 'facebook' && context.platform === 'android' ? { hostFiles: [{ name: 'facebookLoginError.txt', contains: '' }] } : {};
      return verdict({ results, after }, problems, files);
    },
  };
}

/**
 * Read once when the module loads: with ?product=abc in the suite's address the purchase checks
 * use abc, and without the parameter coins_100.
 */
const PRODUCT = new URLSearchParams(location.search).get('product') ?? 'coins_100';

const purchaseArguments: Check = {
  id: 'handlers.purchase-arguments',
  group: 'handlers',
  name: '"initPurchase" answers null on bad arguments; "purchaseItem" of an unknown product and "consumeReceipt" of a text are rejected',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    // An absent product list and a list holding a number instead of an id are two separate bad
    // inputs. Both must resolve with null, unlike the two calls below, which must be rejected.
    const noProducts = await call(bridge, 'initPurchase', {});
    const numberProduct = await call(bridge, 'initPurchase', { products: [1] });
    // The run in the id makes it very unlikely that any store has such a product.
    const unknown = await call(bridge, 'purchaseItem', { productId: `conformance-no-such-product-${context.run}` });
    const text = await call(bridge, 'consumeReceipt', 'not a receipt');
    return verdict({ noProducts, numberProduct, unknown, text }, [
      ...resolvedWith('initPurchase({})', noProducts, null),
      ...resolvedWith('initPurchase({products: [1]})', numberProduct, null),
      ...rejectedWith('purchaseItem of an unknown product', unknown, 'error', 'Exception: '),
      ...rejectedWith('consumeReceipt("not a receipt")', text, 'error', 'Exception: '),
    ]);
  },
};

const storeUnavailable: Check = {
  id: 'handlers.store-unavailable',
  group: 'handlers',
  name: 'With the store unavailable "initPurchase" answers [] and "purchaseItem" is rejected',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    if (!context.scripted) return skipped(NOT_SCRIPTED);
    // The store is switched off before loading and on again before the verdict, so the purchase
    // check that follows in the list does not inherit an unavailable store. The purchase is tried
    // while it is still off and nothing was loaded.
    await context.script({ storeAvailable: false });
    const loaded = await call(bridge, 'initPurchase', { products: [PRODUCT] });
    const bought = await call(bridge, 'purchaseItem', { productId: PRODUCT });
    await context.script({ storeAvailable: true });
    return verdict({ loaded, bought }, [...resolvedWith(`initPurchase({products: ["${PRODUCT}"]})`, loaded, []), ...rejectedWith('purchaseItem with nothing loaded', bought, 'error', 'Exception: ')]);
  },
};

/**
 * Each field is optional and unknown because the object comes from an event's detail, which the
 * compiler cannot check. purchaseEvent tests the fields it relies on at run time.
 */
interface Receipt {
  readonly productId?: unknown;
  readonly purchaseId?: unknown;
  readonly status?: unknown;
  readonly verificationData?: { readonly serverVerificationData?: unknown; readonly localVerificationData?: unknown };
  readonly source?: unknown;
}

/**
 * Makes the copy that goes into the report. The original must stay whole, because consumeReceipt
 * is given that object and not this one.
 */
function shownReceipt(receipt: Receipt): unknown {
  return {
    ...receipt,
    verificationData: { localVerificationData: hidden(receipt.verificationData?.localVerificationData), serverVerificationData: hidden(receipt.verificationData?.serverVerificationData) },
  };
}

const purchaseEvent: Check = {
  id: 'events.apppurchase',
  group: 'events',
  name: `A purchase of ${PRODUCT} answers true and arrives as an "apppurchase" event whose receipt "consumeReceipt" consumes once`,
  interactive: true,
  timeoutMs: 120_000,
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    // Shared by the listener, which appends, and the steps below, which read. Splicing it empty
    // after initPurchase removes receipts of earlier purchases, so the search after the purchase
    // cannot mistake an old one for the new one.
    const received: Receipt[] = [];
    const listener = (event: Event) => received.push((event as CustomEvent<Receipt>).detail);
    // Listening has to start before initPurchase, since that call can already announce purchases
    // left over from an earlier run.
    window.addEventListener('apppurchase', listener);
    try {
      if (context.scripted) await context.script({ storeAvailable: true, storeOutcome: 'purchased' });
      const loaded = await call(bridge, 'initPurchase', { products: [PRODUCT] });
      if (!loaded.ok || !Array.isArray(loaded.value)) return verdict({ loaded }, [`initPurchase: expected a list of products, got ${describe(loaded)}`]);
      // A product the store does not know is a matter of setup, not a broken contract, so the
      // check is skipped with advice instead of failing.
      if (!(loaded.value as { id?: unknown }[]).some((product) => product.id === PRODUCT)) {
        return skipped(`the store knows no product ${PRODUCT}: open the suite with ?product=ID of one of the store's test products`, { loaded });
      }
      // Purchases an earlier run left unconsumed are announced again by initPurchase: consume them first.
      for (const left of received.splice(0)) await call(bridge, 'consumeReceipt', left);
      if (!context.scripted && (await context.ask(`Buy ${PRODUCT} in the store's dialog the app opens (a test purchase).`, ['Start', 'Skip'])) === 'Skip') return skipped('skipped by the person');
      const bought = await call(bridge, 'purchaseItem', { productId: PRODUCT });
      const problems = resolvedWith(`purchaseItem({productId: "${PRODUCT}"})`, bought, true);
      // A scripted purchase gets 20 s, a person in a store dialog 90 s. Both stay under the
      // check's 120 s, so a missing event is reported by the message below rather than by the
      // general timeout.
      const end = Date.now() + (context.scripted ? 20_000 : 90_000);
      // purchaseItem answering true does not mean the event has arrived, so the list is looked at
      // every 100 ms until a receipt for this product is there or the time is up. Receipts for
      // other products do not end the wait.
      while (!received.some((r) => r.productId === PRODUCT) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
      const receipt = received.find((r) => r.productId === PRODUCT);
      if (receipt === undefined) return verdict({ loaded: (loaded.value as unknown[]).length, bought }, [...problems, 'no "apppurchase" event came for the purchase']);
      // Problems with the receipt are collected without returning, so the purchase is still
      // consumed below and does not stay behind for the next run.
      if (receipt.status !== 'purchased' && receipt.status !== 'restored') problems.push(`the receipt's status is ${String(receipt.status)}`);
      if (typeof receipt.purchaseId !== 'string') problems.push('the receipt has no purchaseId');
      if (typeof receipt.verificationData?.serverVerificationData !== 'string') problems.push('the receipt has no verification data');
      // The same receipt is sent twice in order: the first call must answer true, the second
      // false, which shows that a receipt is consumed only once.
      const consumed = await call(bridge, 'consumeReceipt', receipt);
      const again = await call(bridge, 'consumeReceipt', receipt);
      problems.push(...resolvedWith('consumeReceipt(receipt)', consumed, true), ...resolvedWith('consumeReceipt(receipt) again', again, false));
      return verdict({ bought, receipt: shownReceipt(receipt), consumed, again }, problems);
    } finally {
      // Runs on each way out of the try block, the early skips and verdicts included, so no
      // listener is left to collect events of later checks.
      window.removeEventListener('apppurchase', listener);
    }
  },
};

const openFileArguments: Check = {
  id: 'handlers.open-file-arguments',
  group: 'handlers',
  name: '"openFile" without a truth value under "multiple" is rejected before any chooser opens',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    // Three ways to lack a truth value: no "multiple" at all, the text 'true' in place of the
    // boolean, and no argument. Since no chooser may open, the check needs neither a script nor a
    // person.
    const missing = await call(bridge, 'openFile', { type: 'text/plain' });
    const text = await call(bridge, 'openFile', { type: 'text/plain', multiple: 'true' });
    const none = await call(bridge, 'openFile');
    return verdict({ missing, text, none }, [
      ...rejectedWith('openFile({type})', missing, 'error', 'Exception: '),
      ...rejectedWith('openFile({type, multiple: "true"})', text, 'error', 'Exception: '),
      ...rejectedWith('openFile()', none, 'error', 'Exception: '),
    ]);
  },
};

/**
 * btoa takes only characters up to code 255, so the text is first turned into UTF-8 bytes and each
 * byte into one character. For example "é" becomes the bytes C3 A9 and then "w6k=". The bytes are
 * spread as call arguments, which suits short texts only.
 */
function base64Of(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/**
 * Checks the form of the files without knowing their content, so it serves a person's pick as well
 * as the scripted one. The size is checked against padded base64, which has 4 characters for each
 * started group of 3 bytes: 5 bytes give ceil(5 / 3) * 4 = 8 characters, 0 bytes give 0. An empty
 * list yields no problem here, so callers check the number of files themselves.
 */
function pickProblems(settled: Settled): string[] {
  if (!settled.ok || !Array.isArray(settled.value)) return [`expected a list of files, got ${describe(settled)}`];
  const problems: string[] = [];
  for (const file of settled.value as Record<string, unknown>[]) {
    if (typeof file.name !== 'string' || typeof file.mimeType !== 'string' || typeof file.size !== 'number' || typeof file.data !== 'string') {
      problems.push(`a file without name, mimeType, size and data: ${JSON.stringify(Object.keys(file))}`);
    } else if (file.data.length !== Math.ceil(file.size / 3) * 4) problems.push(`${file.name}: ${file.size} bytes, but ${file.data.length} characters of base64`);
  }
  return problems;
}

/**
 * Replaces each file's base64 content by its length for the report. An answer that is not a list
 * is shown unchanged, so that a rejection can be read.
 */
function shownFiles(settled: Settled): unknown {
  if (!settled.ok || !Array.isArray(settled.value)) return settled;
  return (settled.value as Record<string, unknown>[]).map((file) => ({ ...file, data: hidden(file.data) }));
}

const openFilePick: Check = {
  id: 'handlers.open-file',
  group: 'handlers',
  name: '"openFile" answers the picked file (name, type, size, base64 content), and [] when the chooser is cancelled',
  interactive: true,
  timeoutMs: 120_000,
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    const request = { type: 'text/plain', multiple: false };
    // With a real chooser the content is unknown, so only the form and the number of files are
    // judged, and the cancelled case is not tried.
    if (!context.scripted) {
      if ((await context.ask('Pick any text file in the chooser the app opens.', ['Start', 'Skip'])) === 'Skip') return skipped('skipped by the person');
      const picked = await call(bridge, 'openFile', request);
      const problems = pickProblems(picked);
      if (picked.ok && Array.isArray(picked.value) && picked.value.length !== 1) problems.push(`one file asked for, ${picked.value.length} answered`);
      return verdict({ picked: shownFiles(picked) }, problems);
    }
    // Each chooser outcome is set just before the call it is meant for. The script is left on
    // "cancel" afterwards.
    await context.script({ chooser: 'pick' });
    const picked = await call(bridge, 'openFile', request);
    await context.script({ chooser: 'cancel' });
    const cancelled = await call(bridge, 'openFile', request);
    // The size counts UTF-8 bytes, not characters, as the base64 text is made from the same bytes.
    // For "é" that would be 2, while the string's length is 1.
    const expected = [{ name: SCRIPTED_FILE.name, mimeType: SCRIPTED_FILE.mimeType, size: new TextEncoder().encode(SCRIPTED_FILE.content).length, data: base64Of(SCRIPTED_FILE.content) }];
    return verdict({ picked: shownFiles(picked), cancelled }, [...pickProblems(picked), ...resolvedWith('openFile of the scripted file', picked, expected), ...resolvedWith('openFile, cancelled', cancelled, [])]);
  },
};

const windowOpenArguments: Check = {
  id: 'handlers.window-open-arguments',
  group: 'handlers',
  name: '"windowOpen" without a map is rejected before anything is pushed',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    const none = await call(bridge, 'windowOpen');
    const list = await call(bridge, 'windowOpen', ['https://example.com/']);
    // A call after the two rejections shows that this page still has a working bridge, which it
    // would not have if something had taken its place.
    const after = await call(bridge, 'isFlutter', 'after windowOpen');
    return verdict({ none, list, after }, [...rejectedWith('windowOpen()', none, 'error', 'Exception: '), ...rejectedWith('windowOpen([url])', list, 'error', 'Exception: '), ...resolvedWith('isFlutter() after them', after, true)]);
  },
};

/**
 * flatMap keeps both checks of a provider together, the successful sign-in before the scripted
 * failures, in the order of PROVIDERS. Each sign-in check ends signed out, which the final
 * currentUser test of the outcomes check relies on.
 */
export const HANDLER_CHECKS: readonly Check[] = [
  signOut,
  ...PROVIDERS.flatMap((provider) => [signInCheck(provider), outcomesCheck(provider)]),
  purchaseArguments,
  storeUnavailable,
  purchaseEvent,
  openFileArguments,
  openFilePick,
  windowOpenArguments,
];

