/*
 * Checks that each name a page can call reaches the right handler, and what the page gets back.
 * `setUp()` puts the real handler table on a real `JavaScriptBridge` over a memory platform, and
 * tests call it the way a page does, with a name and JSON text. Results are observed in two
 * places: the outcome that `dispatch` returns, and the traces a handler leaves on the screen's
 * label or the platform. A label still at its initial "00000" serves as evidence that no handler
 * got far enough to set it.
 */
import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { installPlatform } from '../platform/installed';
import type { BridgeOutcome } from '../bridge/bridgeOutcome';
import { createMemoryPlatform } from '../platform/memory';
import { handlerTable, type HandlerName } from './handlerTable';
import { startRequest } from './startRequest';
import { WebViewExampleState } from './webViewExampleState';

/** The main screen's handler table on a bridge, as the page reaches it. */
function setUp() {
  // Each call builds its own platform, state and bridge, so labels, counters and logs never carry
  // over between tests. The state is neither initialised nor built, since its handler context is
  // enough here.
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const state = new WebViewExampleState(platform, startRequest('m.example.test'));
  const bridge = new JavaScriptBridge(platform.developerLog);
  // The bridge keeps names in the order they were added, so this loop passes the table's order on
  // to `handlerNames()`.
  for (const [name, handler] of handlerTable(state.handlerContext())) bridge.addJavaScriptHandler(name, handler);
  const dispatch = async (name: string, args = '[]') => bridge.dispatch(name, args);
  return { platform, state, bridge, dispatch };
}

describe('the handler table', () => {
  it('registers every handler, in the fixed order', () => {
    // The names are spelled out instead of compared with `HANDLER_NAMES`, so renaming or
    // reordering that constant fails here.
    expect(setUp().bridge.handlerNames()).toEqual([
      'isFlutter',
      'openFile',
      'currentUser',
      'signInGoogle',
      'signInFacebook',
      'signOutGoogle',
      'signInApple',
      'signOutApple',
      'consumeReceipt',
      'errResult',
      'webLog',
      'windowOpen',
      'initPurchase',
      'purchaseItem',
    ]);
  });

  // What only the handler of that name does, seen through the screen and its platform.
  it.each<[HandlerName, string, (screen: ReturnType<typeof setUp> & { outcome: BridgeOutcome }) => unknown, unknown]>([
    ['isFlutter', '[]', ({ state }) => state.label, 'Call JavaScriptHandler: isFlutter'],
    ['openFile', '[{"multiple":false}]', ({ state }) => state.label, 'file : []'],
    ['currentUser', '[]', ({ state }) => state.label, 'Call JavaScriptHandler: currentUser'],
    ['signInGoogle', '[]', ({ platform }) => platform.console.lines[0], 'Call JavaScriptHandler: signInGoogle'],
    ['signInFacebook', '[]', ({ platform }) => platform.console.lines[0], 'Call JavaScriptHandler: signInWithFacebook'],
    ['signOutGoogle', '[]', ({ platform }) => [platform.auth.signOuts, platform.googleSignIn.disconnects], [1, 1]],
    ['signInApple', '[]', ({ platform }) => platform.auth.providers.map((p) => p.providerId), ['apple.com']],
    ['signOutApple', '[]', ({ platform }) => [platform.auth.signOuts, platform.googleSignIn.disconnects], [1, 0]],
    ['consumeReceipt', '[{"productId":"p"}]', ({ outcome, state }) => [outcome, state.label], [{ kind: 'value', json: 'false' }, 'consumReceipt\n{productId: p}']],
    ['errResult', '["e"]', ({ platform }) => platform.loggers.messages.at(-1), 'errResult.txt\ne'],
    ['webLog', '["w"]', ({ platform }) => platform.loggers.messages.at(-1), 'webLog.txt\n'],
    ['windowOpen', '[{"url":"https://m.example.test/p"}]', ({ platform }) => platform.ui.navigator.stack.length, 1],
    ['initPurchase', '[{"products":[]}]', ({ platform }) => platform.store.queries, [[]]],
    ['purchaseItem', '[{"productId":"p"}]', ({ outcome }) => outcome.kind === 'failure' && outcome.message, 'Exception: No loaded product has the id "p"; load it with "initPurchase" first.'],
  ])('"%s" reaches its capability\'s handler', async (name, args, observe, seen) => {
    const screen = setUp();
    const outcome = await screen.dispatch(name, args);
    // Some handlers differ only in a detail: `signOutGoogle` and `signOutApple` both sign out
    // once, but only the first also disconnects Google, hence [1, 1] against [1, 0]. Outcomes
    // carry JSON text, so a false result is the string 'false'.
    expect(observe({ ...screen, outcome })).toEqual(seen);
  });

  // The handler ignores its arguments, but they must still decode to an array, or the bridge would
  // refuse the call first.
  it.each(['[]', '[1,"x",{"a":[null]}]'])('"isFlutter" with %s answers true and sets its label', async (args) => {
    const { dispatch, state } = setUp();
    await expect(dispatch('isFlutter', args)).resolves.toEqual({ kind: 'value', json: 'true' });
    expect(state.label).toBe('Call JavaScriptHandler: isFlutter');
  });

  // Names are matched exactly, including case and trailing spaces. An unknown name is the outcome
  // `none`, which is distinct from a failure.
  it.each(['isflutter', 'ISFLUTTER', 'isFlutter '])('"%s" matches no handler and sets no label', async (name) => {
    const { dispatch, state } = setUp();
    await expect(dispatch(name)).resolves.toEqual({ kind: 'none' });
    expect(state.label).toBe('00000');
  });

  it.each(['webLog', 'errResult'])('"%s" with an empty argument list fails and logs the index error', async (name) => {
    const { dispatch, platform, state } = setUp();
    // `dispatch` falls back to '[]', a valid array, so the bridge accepts it and the error comes
    // from the handler itself.
    const outcome = await dispatch(name);
    // The error text contains no "Exception: " to take out, so `cleanedFailureMessage` only puts
    // one in front of "RangeError: ...".
    expect(outcome).toEqual({ kind: 'failure', code: 'error', message: 'Exception: RangeError: Index out of range: no indices are valid: 0' });
    const [record] = platform.developerLog.records;
    expect(record?.name).toBe(`JavaScript Handler "${name}"`);
    // The error text appears twice because the bridge logs the text, a line break and then the
    // stack, which itself opens with the same text. The page's "Exception: " prefix is not part of
    // the log.
    expect(record?.message).toMatch(/^RangeError: Index out of range: no indices are valid: 0\nRangeError: Index out of range[^\n]*\n\s+at /);
    expect(state.label).toBe('00000');
  });

  it('refuses argument text that is not a JSON array before any handler sets its label', async () => {
    const { dispatch, state } = setUp();
    // '{"0":1}' is valid JSON and could be indexed like a list, yet it is refused: the array check
    // comes before the handler is even looked up.
    await expect(dispatch('isFlutter', '{"0":1}')).resolves.toMatchObject({ kind: 'failure', code: 'bad-arguments' });
    expect(state.label).toBe('00000');
  });
});
