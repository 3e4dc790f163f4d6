/*
 * Calls the sign-in handlers through a real JavaScriptBridge on an in-memory platform and checks
 * the JSON the page gets, the labels the handlers set and what reaches the logs. Each test builds
 * its own platform, context and bridge, then steers the outcome by setting results or errors on
 * the platform before the call. Tokens may travel in the answer to the page, but must be masked in
 * the labels.
 */
import type { HandlerContext } from '../bridge/handlerContext';
import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { RecordingHandlerContext } from '../bridge/testing/recordingHandlerContext';
import { installPlatform } from '../platform/installed';
import { MEMORY_USER } from '../platform/memory';
import type { JavaScriptHandler } from '../platform/webview';
import {
  currentUserHandler,
  signInAppleHandler,
  signInFacebookHandler,
  signInGoogleHandler,
  signOutAppleHandler,
  signOutGoogleHandler,
} from './authHandlers';
import { makeAuthData } from './makeAuthData';
import { TOKEN_PLACEHOLDER } from './maskedAuthData';

/** The sign-in handlers under the names the page calls them by. */
const HANDLERS: Record<string, (context: HandlerContext) => JavaScriptHandler> = {
  currentUser: currentUserHandler,
  signInGoogle: signInGoogleHandler,
  signInFacebook: signInFacebookHandler,
  signOutGoogle: signOutGoogleHandler,
  signInApple: signInAppleHandler,
  signOutApple: signOutAppleHandler,
};

/** The sign-in handlers on a bridge, as the page reaches them. */
function setUp() {
  const context = new RecordingHandlerContext();
  const { platform } = context;
  installPlatform(platform);
  const bridge = new JavaScriptBridge(platform.developerLog);
  // Every handler is made with the same context, so labels set by different handlers land in one
  // list in call order.
  for (const [name, handler] of Object.entries(HANDLERS)) bridge.addJavaScriptHandler(name, handler(context));
  // The arguments travel as JSON text, so '[]' is a call without any. A handler that throws does
  // not reject here: the bridge resolves to an outcome of kind "failure".
  const call = async (name: string) => bridge.dispatch(name, '[]');
  return { platform, context, call };
}

/**
 * The key order matters: one test compares this as text, and JSON.stringify writes these keys in
 * the order they are listed, so moving one breaks that test.
 */
const SUMMARY = {
  uid: 'memory-uid-1',
  email: 'user@example.test',
  emailVerified: true,
  displayName: 'Memory User',
  photoURL: null,
  phoneNumber: null,
  isAnonymous: false,
  providerData: [{ providerId: 'google.com', uid: 'google-1', email: 'user@example.test', displayName: 'Memory User', photoURL: null }],
  creationTime: '2024-01-02T03:04:05.000Z',
  lastSignInTime: '2024-02-03T04:05:06.000Z',
};

describe('"currentUser"', () => {
  it('with nobody signed in answers null after setting its label, and makes no manager', async () => {
    const { platform, context, call } = setUp();
    await expect(call('currentUser')).resolves.toEqual({ kind: 'value', json: 'null' });
    expect(context.labels).toEqual(['Call JavaScriptHandler: currentUser']);
    // A manager subscribes to both streams as it is made.
    expect(platform.auth.authStateListeners.size).toBe(0);
    expect(platform.auth.idTokenListeners.size).toBe(0);
  });

  it('while signed in answers the JSON summary of the user, in its key order', async () => {
    const { platform, call } = setUp();
    platform.auth.currentUser = { ...MEMORY_USER, providerData: [...MEMORY_USER.providerData] };
    const outcome = await call('currentUser');
    expect(outcome).toEqual({ kind: 'value', json: JSON.stringify(SUMMARY) });
  });

  it('leaves out whatever else the user record holds', async () => {
    const { platform, call } = setUp();
    platform.auth.currentUser = Object.assign({}, MEMORY_USER, { refreshToken: 'refresh-secret', tenantId: null });
    const outcome = await call('currentUser');
    // The check of kind lets the compiler see json. On a failure the left side is false, so the
    // comparison fails instead of the parse throwing. Parsing first means key order is not tested
    // here.
    expect(outcome.kind === 'value' && JSON.parse(outcome.json)).toEqual(SUMMARY);
  });
});

