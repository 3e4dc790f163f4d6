/** The page API's promises: values, no handler, failures, arguments without a JSON form, the size cap, calls in flight, a reload. */
import { MAX_MESSAGE_LENGTH, WIRE_VERSION } from '../../../../../bridge/bridgeWire';
import { BRIDGE_AT_START_ATTRIBUTE } from '../paths';
import { call, describe, rejectedWith, resolvedWith, settle, skipped, verdict, type Check, type LooseBridge, type Settled } from '../suite';

/** Where the calls of the reload check note how they settled, in the document that made them. */
const IN_FLIGHT_KEY = 'vaskel-conformance-in-flight';

/**
 * Turns a missing bridge into one clear error and gives the callers a non-null type.
 * installedFirst does without it, because a missing bridge is one of the results it reports.
 */
function needsBridge(bridge: LooseBridge | null): LooseBridge {
  if (bridge === null) throw new Error('window.appBridge is missing: this page is not shown in the app');
  return bridge;
}

const installedFirst: Check = {
  id: 'bridge.installed-first',
  group: 'bridge',
  name: 'window.appBridge is there before the page\'s own first script, frozen and fixed',
  // Sets what the page's first script noted in an attribute beside the state now. A missing bridge
  // does not throw here: frozen becomes false, version null and, with no such property on window,
  // writable and configurable null, so the last three tests each add a problem.
  async run({ bridge }) {
    const atStart = document.documentElement.getAttribute(BRIDGE_AT_START_ATTRIBUTE);
    const descriptor = Object.getOwnPropertyDescriptor(window, 'appBridge');
    const saw = { atStart, frozen: bridge !== null && Object.isFrozen(bridge), writable: descriptor?.writable ?? null, configurable: descriptor?.configurable ?? null, version: bridge?.version ?? null };
    const problems: string[] = [];
    if (atStart !== 'object') problems.push(`the page's first script saw typeof window.appBridge "${atStart}"`);
    if (!saw.frozen) problems.push('window.appBridge is not frozen');
    // Freezing protects the object's own properties; it takes a non-writable, non-configurable
    // property on window to keep a script from putting another object in its place. The null of a
    // missing descriptor fails as well.
    if (saw.writable !== false || saw.configurable !== false) problems.push('window.appBridge can be replaced');
    if (saw.version !== WIRE_VERSION) problems.push(`appBridge.version is ${String(saw.version)}, not ${WIRE_VERSION}`);
    return verdict(saw, problems);
  },
};

const values: Check = {
  id: 'bridge.values',
  group: 'bridge',
  name: 'A handler\'s result arrives decoded: true with any arguments, null',
  async run(context) {
    const bridge = needsBridge(context.bridge);
    const none = await call(bridge, 'isFlutter');
    // Numbers, a text, null and a nested list go along, yet the answer must be the same true as
    // without arguments.
    const some = await call(bridge, 'isFlutter', 1, 'two', { three: [null, true, 4.5] });
    const logged = await call(bridge, 'webLog', `conformance ${context.run}: values`);
    return verdict({ none, some, logged }, [...resolvedWith('isFlutter()', none, true), ...resolvedWith('isFlutter(1, "two", {...})', some, true), ...resolvedWith('webLog(text)', logged, null)]);
  },
};

const noHandler: Check = {
  id: 'bridge.no-handler',
  group: 'bridge',
  name: 'A name outside the table resolves with undefined (names match exactly, case included)',
  async run(context) {
    const bridge = needsBridge(context.bridge);
    const results: Record<string, Settled> = {};
    for (const name of ['isflutter', 'ISFLUTTER', 'conformanceNoSuchHandler', '']) results[name] = await call(bridge, name, 'x');
    // A null answer is not enough: the call must succeed with the undefined flag set.
    const problems = Object.entries(results)
      .filter(([, settled]) => !(settled.ok && settled.undefined))
      .map(([name, settled]) => `"${name}": expected undefined, got ${describe(settled)}`);
    return verdict(results, problems);
  },
};

const failures: Check = {
  id: 'bridge.failures',
  group: 'bridge',
  name: 'A failing handler rejects with "error" and "Exception: …", and the bridge goes on',
  async run(context) {
    const bridge = needsBridge(context.bridge);
    // The awaits in the array run in order, so each failure has arrived before the next call goes
    // out, and the isFlutter call below follows all four.
    const cases: [string, Settled][] = [
      ['webLog()', await call(bridge, 'webLog')],
      ['errResult()', await call(bridge, 'errResult')],
      ['windowOpen("not a map")', await call(bridge, 'windowOpen', 'not a map')],
      ['consumeReceipt("not a receipt")', await call(bridge, 'consumeReceipt', 'not a receipt')],
    ];
    const after = await call(bridge, 'isFlutter');
    const problems = cases.flatMap(([what, settled]) => rejectedWith(what, settled, 'error', 'Exception: '));
    for (const [what, settled] of cases) {
      // A message with the prefix twice also starts with it once, so the doubled prefix needs a
      // test of its own.
      if (!settled.ok && settled.message.startsWith('Exception: Exception: ')) problems.push(`${what}: "Exception: " twice`);
    }
    return verdict({ cases: Object.fromEntries(cases), after }, [...problems, ...resolvedWith('isFlutter() after them', after, true)]);
  },
};

