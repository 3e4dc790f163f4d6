/*
 * Drives a BridgeSession directly, without a web view, and checks which page messages it answers,
 * refuses or drops. The helpers build the two inputs of a call: a message source (frame, origin,
 * address) and a wire message read back from its text form. A session hands out a secret in reply
 * to a hello, so the tests say hello before they expect a call to be served, and a document change
 * makes that secret stale. Refusals are observed from two sides: the returned reply or null, and
 * the ordered list of reasons collected through onDrop.
 */
import { callText, MAX_MESSAGE_LENGTH, readPageMessageText, refusedText, WIRE_VERSION, type WireCall } from './bridgeWire';
import type { BridgeOutcome } from './bridgeOutcome';
import { BridgeSession, type DropReason, type MessageSource } from './bridgeSession';

const SERVICE = 'https://m.example.test';
/** The origin a web engine reports for a document at `address` ("null" for an opaque one), or none. */
function reportedOrigin(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
/**
 * The origin follows the address unless a test passes its own. A default replaces undefined and
 * not null, so an explicit null stays "no origin reported".
 */
const mainFrame = (documentUrl = `${SERVICE}/mobile/login`, origin = reportedOrigin(documentUrl)): MessageSource => ({ isMainFrame: true, origin, documentUrl });
const hello = { v: WIRE_VERSION, type: 'hello', nonce: 'n1' } as const;

/**
 * A test that passes its own dispatch gets an empty dispatched list, since the recording is done
 * by the default one.
 */
function setUp(serviceOrigin = SERVICE, dispatch?: (name: string, args: string) => BridgeOutcome | Promise<BridgeOutcome>) {
  let secrets = 0;
  const drops: [DropReason, string][] = [];
  const dispatched: string[] = [];
  const session = new BridgeSession({
    serviceOrigin,
    // Secrets are predictable, s1 then s2, so a test can name the secret of a later document
    // before it is handed out.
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

/**
 * Goes through the wire text instead of building the object by hand, so messageLength is that of a
 * real message, which the size cap test relies on.
 */
function call(secret: string, id = 1, args = '[]', name = 'isFlutter'): WireCall {
  const read = readPageMessageText(callText(id, secret, name, args));
  if (read?.type !== 'call') throw new Error('not a call');
  return read;
}

/**
 * The secret is the one the refused call carried, which needn't be the session's current one. The
 * version field is left out, so compare with toMatchObject and not toEqual.
 */
const unavailable = (id: number, secret: string) => ({
  type: 'reply',
  id,
  secret,
  outcome: { kind: 'failure', code: 'unavailable', message: 'The app no longer serves the document that made this call.' },
});

describe('BridgeSession', () => {
  it('welcomes the service document with a fresh secret and answers its calls by id and secret', async () => {
    const { session } = setUp();
    expect(session.welcome(mainFrame(), hello)).toEqual({ v: WIRE_VERSION, type: 'welcome', nonce: 'n1', secret: 's1' });
    expect(await session.call(mainFrame(), call('s1', 7))).toEqual({
      v: WIRE_VERSION,
      type: 'reply',
      id: 7,
      secret: 's1',
      outcome: { kind: 'json', json: 'true' },
    });
  });

  it('answers a hello with a welcome and a call with its reply', async () => {
    const { session } = setUp();
    expect(await session.answer(mainFrame(), hello)).toMatchObject({ type: 'welcome', nonce: 'n1', secret: 's1' });
    expect(await session.answer(mainFrame(), call('s1', 4))).toMatchObject({ type: 'reply', id: 4, secret: 's1' });
    expect(await session.answer(mainFrame(`https://other.example.test/`), call('s1', 5))).toBeNull();
  });

  it('answers in the same turn where the dispatch answered at once, and through a promise where it did not', async () => {
    const { session } = setUp(SERVICE, (name) => (name === 'now' ? { kind: 'value', json: '1' } : Promise.resolve({ kind: 'value', json: '2' })));
    // No await here or on the next call: awaiting would accept a promise too and hide the loss of
    // the same-turn answer.
    expect(session.answer(mainFrame(), hello)).toMatchObject({ type: 'welcome', secret: 's1' });
    expect(session.answer(mainFrame(), call('s1', 1, '[]', 'now'))).toMatchObject({ type: 'reply', id: 1, outcome: { kind: 'json', json: '1' } });
    const later = session.answer(mainFrame(), call('s1', 2, '[]', 'later'));
    expect(later).toBeInstanceOf(Promise);
    await expect(later).resolves.toMatchObject({ type: 'reply', id: 2, outcome: { kind: 'json', json: '2' } });
  });

  it('serves no frame but the main frame', async () => {
    const { session, drops, dispatched } = setUp();
    const frame = { isMainFrame: false, origin: SERVICE, documentUrl: `${SERVICE}/frame` };
    expect(session.welcome(frame, hello)).toBeNull();
    // Makes s1 current, so that the frame's call below carries a valid secret and is refused for
    // its frame alone.
    session.welcome(mainFrame(), hello);
    expect(await session.call(frame, call('s1'))).toBeNull();
    expect(dispatched).toEqual([]);
    expect(drops.map(([reason]) => reason)).toEqual(['not-main-frame', 'not-main-frame']);
  });

  // The third column is true for a served document, otherwise the drop reason expected. The
  // foreign addresses vary one thing at a time: a longer host, the service named in the query or
  // before the @, a prefixed host, another scheme, another port.
  it.each<[string, string, boolean | DropReason]>([
    [SERVICE, `${SERVICE}/mobile/login?x=1#y`, true],
    [SERVICE, 'https://M.Example.TEST/other', true],
    [SERVICE, 'https://m.example.test:443/', true],
    [SERVICE, 'https://m.example.test.evil.com/mobile/login', 'foreign-origin'],
    [SERVICE, 'https://evil.com/?https://m.example.test', 'foreign-origin'],
    [SERVICE, 'https://m.example.test@evil.com/', 'foreign-origin'],
    [SERVICE, 'https://xm.example.test/', 'foreign-origin'],
    [SERVICE, 'http://m.example.test/mobile/login', 'foreign-origin'],
    [SERVICE, 'https://m.example.test:8443/', 'foreign-origin'],
    [SERVICE, 'about:blank', 'opaque-origin'],
    [SERVICE, 'data:text/html,hi', 'opaque-origin'],
    [SERVICE, 'not an address', 'opaque-origin'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/mobile/login', true],
    ['https://127.0.0.1:8443', 'https://127.0.0.1/mobile/login', 'foreign-origin'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8444/mobile/login', 'foreign-origin'],
  ])('for service %s, a document at %s is served: %p', async (service, documentUrl, outcome) => {
    const served = outcome === true;
    const { session, drops, dispatched } = setUp(service);
    const welcome = session.welcome(mainFrame(documentUrl), hello);
    expect(welcome !== null).toBe(served);
    // A foreign document that somehow holds the current secret still gets nothing.
    if (welcome === null) session.welcome(mainFrame(`${service}/`), hello);
    const secret = session.currentSecret ?? '';
    const reply = await session.call(mainFrame(documentUrl), call(secret));
    expect(reply !== null).toBe(served);
    expect(dispatched).toHaveLength(served ? 1 : 0);
    expect(drops.map(([reason]) => reason)).toEqual(served ? [] : [outcome, outcome]);
  });

  it.each<[string, string | null, DropReason]>([
    ['an opaque origin, as the engine writes it', 'null', 'opaque-origin'],
    ["Chromium's opaque origin of an execution context", '://', 'opaque-origin'],
    ['no origin reported', null, 'opaque-origin'],
    ['a file origin', 'file://', 'opaque-origin'],
    ['another origin', 'https://evil.example', 'foreign-origin'],
  ])('judges a document by its origin, not its address: one at the service address with %s is refused', async (_case, origin, reason) => {
    const { session, drops, dispatched } = setUp();
    const sandboxed = mainFrame(`${SERVICE}/mobile/sandboxed`, origin);
    expect(session.serves(sandboxed)).toBe(false);
    expect(session.welcome(sandboxed, hello)).toBeNull();
    session.welcome(mainFrame(), hello);
    expect(await session.call(sandboxed, call('s1'))).toBeNull();
    expect(dispatched).toEqual([]);
    const sender = `${SERVICE}/mobile/sandboxed (origin ${origin ?? 'none'})`;
    // One entry per refusal, in order: serves, welcome, call. Asking serves therefore logs a drop
    // as well, and the call's entry puts the name of the called function before the sender.
    expect(drops).toEqual([
      [reason, sender],
      [reason, sender],
      [reason, `isFlutter from ${sender}`],
    ]);
    // The service's own document is served all along, whatever its address.
    expect(session.serves(mainFrame(`${SERVICE}/other`))).toBe(true);
  });

  it('answers calls without the current secret "unavailable", before hello, with a wrong one, after navigation', async () => {
    const { session, drops, dispatched } = setUp();
    // No hello has been answered yet, so there is no current secret for s1 to match.
    expect(await session.call(mainFrame(), call('s1', 1))).toMatchObject(unavailable(1, 's1'));
    session.welcome(mainFrame(), hello);
    expect(await session.call(mainFrame(), call('s2', 2))).toMatchObject(unavailable(2, 's2'));
    session.documentChanged();
    expect(await session.call(mainFrame(), call('s1', 3))).toMatchObject(unavailable(3, 's1'));
    session.welcome(mainFrame(), hello);
    // The s2 that was refused above is now the current secret: what counts is the secret at the
    // time of the call.
    expect(session.currentSecret).toBe('s2');
    expect(await session.call(mainFrame(), call('s2', 4))).toMatchObject({ id: 4, outcome: { kind: 'json' } });
    expect(dispatched).toHaveLength(1);
    expect(drops.map(([reason]) => reason)).toEqual(['stale-secret', 'stale-secret', 'stale-secret']);
  });

  it('counts the documents begun, so that a hello answered later can tell whether its document is still shown', () => {
    const { session } = setUp();
    expect(session.documentsBegun).toBe(0);
    session.documentChanged();
    session.documentChanged();
    expect(session.documentsBegun).toBe(2);
  });

  it('gives a document its secret once: a second hello is refused, logged, and changes nothing', async () => {
    const { session, drops } = setUp();
    session.welcome(mainFrame(), hello);
    expect(session.welcome(mainFrame(), { ...hello, nonce: 'n2' })).toBeNull();
    expect(session.currentSecret).toBe('s1');
    expect(drops).toEqual([['second-hello', `${SERVICE}/mobile/login`]]);
    expect(await session.call(mainFrame(), call('s1', 5))).toMatchObject({ id: 5, secret: 's1', outcome: { kind: 'json' } });
    // The next document gets its own.
    session.documentChanged();
    // Getting s2 and not s3 shows that the refused second hello drew no secret.
    expect(session.welcome(mainFrame(), hello)).toMatchObject({ secret: 's2' });
  });

  // In the second case a new secret, s2, is current when the slow call ends. A check that merely
  // asked whether some secret is current would pass the first case and let the late reply through
  // in this one.
  it.each<[string, (session: BridgeSession) => void]>([
    ['the document changed', (session) => session.documentChanged()],
    ['a new document said hello', (session) => (session.documentChanged(), session.welcome(mainFrame(), hello))],
  ])('drops the reply of a slow call when %s meanwhile', async (_case, navigate) => {
    let finish: () => void = () => undefined;
    // The promise constructor runs its callback at once, so finish is the real resolver before the
    // session is even built; the empty function above satisfies the type until then.
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const { session, drops } = setUp(SERVICE, async () => {
      await slow;
      return { kind: 'value', json: '"late"' };
    });
    session.welcome(mainFrame(), hello);
    // Left without await on purpose: the dispatch is held by slow, and the document has to change
    // before finish releases it.
    const pending = session.call(mainFrame(), call('s1'));
    navigate(session);
    finish();
    // The result is null and not an "unavailable" reply, because the document that asked is gone.
    await expect(pending).resolves.toBeNull();
    expect(drops).toEqual([['document-gone', 'isFlutter']]);
  });

  it('answers a message over the cap, name included, "bad-arguments" without dispatching, and serves one at the cap', async () => {
    const { session, dispatched, drops } = setUp();
    session.welcome(mainFrame(), hello);
    // Characters left for the argument once the rest of the message is counted. Each x adds
    // exactly one, and the ids 1 to 3 are one digit long, so the sum holds for all three calls.
    const room = MAX_MESSAGE_LENGTH - callText(1, 's1', 'isFlutter', '[""]').length;
    const atCap = call('s1', 1, `["${'x'.repeat(room)}"]`);
    expect(atCap.messageLength).toBe(MAX_MESSAGE_LENGTH);
    expect(await session.call(mainFrame(), atCap)).toMatchObject({ outcome: { kind: 'json' } });
    // One character more, in the arguments or in the name.
    for (const [id, over] of [
      [2, call('s1', 2, `["${'x'.repeat(room + 1)}"]`)],
      [3, call('s1', 3, `["${'x'.repeat(room - 2)}"]`, 'isFlutter...')],
    ] as const) {
      // Both variants are one over the cap: the first has one more x, the second two fewer but a
      // name three characters longer (-2 + 3 = 1).
      expect(over.messageLength).toBe(MAX_MESSAGE_LENGTH + 1);
      expect(await session.call(mainFrame(), over)).toMatchObject({ id, secret: 's1', outcome: { kind: 'failure', code: 'bad-arguments' } });
    }
    expect(dispatched).toHaveLength(1);
    expect(drops.map(([reason]) => reason)).toEqual(['too-large', 'too-large']);
  });

  it("hears a refused call's notice from the current document only, answers none, and runs nothing", () => {
    const heard: string[] = [];
    const drops: [DropReason, string][] = [];
    // Built by hand because setUp takes no onRefused. The dispatch throws, so a notice mistaken
    // for a call can't pass as a normal run.
    const session = new BridgeSession({
      serviceOrigin: SERVICE,
      newSecret: () => 's1',
      dispatch: () => {
        throw new Error('nothing runs');
      },
      onDrop: (reason, detail) => drops.push([reason, detail]),
      onRefused: (name, code, message) => heard.push(`${name} ${code} ${message}`),
    });
    const notice = (secret: string) => {
      const read = readPageMessageText(refusedText(secret, 'webLog', 'bad-arguments', 'arguments[0] is NaN'));
      if (read?.type !== 'refused') throw new Error('not a notice');
      return read;
    };
    // Sent before the hello, so even the secret that is about to be handed out counts as stale.
    expect(session.answer(mainFrame(), notice('s1'))).toBeNull();
    expect(session.answer(mainFrame(), hello)).toMatchObject({ secret: 's1' });
    expect(session.answer(mainFrame(), notice('s1'))).toBeNull();
    expect(session.answer(mainFrame(), notice('old'))).toBeNull();
    // This notice and the next carry the current secret, so the frame and the origin are what
    // refuse them.
    expect(session.answer({ isMainFrame: false, origin: SERVICE, documentUrl: `${SERVICE}/frame` }, notice('s1'))).toBeNull();
    expect(session.answer(mainFrame('https://evil.test/'), notice('s1'))).toBeNull();
    // Of five notices sent, one is heard, the one right after the hello; the other four appear as
    // drops in the order they were sent.
    expect(heard).toEqual(['webLog bad-arguments arguments[0] is NaN']);
    expect(drops.map(([reason]) => reason)).toEqual(['stale-secret', 'stale-secret', 'not-main-frame', 'foreign-origin']);
  });

  it.each(['m.example.test', 'about:blank', ''])('refuses %p as the service origin', (origin) => {
    // The constructor is what throws, so setUp must run inside the function given to expect. Note
    // that about:blank does parse as a URL and is refused all the same.
    expect(() => setUp(origin)).toThrow(/not a valid address/);
  });
});