describe('the sign-in handlers', () => {
  // The second column holds the label set before the flow starts. Facebook's wording differs from
  // its handler name, and Apple sets none.
  it.each<[string, string[]]>([
    ['signInGoogle', ['Call JavaScriptHandler: signInGoogle']],
    ['signInFacebook', ['Call JavaScriptHandler: signInWithFacebook']],
    ['signInApple', []],
  ])('"%s" answers the record as a JSON string; its labels never show a token', async (name, before) => {
    const { platform, context, call } = setUp();
    const record = makeAuthData(platform.auth.result, 'memory-id-token');
    // The record is already text, so stringify quotes it again: the page receives a JSON string,
    // not an object.
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: JSON.stringify(record) });
    // With a string pattern, replace changes only the first match; the quotes in the pattern make
    // it cover a complete value, not part of a longer one.
    const masked = record.replace('"memory-access-token"', `"${TOKEN_PLACEHOLDER}"`).replace('"memory-id-token"', `"${TOKEN_PLACEHOLDER}"`);
    // Apple sets no label for the result either, so its list stays empty, while the other two end
    // with the masked record.
    expect(context.labels).toEqual(name === 'signInApple' ? [] : [...before, masked]);
    // Nothing else is said: no console line and no debug message of the flow's own.
    expect(platform.console.lines).toEqual([]);
    expect(platform.loggers.messages).toEqual([]);
    for (const line of context.labels) expect(line).not.toMatch(/memory-(id|access)-token|memory-google|memory-facebook/);
  });

  it('"signInFacebook" cancelled: "{}" to the page and as the label', async () => {
    const { platform, context, call } = setUp();
    platform.facebookLogin.result = { status: 'cancelled', accessToken: null, message: null };
    // The outer quotes belong to the JSON: the page gets the two-character string {}, which the
    // label below shows unquoted.
    await expect(call('signInFacebook')).resolves.toEqual({ kind: 'value', json: '"{}"' });
    expect(context.labels).toEqual(['Call JavaScriptHandler: signInWithFacebook', '{}']);
    expect(platform.console.lines).toEqual([]);
  });

  it('a refused Google sign-in fails the call and keeps the first label', async () => {
    const { platform, context, call } = setUp();
    // Cancelling the chooser does not end the flow by itself; the call goes on to the
    // authentication service, and the failure the page sees is that service's refusal of the
    // credential.
    platform.googleSignIn.chooserAnswer = 'cancel';
    platform.auth.signInError = new Error('[firebase_auth/invalid-credential] The supplied auth credential is malformed.');
    await expect(call('signInGoogle')).resolves.toEqual({
      kind: 'failure',
      code: 'error',
      message: 'Exception: [firebase_auth/invalid-credential] The supplied auth credential is malformed.',
    });
    // The label with the record is set only after a successful sign-in, so a failure leaves just
    // the opening one.
    expect(context.labels).toEqual(['Call JavaScriptHandler: signInGoogle']);
    expect(platform.developerLog.records.map((r) => r.name)).toEqual(['JavaScript Handler "signInGoogle"']);
  });

  it.each(['signOutGoogle', 'signOutApple'])('"%s" answers true and sets no label, even when nobody is signed in and the service fails', async (name) => {
    const { platform, context, call } = setUp();
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: 'true' });
    // From here signing out fails. The page still gets true, and the error's message goes to the
    // console, which is why a single line is expected after two calls.
    platform.auth.signOutError = new Error('offline');
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: 'true' });
    expect(context.labels).toEqual([]);
    expect(platform.console.lines).toEqual(['offline']);
  });

  it('the five handlers that use the manager make it once, with two subscriptions in all', async () => {
    const { platform, call } = setUp();
    // signInGoogle comes twice to show that a later call reuses the manager, and currentUser must
    // add nothing.
    for (const name of ['signInGoogle', 'signInFacebook', 'signOutGoogle', 'signInApple', 'signOutApple', 'signInGoogle', 'currentUser']) {
      await call(name);
    }
    // A manager subscribes once to each stream when it is made, so one listener on each means one
    // manager; a second would make both sizes 2.
    expect(platform.auth.authStateListeners.size).toBe(1);
    expect(platform.auth.idTokenListeners.size).toBe(1);
  });
});
