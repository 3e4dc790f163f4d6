/*
 * Checks the text the call log makes of bridge calls: secrets masked at every nesting depth, long
 * input cut, and each outcome worded in its own way. The cases feed JSON text to maskJsonText,
 * describeCall and bridgeCallEvent, and compare the lines and events that come back. One auth data
 * record, built once with recognisable token values, serves the first two tests.
 */
import { makeAuthData } from '../../../signin/makeAuthData';
import { encodeJson } from '../../../text/json';
import { bridgeCallEvent, describeCall, maskJsonText } from './callLog';

const ACCESS = 'preview-google-access-token.AAAA';
const ID = 'preview-id-token.BBBB';

describe('the terminal call log', () => {
  // The result is already JSON text. Passing it through encodeJson again gives a string literal
  // with escaped quotes, which is how a reply that holds JSON text looks.
  const record = makeAuthData(
    {
      additionalUserInfo: { isNewUser: true, profile: { email: 'a@preview.invalid' }, providerId: 'google.com', username: null },
      credential: { providerId: 'google.com', signInMethod: 'google.com', token: 5, accessToken: ACCESS },
    },
    ID,
  );

  it.each<[string, string]>([
    ['an auth data record as a JSON string inside the reply', encodeJson(record)],
    ['the record itself', record],
    ['a record inside an argument list', encodeJson([record, { idToken: ID }])],
  ])('masks the tokens of %s', (_case, json) => {
    const shown = maskJsonText(json);
    expect(shown).not.toContain(ACCESS);
    expect(shown).not.toContain(ID);
    // Shows that the record was masked by key and not blanked as a whole.
    expect(shown).toContain('google.com');
  });

  it('writes a sign-in reply without its tokens, and keeps what is not secret', () => {
    const line = describeCall('signInGoogle', '[]', { kind: 'value', json: encodeJson(record) }, 3);
    expect(line).not.toMatch(/preview-[a-z-]*token\./);
    expect(line).toContain('isNewUser');
    expect(line.startsWith('signInGoogle() → ')).toBe(true);
  });

  // A secret key's whole value gives way to one "***", even an object, and the "}" inside a string
  // in that object must not end it early. Null stays null. In the last case 400 letters exceed the
  // 240 characters shown, so only the start of the text is compared.
  it.each<[string, unknown[], string]>([
    ['a secret key in a list', [{ idToken: 'abc', keep: 1 }], '{"idToken":"***","keep":1}'],
    ['a null secret, which stays', [{ password: null }], '{"password":null}'],
    ['a nested secret object', [{ credential: { a: [1, '}'] }, after: 'x' }], '{"credential":"***","after":"x"}'],
    ['a secret inside JSON held in a string', [JSON.stringify({ receipt: 'r', id: 2 })], '"{\\"receipt\\":\\"***\\",\\"id\\":2}"'],
    ['nothing in a string that only looks like JSON', ['{not json, token: 1'], '"{not json, token: 1"'],
    ['JSON in a string that is cut', [`{"token":"t","x":"${'y'.repeat(400)}"}`], '"{\\"token\\":\\"***\\",\\"x\\":\\"yyy'],
  ])('masks %s', (_case, args, shown) => {
    const line = describeCall('probe', JSON.stringify(args), { kind: 'none' }, 1);
    expect(line.startsWith(`probe(${shown}`)).toBe(true);
  });

  // The source text is kept as written: -2.5e3 does not turn into -2500.
  it.each<[string, string, string]>([
    ['no arguments', '[]', ''],
    ['numbers and literals', '[1, -2.5e3, true, null, [], {}]', '1, -2.5e3, true, null, [], {}'],
  ])('shows %s as the masker reads them', (_case, args, shown) => {
    expect(describeCall('probe', args, { kind: 'value', json: 'true' }, 1)).toBe(`probe(${shown}) → true (1.0 ms)`);
  });

  it('reads only the prefix it shows: a long argument is cut, its secrets masked, the rest never parsed', () => {
    const secret = 'preview-id-token.CCCC';
    // Not JSON past the prefix: a full parse would fail where the prefix masker never looks.
    const args = `[{"idToken":"${secret}","log":"${'z'.repeat(5000)}"}, {{{ not json`;
    const line = describeCall('webLog', args, { kind: 'value', json: 'null' }, 1);
    expect(line).not.toContain(secret);
    // The "…" marks the cut, and the closing parenthesis still follows it. With at most 240
    // characters of arguments, the name and ending keep the line under 300.
    expect(line).toMatch(/^webLog\(\{"idToken":"\*\*\*","log":"z+…\) → null \(1\.0 ms\)$/);
    expect(line.length).toBeLessThan(300);
  });

  it('cuts a long name, saying how long it was', () => {
    const line = describeCall(`x${'n'.repeat(10_000)}`, '[]', { kind: 'none' }, 1);
    // The name is 1 + 10,000 characters long; the first 64 are shown, "x" and 63 times "n".
    expect(line).toMatch(/^xn{63}… \(10001 characters\)\(\) → no handler/);
  });

  it('writes an answer dropped on its way as dropped, with the reason, and never as the value it would have been', () => {
    const dropped = { kind: 'dropped', reason: 'document-gone' } as const;
    const line = describeCall('openFile', '[{"type":"any","multiple":false}]', dropped, 12);
    expect(line).toMatch(/^openFile\(\{"type":"any","multiple":false\}\) ⊘ dropped \(document-gone\): .+ \(12\.0 ms\)$/);
    // The arrow introduces a result, so a dropped call's line must not contain one.
    expect(line).not.toContain('→');
    const event = bridgeCallEvent('openFile', '[{"type":"any","multiple":false}]', dropped, 12);
    expect(event).toMatchObject({ type: 'call', name: 'openFile', outcome: 'dropped', result: expect.stringMatching(/^document-gone: /) });
  });
});
