import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, MEMORY_USER, settle } from '../platform/memory';
import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { handlerTable } from '../webview/handlerTable';
import { startRequest } from '../webview/startRequest';
import { WebViewExampleState } from '../webview/webViewExampleState';
import { makeAuthData } from './makeAuthData';
import { TOKEN_PLACEHOLDER } from './maskedAuthData';


/** The main screen's handler table on a bridge, as the page reaches it. */
function setUp() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const state = new WebViewExampleState(platform, startRequest('m.example.test'));
  const bridge = new JavaScriptBridge(platform.developerLog);
  for (const [name, handler] of handlerTable(state.handlerContext())) bridge.addJavaScriptHandler(name, handler);
  const call = async (name: string) => bridge.dispatch(name, '[]');
  return { platform, state, call };
}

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
    const { platform, state, call } = setUp();
    await expect(call('currentUser')).resolves.toEqual({ kind: 'value', json: 'null' });
    expect(state.label).toBe('Call JavaScriptHandler: currentUser');
    await settle();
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
    expect(outcome.kind === 'value' && JSON.parse(outcome.json)).toEqual(SUMMARY);
  });
});

describe('the sign-in handlers', () => {
  it.each<[string, string[]]>([
    ['signInGoogle', ['Call JavaScriptHandler: signInGoogle']],
    ['signInFacebook', ['Call JavaScriptHandler: signInWithFacebook']],
    ['signInApple', []],
  ])('"%s" answers the record as a JSON string; its labels never show a token', async (name, before) => {
    const { platform, state, call } = setUp();
    const record = makeAuthData(platform.auth.result, 'memory-id-token');
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: JSON.stringify(record) });
    const masked = record.replace('"memory-access-token"', `"${TOKEN_PLACEHOLDER}"`).replace('"memory-id-token"', `"${TOKEN_PLACEHOLDER}"`);
    const labels = name === 'signInApple' ? [] : [...before, masked];
    expect(platform.console.lines).toEqual(labels);
    expect(platform.loggers.messages).toEqual(labels);
    if (name === 'signInApple') expect(state.label).toBe('00000');
    for (const line of platform.console.lines) expect(line).not.toMatch(/memory-(id|access)-token|memory-google|memory-facebook/);
  });

  it('"signInFacebook" cancelled: "{}" to the page and as the label', async () => {
    const { platform, state, call } = setUp();
    platform.facebookLogin.result = { status: 'cancelled', accessToken: null, message: null };
    await expect(call('signInFacebook')).resolves.toEqual({ kind: 'value', json: '"{}"' });
    expect(platform.console.lines).toEqual(['Call JavaScriptHandler: signInWithFacebook', '{}']);
    expect(state.label).toBe('{}');
  });

  it('a refused Google sign-in fails the call and keeps the first label', async () => {
    const { platform, state, call } = setUp();
    platform.googleSignIn.chooserAnswer = 'cancel';
    platform.auth.signInError = new Error('[firebase_auth/invalid-credential] The supplied auth credential is malformed.');
    await expect(call('signInGoogle')).resolves.toEqual({
      kind: 'failure',
      code: 'error',
      message: 'Exception: [firebase_auth/invalid-credential] The supplied auth credential is malformed.',
    });
    expect(state.label).toBe('Call JavaScriptHandler: signInGoogle');
    expect(platform.developerLog.records.map((r) => r.name)).toEqual(['JavaScript Handler "signInGoogle"']);
  });

  it.each(['signOutGoogle', 'signOutApple'])('"%s" answers true and sets no label, even when nobody is signed in and the service fails', async (name) => {
    const { platform, state, call } = setUp();
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: 'true' });
    platform.auth.signOutError = new Error('offline');
    await expect(call(name)).resolves.toEqual({ kind: 'value', json: 'true' });
    expect(state.label).toBe('00000');
    expect(platform.console.lines).toEqual(['offline']);
  });

  it('the five handlers that use the manager make it once, with two subscriptions in all', async () => {
    const { platform, call } = setUp();
    for (const name of ['signInGoogle', 'signInFacebook', 'signOutGoogle', 'signInApple', 'signOutApple', 'signInGoogle', 'currentUser']) {
      await call(name);
    }
    expect(platform.auth.authStateListeners.size).toBe(1);
    expect(platform.auth.idTokenListeners.size).toBe(1);
  });
});
