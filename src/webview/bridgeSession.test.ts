/*
 * Drives a BridgeSession with hand-built page messages and checks what it answers, what reaches
 * the dispatcher and which drops it reports. A hello must come first, because it sets the one
 * current secret that later calls have to carry. A new hello replaces that secret and a document
 * change clears it, so the order of calls inside a test decides which secret is valid. The helpers
 * record dispatches and drops in arrays, which lets a test tell a refused call from one that ran
 * and lost its reply.
 */
import { MAX_ARGS_LENGTH, WIRE_VERSION, type WireCall } from './bridgeWire';
import type { BridgeOutcome } from './bridgeOutcome';
import { BridgeSession, type DropReason, type MessageSource } from './bridgeSession';

const SERVICE = 'https://m.example.test';
const mainFrame = (documentUrl = `${SERVICE}/mobile/login`): MessageSource => ({ isMainFrame: true, documentUrl });
const hello = { v: WIRE_VERSION, type: 'hello', nonce: 'n1' } as const;

/**
 * Each call builds its own session, secret counter and logs, so tests share no state. When a test
 * passes its own dispatch, the dispatched array stays empty and proves nothing about calls.
 */
function setUp(serviceOrigin = SERVICE, dispatch?: (name: string, args: string) => Promise<BridgeOutcome>) {
  let secrets = 0;
  const drops: [DropReason, string][] = [];
  const dispatched: string[] = [];
  const session = new BridgeSession({
    serviceOrigin,
    // Secrets run s1, s2, s3 in the order of accepted hellos. A refused hello takes no number,
    // because the session checks the source before it asks for a secret.
    newSecret: () => `s${++secrets}`,
    dispatch:
      dispatch ??
      (async (name, args) => {
        dispatched.push(`${name} ${args}`);
        return { kind: 'value', json: 'true' };
      }),
    onDrop: (reason, detail) => drops.push([reason, detail]),
  });
  return { session, drops, dispatched };
}

function call(secret: string, id = 1, args = '[]'): WireCall {
  return { v: WIRE_VERSION, type: 'call', id, secret, name: 'isFlutter', args };
}