const noJsonForm: Check = {
  id: 'bridge.no-json-form',
  group: 'bridge',
  name: 'Arguments without an exact JSON form are refused on the page with "bad-arguments"',
  async run(context) {
    const bridge = needsBridge(context.bridge);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify alone would let most of these through changed: in an argument list NaN,
    // Infinity, undefined, a function and a hole become null, a Map becomes {} and a Date a text.
    // Only the BigInt and the cycle make it throw. Hence the page has to refuse them before a
    // handler gets something other than what was passed.
    const cases: [string, unknown][] = [
      ['NaN', NaN],
      ['Infinity', Infinity],
      ['undefined', undefined],
      ['a function', () => 1],
      ['a BigInt', BigInt(10)],
      ['a cycle', cycle],
      ['a Map', new Map([['a', 1]])],
      ['a Date', new Date(0)],
      // eslint-disable-next-line no-sparse-arrays -- a hole is one of the cases
      ['an array with a hole', [1, , 3]],
    ];
    const results: Record<string, Settled> = {};
    for (const [what, value] of cases) results[what] = await call(bridge, 'webLog', value);
    const after = await call(bridge, 'isFlutter');
    const problems = Object.entries(results).flatMap(([what, settled]) => rejectedWith(what, settled, 'bad-arguments'));
    return verdict({ results, after }, [...problems, ...resolvedWith('isFlutter() after them', after, true)]);
  },
};

const sizeCap: Check = {
  id: 'bridge.size-cap',
  group: 'bridge',
  name: `Calls up to the ${MAX_MESSAGE_LENGTH}-character cap go through; over it they are refused with "bad-arguments"`,
  // The lengths lie on either side of the cap, here N. A text of N - 3 gives arguments of N + 1,
  // one too many. A text of N - 10 gives N - 6, which fits, but the nine letters of isFlutter
  // alone need more than the six characters left.
  async run(context) {
    const bridge = needsBridge(context.bridge);
    const half = await call(bridge, 'isFlutter', 'x'.repeat(MAX_MESSAGE_LENGTH / 2));
    // ["xx…x"]: the argument list's JSON is the text and four characters more.
    const overArguments = await call(bridge, 'isFlutter', 'x'.repeat(MAX_MESSAGE_LENGTH - 3));
    // The arguments fit, the whole message (header and name included) does not.
    const overMessage = await call(bridge, 'isFlutter', 'x'.repeat(MAX_MESSAGE_LENGTH - 10));
    const after = await call(bridge, 'isFlutter');
    const saw = { half, overArguments, overMessage, after };
    return verdict(saw, [
      ...resolvedWith('half the cap', half, true),
      ...rejectedWith('arguments over the cap', overArguments, 'bad-arguments'),
      ...rejectedWith('a message over the cap, its arguments under it', overMessage, 'bad-arguments'),
      ...resolvedWith('isFlutter() after them', after, true),
    ]);
  },
};

const IN_FLIGHT = 40;

const inFlight: Check = {
  id: 'bridge.in-flight',
  group: 'bridge',
  name: `${IN_FLIGHT} calls in flight at once each settle once, with their own answer`,
  async run(context) {
    const bridge = needsBridge(context.bridge);
    const order: number[] = [];
    const kinds = ['value', 'null', 'none', 'failure'] as const;
    // The kinds rotate, so 40 calls make ten of each, and call 6 is a 'none' (6 % 4 = 2). A reply
    // handed to a neighbouring call would therefore be of the wrong kind. Nothing is awaited while
    // the calls are made, which puts them in flight together.
    const calls = Array.from({ length: IN_FLIGHT }, (_, i) => {
      const kind = kinds[i % kinds.length] as (typeof kinds)[number];
      let promise: Promise<unknown>;
      if (kind === 'value') promise = bridge.callHandler('isFlutter', i);
      else if (kind === 'null') promise = bridge.callHandler('webLog', `conformance ${context.run}: in flight ${i}`);
      else if (kind === 'none') promise = bridge.callHandler('conformanceNoSuchHandler', i);
      else promise = bridge.callHandler('errResult');
      return settle(promise).then((settled) => {
        // Runs as a call settles, so order holds call numbers by time of settling, while
        // Promise.all keeps results by call number.
        order.push(i);
        return { i, kind, settled };
      });
    });
    const results = await Promise.all(calls);
    const problems: string[] = [];
    for (const { i, kind, settled } of results) {
      // The 'null' case also wants the undefined flag off, so that a call which found no handler
      // cannot pass for webLog's null.
      const expected =
        kind === 'value' ? settled.ok && settled.value === true : kind === 'null' ? settled.ok && settled.value === null && !settled.undefined : kind === 'none' ? settled.ok && settled.undefined : !settled.ok && settled.code === 'error';
      if (!expected) problems.push(`call ${i} (${kind}): ${describe(settled)}`);
    }
    if (new Set(order).size !== IN_FLIGHT) problems.push(`${IN_FLIGHT} calls, ${new Set(order).size} settled`);
    // Counts the calls whose place in the settling order differs from their number: 1, 0, 2 gives
    // two. It is reported but is no problem in itself, as replies may overtake one another.
    const outOfOrder = order.filter((i, at) => i !== at).length;
    return verdict({ settled: order.length, settledOutOfOrder: outOfOrder, problems: problems.slice(0, 5) }, problems.slice(0, 10));
  },
};

