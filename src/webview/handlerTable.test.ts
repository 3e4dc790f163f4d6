import { JavaScriptBridge } from '../bridge/javaScriptBridge';
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform } from '../platform/memory';
import { HANDLER_NAMES, handlerTable } from './handlerTable';
import { startRequest } from './startRequest';
import { WebViewExampleState } from './webViewExampleState';

/** The main screen's handler table on a bridge, as the page reaches it. */
function setUp() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  const state = new WebViewExampleState(platform, startRequest('m.example.test'));
  const bridge = new JavaScriptBridge(platform.developerLog);
  for (const [name, handler] of handlerTable(state.handlerContext())) bridge.addJavaScriptHandler(name, handler);
  const dispatch = async (name: string, args = '[]') => bridge.dispatch(name, args);
  return { platform, state, bridge, dispatch };
}

describe('the handler table', () => {
  it('registers every handler, in the fixed order', () => {
    expect(setUp().bridge.handlerNames()).toEqual([...HANDLER_NAMES]);
  });

  it.each(['[]', '[1,"x",{"a":[null]}]'])('"isFlutter" with %s answers true and sets its label', async (args) => {
    const { dispatch, state } = setUp();
    await expect(dispatch('isFlutter', args)).resolves.toEqual({ kind: 'value', json: 'true' });
    expect(state.label).toBe('Call JavaScriptHandler: isFlutter');
  });

  it.each(['isflutter', 'ISFLUTTER', 'isFlutter '])('"%s" matches no handler and sets no label', async (name) => {
    const { dispatch, state } = setUp();
    await expect(dispatch(name)).resolves.toEqual({ kind: 'none' });
    expect(state.label).toBe('00000');
  });

  it.each(['webLog', 'errResult'])('"%s" with an empty argument list fails and logs the index error', async (name) => {
    const { dispatch, platform, state } = setUp();
    const outcome = await dispatch(name);
    expect(outcome).toEqual({ kind: 'failure', code: 'error', message: 'Exception: RangeError: Index out of range: no indices are valid: 0' });
    const [record] = platform.developerLog.records;
    expect(record?.name).toBe(`JavaScript Handler "${name}"`);
    expect(record?.message).toMatch(/^RangeError: Index out of range: no indices are valid: 0\nRangeError: Index out of range[^\n]*\n\s+at /);
    expect(state.label).toBe('00000');
  });

  it('refuses argument text that is not a JSON array before any handler sets its label', async () => {
    const { dispatch, state } = setUp();
    await expect(dispatch('isFlutter', '{"0":1}')).resolves.toMatchObject({ kind: 'failure', code: 'bad-arguments' });
    expect(state.label).toBe('00000');
  });
});