describe('BridgeSession', () => {
  it('welcomes the service document with a fresh secret and answers its calls by id and secret', async () => {
    const { session } = setUp();
    expect(session.welcome(mainFrame(), hello)).toEqual({ v: WIRE_VERSION, type: 'welcome', nonce: 'n1', secret: 's1' });
    await expect(session.call(mainFrame(), call('s1', 7))).resolves.toEqual({
      v: WIRE_VERSION,
      type: 'reply',
      id: 7,
      secret: 's1',
      outcome: { kind: 'json', json: 'true' },
    });
  });

  it('answers a hello with a welcome and a call with its reply', async () => {
    const { session } = setUp();
    await expect(session.answer(mainFrame(), hello)).resolves.toMatchObject({ type: 'welcome', nonce: 'n1', secret: 's1' });
    await expect(session.answer(mainFrame(), call('s1', 4))).resolves.toMatchObject({ type: 'reply', id: 4, secret: 's1' });
    // The secret is the right one here, so the null comes from the origin alone.
    await expect(session.answer(mainFrame(`https://other.example.test/`), call('s1', 5))).resolves.toBeNull();
  });

  it('serves no frame but the main frame', async () => {
    const { session, drops, dispatched } = setUp();
    // The address has the service origin, which leaves the frame flag as the only ground for
    // refusal.
    const frame = { isMainFrame: false, documentUrl: `${SERVICE}/frame` };
    expect(session.welcome(frame, hello)).toBeNull();
    // The main frame's hello makes s1 current, so the frame's call below fails although its secret
    // matches.
    session.welcome(mainFrame(), hello);
    await expect(session.call(frame, call('s1'))).resolves.toBeNull();
    expect(dispatched).toEqual([]);
    expect(drops.map(([reason]) => reason)).toEqual(['not-main-frame', 'not-main-frame']);
  });

  // Origins are compared whole after URL parsing: host case and the default port 443 make no
  // difference, path and query are ignored, while another scheme, port or host does count. Text
  // before an "@" is user information, so the host is what follows it.
  it.each<[string, string, boolean]>([
    [SERVICE, `${SERVICE}/mobile/login?x=1#y`, true],
    [SERVICE, 'https://M.Example.TEST/other', true],
    [SERVICE, 'https://m.example.test:443/', true],
    [SERVICE, 'https://m.example.test.evil.com/mobile/login', false],
    [SERVICE, 'https://evil.com/?https://m.example.test', false],
    [SERVICE, 'https://m.example.test@evil.com/', false],
    [SERVICE, 'https://xm.example.test/', false],
    [SERVICE, 'http://m.example.test/mobile/login', false],
    [SERVICE, 'https://m.example.test:8443/', false],
    [SERVICE, 'about:blank', false],
    [SERVICE, 'data:text/html,hi', false],
    [SERVICE, 'not an address', false],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/mobile/login', true],
    ['https://127.0.0.1:8443', 'https://127.0.0.1/mobile/login', false],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8444/mobile/login', false],
  ])('for service %s, a document at %s is served: %p', async (service, documentUrl, served) => {
    const { session, drops, dispatched } = setUp(service);
    const welcome = session.welcome(mainFrame(documentUrl), hello);
    expect(welcome !== null).toBe(served);
    // A foreign document that somehow holds the current secret still gets nothing.
    session.welcome(mainFrame(`${service}/`), hello);
    // For a served address this is s2, since both hellos were accepted; for a foreign one it is
    // s1, from the second hello only.
    const secret = session.currentSecret ?? '';
    const reply = await session.call(mainFrame(documentUrl), call(secret));
    expect(reply !== null).toBe(served);
    expect(dispatched).toHaveLength(served ? 1 : 0);
    // A foreign address is dropped twice, once for its hello and once for its call. The call
    // reports foreign-origin rather than stale-secret because the source is checked before the
    // secret.
    expect(drops.map(([reason]) => reason)).toEqual(served ? [] : ['foreign-origin', 'foreign-origin']);
  });

  it('drops calls without the current secret: before hello, a wrong one, after navigation, after a new hello', async () => {
    const { session, drops, dispatched } = setUp();
    await expect(session.call(mainFrame(), call('s1'))).resolves.toBeNull();
    session.welcome(mainFrame(), hello);
    // The current secret is s1 at this point; s2 has not been issued yet.
    await expect(session.call(mainFrame(), call('s2'))).resolves.toBeNull();
    session.documentChanged();
    await expect(session.call(mainFrame(), call('s1'))).resolves.toBeNull();
    session.welcome(mainFrame(), hello);
    expect(session.currentSecret).toBe('s2');
    session.welcome(mainFrame(), hello);
    expect(session.currentSecret).toBe('s3');
    // s2 was valid until the second hello in a row replaced it with s3, even though no document
    // change was reported in between.
    await expect(session.call(mainFrame(), call('s2'))).resolves.toBeNull();
    await expect(session.call(mainFrame(), call('s3'))).resolves.not.toBeNull();
    expect(dispatched).toHaveLength(1);
    expect(drops.map(([reason]) => reason)).toEqual(['stale-secret', 'stale-secret', 'stale-secret', 'stale-secret']);
  });

  it.each<[string, (session: BridgeSession) => void]>([
    ['the document changed', (session) => session.documentChanged()],
    ['a new document said hello', (session) => session.welcome(mainFrame(), hello)],
  ])('drops the reply of a slow call when %s meanwhile', async (_case, navigate) => {
    // The no-op only gives the variable a value for the type checker; the Promise executor runs at
    // once and puts the real resolve function here.
    let finish: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const { session, drops } = setUp(SERVICE, async () => {
      await slow;
      return { kind: 'value', json: '"late"' };
    });
    session.welcome(mainFrame(), hello);
    // The call runs synchronously up to its wait on dispatch, so s1 has already passed the first
    // secret check before navigate changes it.
    const pending = session.call(mainFrame(), call('s1'));
    navigate(session);
    finish();
    await expect(pending).resolves.toBeNull();
    // The reason is document-gone, not stale-secret: the handler ran, and the second check after
    // it found that s1 was no longer current.
    expect(drops).toEqual([['document-gone', 'isFlutter']]);
  });

  it('refuses argument text above the size cap without dispatching, and serves text at the cap', async () => {
    const { session, dispatched } = setUp();
    session.welcome(mainFrame(), hello);
    // The 4 counts two brackets and two quotes, so the text is exactly 1,048,576 characters long.
    const atCap = `["${'x'.repeat(MAX_ARGS_LENGTH - 4)}"]`;
    expect(atCap).toHaveLength(MAX_ARGS_LENGTH);
    await expect(session.call(mainFrame(), call('s1', 1, atCap))).resolves.toMatchObject({ outcome: { kind: 'json' } });
    // The added space keeps the text valid JSON but makes it one character too long. The page
    // still gets a reply with its id, a failure rather than a silent drop.
    await expect(session.call(mainFrame(), call('s1', 2, `${atCap} `))).resolves.toMatchObject({
      id: 2,
      outcome: { kind: 'failure', code: 'bad-arguments' },
    });
    expect(dispatched).toHaveLength(1);
  });

  // A bare host name does not parse as a URL, while about:blank parses but has the opaque origin
  // "null", which originOf also turns into null.
  it.each(['m.example.test', 'about:blank', ''])('refuses %p as the service origin', (origin) => {
    // The constructor throws, so setUp has to run inside the function given to expect.
    expect(() => setUp(origin)).toThrow(/not a valid address/);
  });
});