/**
 * Written as JSON by the old document and read back by the new one, so it has to hold plain data.
 */
interface InFlightNote {
  readonly name: string;
  readonly settled: Settled;
}

/**
 * An absent key and a text that does not parse both give an empty list, so resume reports
 * unsettled calls instead of throwing.
 */
function readNotes(): InFlightNote[] {
  try {
    return JSON.parse(sessionStorage.getItem(IN_FLIGHT_KEY) ?? '[]') as InFlightNote[];
  } catch {
    return [];
  }
}

const reloadInFlight: Check = {
  id: 'bridge.reload-in-flight',
  group: 'bridge',
  name: 'A reload with calls in flight settles each of them once ("navigated" if no reply came), and the new document is served',
  // The half that runs in the document about to go: it starts the calls and hands names and held
  // to leave, for resume to judge by. Variables are lost in the reload, while sessionStorage
  // outlives it within the tab.
  async run(context) {
    const bridge = needsBridge(context.bridge);
    // Without this reset, notes left by an earlier run that never reached resume would count as
    // settled calls of this one.
    sessionStorage.setItem(IN_FLIGHT_KEY, '[]');
    // A scripted host holds its file chooser open, so that the calls are surely in flight at the
    // reload; on a device the chooser would cover the page, so calls that take a moment go.
    const held = context.scripted && (await context.script({ chooser: 'hold' }));
    const request = { type: 'text/plain', multiple: false };
    const calls: [string, unknown[]][] = held
      ? [
          ['openFile', [request]],
          ['openFile', [request]],
        ]
      : [
          ['initPurchase', [{ products: ['coins_100'] }]],
          ['signOutGoogle', []],
          ['isFlutter', ['before the reload']],
        ];
    for (const [name, args] of calls) {
      // Not awaited, since waiting for a held call would keep the reload from being reached.
      // Reading, extending and storing the notes is one synchronous step, so two calls settling
      // close together cannot overwrite each other's note.
      void settle(bridge.callHandler(name, ...args)).then((settled) => {
        sessionStorage.setItem(IN_FLIGHT_KEY, JSON.stringify([...readNotes(), { name, settled }]));
      });
    }
    return context.leave(location.href, { names: calls.map(([name]) => name), held });
  },
  async resume(context, data) {
    const { names, held } = data as { names: string[]; held: boolean };
    const notes = readNotes();
    sessionStorage.removeItem(IN_FLIGHT_KEY);
    const bridge = needsBridge(context.bridge);
    const after = await call(bridge, 'isFlutter', 'after the reload');
    const problems: string[] = [];
    // A call that neither resolved nor rejected leaves no note: three names with two notes is a
    // problem.
    if (notes.length !== names.length) problems.push(`${names.length} calls, ${notes.length} settled before the document was gone`);
    for (const note of notes) {
      // A reply that beat the reload is accepted; a failure is accepted only with the code
      // 'navigated'.
      if (!note.settled.ok && note.settled.code !== 'navigated') problems.push(`${note.name}: ${describe(note.settled)}`);
    }
    const navigated = notes.filter((note) => !note.settled.ok && note.settled.code === 'navigated').map((note) => note.name);
    if (held && navigated.length !== names.length) problems.push('a call the host held open did not fail "navigated"');
    problems.push(...resolvedWith('isFlutter() in the new document', after, true));
    const saw = { settled: notes, navigated, after };
    // Reached only by calls that were not held, as held ones without "navigated" are already a
    // problem above. When every call was answered early, nothing was learnt about the reload, so
    // the result is a skip and not a pass.
    if (problems.length === 0 && navigated.length === 0) return skipped('every reply came before the reload: no call was in flight', saw);
    return verdict(saw, problems);
  },
};

/**
 * reloadInFlight is the one entry here with a resume step, because its run leaves the document.
 */
export const BRIDGE_CHECKS: readonly Check[] = [installedFirst, values, noHandler, failures, noJsonForm, sizeCap, inFlight, reloadInFlight];
