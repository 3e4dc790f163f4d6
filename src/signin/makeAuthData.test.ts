/*
 * Pins the exact text of the auth data record and of its masked copy for the label. Records are
 * compared as whole strings, so a change in key order, spacing or null handling fails here even
 * when the parsed data would be equal. The masking tests take records from the real
 * `makeAuthData`, which ties the two functions to the same key names.
 */
import type { UserCredential } from '../platform/auth';
import { makeAuthData } from './makeAuthData';
import { maskedAuthData, TOKEN_PLACEHOLDER } from './maskedAuthData';

type Parts = Pick<UserCredential, 'additionalUserInfo' | 'credential'>;

/**
 * The profile holds a nested object and a mixed array to show that it is encoded as it comes, at
 * any of these depths.
 */
const INFO = { isNewUser: true, profile: { name: 'Ada', address: { city: 'Oslo' }, tags: ['a', 1] }, providerId: 'google.com', username: 'ada' };
/**
 * "token" stands before "accessToken" here, the reverse of the record, so the expected order can
 * only come from `makeAuthData` itself.
 */
const CREDENTIAL = { providerId: 'google.com', signInMethod: 'google.com', token: 42, accessToken: 'ya29.access' };

/**
 * A missing info object gives a null profile, whereas info that is present with a null profile
 * gives `{}`; the last row below covers that second case.
 */
const NULL_INFO = '"additionalUserInfo":{"isNewUser":null,"profile":null,"providerId":null,"username":null}';
const NULL_CREDENTIAL = '"credential":{"providerId":null,"signInMethod":null,"accessToken":null,"token":null}';

describe('makeAuthData', () => {
  it.each<[string, Parts, string | null, string]>([
    [
      'a full result, keys in the record order ("accessToken" before "token")',
      { additionalUserInfo: INFO, credential: CREDENTIAL },
      'id.token',
      '{"additionalUserInfo":{"isNewUser":true,"profile":{"name":"Ada","address":{"city":"Oslo"},"tags":["a",1]},"providerId":"google.com","username":"ada"},' +
        '"credential":{"providerId":"google.com","signInMethod":"google.com","accessToken":"ya29.access","token":42},' +
        '"stsTokenManager":{"accessToken":"id.token"}}',
    ],
    [
      'no additional user info: an object of four nulls',
      { additionalUserInfo: null, credential: CREDENTIAL },
      'id.token',
      `{${NULL_INFO},"credential":{"providerId":"google.com","signInMethod":"google.com","accessToken":"ya29.access","token":42},"stsTokenManager":{"accessToken":"id.token"}}`,
    ],
    [
      'no credential info: an object of four nulls',
      { additionalUserInfo: { ...INFO, profile: {} }, credential: null },
      'id.token',
      `{"additionalUserInfo":{"isNewUser":true,"profile":{},"providerId":"google.com","username":"ada"},${NULL_CREDENTIAL},"stsTokenManager":{"accessToken":"id.token"}}`,
    ],
    [
      'nothing at all and no current user',
      { additionalUserInfo: null, credential: null },
      null,
      `{${NULL_INFO},${NULL_CREDENTIAL},"stsTokenManager":{"accessToken":null}}`,
    ],
    [
      'a service that reports no profile, no provider and no username',
      { additionalUserInfo: { isNewUser: false, profile: null, providerId: null, username: null }, credential: { ...CREDENTIAL, token: null, accessToken: null } },
      null,
      '{"additionalUserInfo":{"isNewUser":false,"profile":{},"providerId":null,"username":null},' +
        '"credential":{"providerId":"google.com","signInMethod":"google.com","accessToken":null,"token":null},"stsTokenManager":{"accessToken":null}}',
    ],
  ])('%s', (_case, parts, idToken, expected) => {
    expect(makeAuthData(parts, idToken)).toBe(expected);
  });

  it('escapes texts as JSON does', () => {
    const text = makeAuthData({ additionalUserInfo: { ...INFO, username: 'a"b\\c\n' }, credential: null }, null);
    // Compares after parsing, so the quote, backslash and newline must survive a round trip,
    // whichever escape form is used.
    expect((JSON.parse(text) as { additionalUserInfo: { username: string } }).additionalUserInfo.username).toBe('a"b\\c\n');
  });
});

describe('maskedAuthData', () => {
  const full = makeAuthData({ additionalUserInfo: INFO, credential: CREDENTIAL }, 'id.token');

  it('replaces both "accessToken" values and keeps everything else as it was', () => {
    const masked = maskedAuthData(full);
    expect(masked).not.toContain('ya29.access');
    expect(masked).not.toContain('id.token');
    const expected = JSON.parse(full) as { credential: Record<string, unknown>; stsTokenManager: Record<string, unknown> };
    // Assigning to an existing key keeps its position, so the re-encoded object has the same key
    // order as the masked text.
    expected.credential.accessToken = TOKEN_PLACEHOLDER;
    expected.stsTokenManager.accessToken = TOKEN_PLACEHOLDER;
    expect(masked).toBe(JSON.stringify(expected));
  });

  // Three ways to reach the same answer: no nested object to look in, nested objects whose tokens
  // are null, and a parse failure. Each returns the input text itself without encoding it again.
  it.each<[string, string]>([
    ['"{}" of a Facebook sign-in that did not happen', '{}'],
    ['a record whose tokens are all absent', makeAuthData({ additionalUserInfo: null, credential: null }, null)],
    ['text that is not JSON', 'not json'],
  ])('leaves %s unchanged', (_case, text) => {
    expect(maskedAuthData(text)).toBe(text);
  });

  it('masks one token when only the ID token is present', () => {
    const masked = maskedAuthData(makeAuthData({ additionalUserInfo: null, credential: { ...CREDENTIAL, accessToken: null } }, 'id.token'));
    // The null access token is skipped and the loop still goes on to the ID token. The numeric
    // "token" is not among the masked paths, so 42 stays.
    expect(masked).toContain('"accessToken":null,"token":42');
    expect(masked).toContain(`"stsTokenManager":{"accessToken":"${TOKEN_PLACEHOLDER}"}`);
  });
});
