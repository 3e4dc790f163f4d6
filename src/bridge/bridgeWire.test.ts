/*
 * Checks the bridge's text formats from both ends: texts built by the writers, and others spelled
 * out by hand, go through the readers, and each result is compared with the record expected or
 * with null. A page message can take three routes through `readPageMessageText`: a pattern match
 * for a plain call header, a JSON parse for other headers, and a prefix-only read for texts over
 * the message cap. The cases are chosen so that each route is taken and the first two agree.
 * Answers to calls have a separate one-letter format, checked in both directions.
 */
import { callAnswerText, callText, helloText, MAX_HEADER_LENGTH, MAX_MESSAGE_LENGTH, readCallAnswerText, readPageMessageText, refusedText, REFUSED_MESSAGE_LENGTH, REFUSED_NAME_LENGTH, WIRE_VERSION, type WireOutcome } from './bridgeWire';

describe('readPageMessageText', () => {
  // `fields` is spread last, so a row can replace a default (`id: 1.5`) or add a member. The
  // result has no line feed: a row that wants a whole call appends `\n[]` itself.
  const header = (fields: Record<string, unknown>) => JSON.stringify({ v: WIRE_VERSION, type: 'call', id: 3, secret: 's', name: 'isFlutter', ...fields });

  it.each<[string, string, unknown]>([
    ['a hello', helloText('n1'), { v: WIRE_VERSION, type: 'hello', nonce: 'n1' }],
    [
      'a call: the header line, then the arguments as they are',
      callText(3, 's', 'isFlutter', '[1,"a\\nb"]'),
      { v: WIRE_VERSION, type: 'call', id: 3, secret: 's', name: 'isFlutter', args: '[1,"a\\nb"]', messageLength: 71 },
    ],
    ['a call with extra header fields, left out', `${header({ x: 1 })}\n[]`, { type: 'call', id: 3, args: '[]' }],
    ['a call without its arguments line', header({}), null],
    ['a hello followed by more', `${helloText('n1')}\n[]`, null],
    ['text that is not JSON', '{"v":2,', null],
    ['the empty text', '', null],
    ['the earlier version', JSON.stringify({ v: 1, type: 'call', id: 3, secret: 's', name: 'x', args: '[]' }), null],
    ['a hello with an empty nonce', helloText(''), null],
    ['a call with a fractional id', `${header({ id: 1.5 })}\n[]`, null],
    ['a JSON list', '[1]\n[]', null],
    ['a refused call\'s notice', refusedText('s', 'webLog', 'bad-arguments', 'arguments[0] is NaN'), { v: WIRE_VERSION, type: 'refused', secret: 's', name: 'webLog', code: 'bad-arguments', message: 'arguments[0] is NaN' }],
    ['a notice followed by more', `${refusedText('s', 'webLog', 'bad-arguments', 'm')}\n[]`, null],
    ['a notice without its message', JSON.stringify({ v: WIRE_VERSION, type: 'refused', secret: 's', name: 'x', code: 'c' }), null],
  ])('reads %s', (_case, text, expected) => {
    const read = readPageMessageText(text);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected as object);
  });

  // Rows on either side of the plain-header pattern. An escape or another member order misses it
  // and is parsed as JSON. The id 9007199254740993 has 16 digits and does match, but `Number`
  // rounds it to 9007199254740992, which is no safe integer, so the parse route gets it and
  // refuses it too. A raw line feed in the name ends the header early, leaving broken JSON.
  it.each<[string, string, unknown]>([
    ['a plain header', `{"v":${WIRE_VERSION},"type":"call","id":0,"secret":"s-_1","name":"é😀\u007f"}\n[1]`, { id: 0, secret: 's-_1', name: 'é😀\u007f', args: '[1]' }],
    ['a name with an escape', `{"v":${WIRE_VERSION},"type":"call","id":5,"secret":"s","name":"a\\"b\\u0041"}\n[]`, { id: 5, name: 'a"bA', args: '[]' }],
    ['a secret with an escape', `{"v":${WIRE_VERSION},"type":"call","id":5,"secret":"s\\n","name":"x"}\n[]`, { secret: 's\n' }],
    ['an id with a leading zero', `{"v":${WIRE_VERSION},"type":"call","id":05,"secret":"s","name":"x"}\n[]`, null],
    ['an id past the safe integers', `{"v":${WIRE_VERSION},"type":"call","id":9007199254740993,"secret":"s","name":"x"}\n[]`, null],
    ['a raw line feed in the name', `{"v":${WIRE_VERSION},"type":"call","id":1,"secret":"s","name":"a\nb"}\n[]`, null],
    ['members in another order', `{"type":"call","v":${WIRE_VERSION},"id":1,"name":"x","secret":"s"}\n[]`, { id: 1, name: 'x', secret: 's' }],
  ])('reads %s as its JSON says', (_case, text, expected) => {
    const read = readPageMessageText(text);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject({ v: WIRE_VERSION, type: 'call', messageLength: text.length, ...(expected as object) });
  });

  it('writes the header as JSON.stringify would, whatever the name and secret hold', () => {
    // The line feed must come out escaped, or it would end the header inside the name.
    const name = 'a\n"b\\\u2028\u0000é😀';
    const secret = 's"\u001b';
    expect(callText(12, secret, name, '[]')).toBe(`${JSON.stringify({ v: WIRE_VERSION, type: 'call', id: 12, secret, name })}\n[]`);
    expect(readPageMessageText(callText(12, secret, name, '[]'))).toMatchObject({ id: 12, secret, name, args: '[]' });
  });

  it.each<[string, WireOutcome, string]>([
    ['a value, its JSON text as it is', { kind: 'json', json: '{"a":"\u2028\\n"}' }, 'j{"a":"\u2028\\n"}'],
    ['no handler', { kind: 'none' }, 'n'],
    ['a failure', { kind: 'failure', code: 'handler-failed', message: 'Exception: "x"\n' }, 'f{"code":"handler-failed","message":"Exception: \\"x\\"\\n"}'],
  ])("writes and reads a call's answer with %s", (_case, outcome, text) => {
    expect(callAnswerText(outcome)).toBe(text);
    expect(readCallAnswerText(text)).toEqual(outcome);
  });

  it.each<[string, unknown]>([
    ['no text', null],
    ['an empty text', ''],
    ['an unknown letter', 'xtrue'],
    ['text after "n"', 'ntrue'],
    ['a failure that is not JSON', 'f{code'],
    ['a failure without its message', 'f{"code":"error"}'],
    ['a reply record', '{"v":2,"type":"reply","id":1,"secret":"s","outcome":{"kind":"none"}}'],
  ])("reads %s as no call's answer", (_case, text) => {
    expect(readCallAnswerText(text)).toBeNull();
  });

  // The 4 MiB argument puts the text over the cap, so `args` comes back empty while
  // `messageLength` still gives the full length, which the session needs to refuse the call.
  it('reads the header of a message over the cap from its start alone, and no header of it past MAX_HEADER_LENGTH', () => {
    const huge = callText(9, 's', 'webLog', `["${'x'.repeat(4 * 1024 * 1024)}"]`);
    expect(readPageMessageText(huge)).toEqual({ v: WIRE_VERSION, type: 'call', id: 9, secret: 's', name: 'webLog', args: '', messageLength: huge.length });
    // A name of 4096 characters pushes the line feed out of the searched prefix.
    expect(readPageMessageText(callText(9, 's', 'n'.repeat(MAX_HEADER_LENGTH), `["${'x'.repeat(MAX_MESSAGE_LENGTH)}"]`))).toBeNull();
    // At 8195 characters this text is within the cap, so its whole first line is parsed, and fails
    // as JSON.
    expect(readPageMessageText(`${'x'.repeat(MAX_HEADER_LENGTH * 2)}\n[]`)).toBeNull();
  });

  // The last length leaves 100 characters for the rest of the message, which takes 54.
  it.each([MAX_HEADER_LENGTH, 100_000, MAX_MESSAGE_LENGTH - 100])('reads a message within the cap whatever the length of its name: %d characters', (length) => {
    const name = 'n'.repeat(length);
    // The first text fits the pattern; the second, with its members reordered, has to be parsed.
    for (const text of [callText(9, 's', name, '[]'), `${JSON.stringify({ type: 'call', v: WIRE_VERSION, id: 9, name, secret: 's' })}\n[]`]) {
      expect(readPageMessageText(text)).toEqual({ v: WIRE_VERSION, type: 'call', id: 9, secret: 's', name, args: '[]', messageLength: text.length });
    }
  });

  it("keeps a refused call's notice within the header's length, whatever its name and message", () => {
    // Control characters are the worst case: JSON writes each as six characters, so the cut name
    // and message take 600 and 1800 of the 4096.
    const text = refusedText('s'.repeat(64), '\u0001'.repeat(10_000), 'bad-arguments', '\u0002'.repeat(10_000));
    expect(text.length).toBeLessThanOrEqual(MAX_HEADER_LENGTH);
    expect(readPageMessageText(text)).toMatchObject({ name: '\u0001'.repeat(REFUSED_NAME_LENGTH), message: '\u0002'.repeat(REFUSED_MESSAGE_LENGTH) });
  });

  it('reads no text without a line feed longer than any hello', () => {
    // Without `pad` this would be a valid hello, and unknown members are ignored, so its length
    // alone gets it refused.
    expect(readPageMessageText(JSON.stringify({ v: WIRE_VERSION, type: 'hello', nonce: 'n', pad: 'x'.repeat(MAX_HEADER_LENGTH) }))).toBeNull();
  });
});
