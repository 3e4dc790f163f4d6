/*
 * Feeds sign-in replies holding two known fake tokens through the log's masking and checks that
 * neither token reaches the shown text while harmless fields stay readable.
 */
import { makeAuthData } from '../../signin/makeAuthData';
import { encodeJson } from '../../text/json';
import { describeCall, maskJsonText } from './callLog';

const ACCESS = 'preview-google-access-token.AAAA';
const ID = 'preview-id-token.BBBB';

describe('the terminal call log', () => {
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
    // Text that fails to parse is shown as "(not JSON)", which holds no token either, so this
    // proves the masking ran on parsed data.
    expect(shown).toContain('google.com');
  });

  it('writes a sign-in reply without its tokens, and keeps what is not secret', () => {
    const line = describeCall('signInGoogle', '[]', { kind: 'value', json: encodeJson(record) }, 3);
    // Matches the start of either token, so one cut short by the 240-character limit is still
    // caught.
    expect(line).not.toMatch(/preview-[a-z-]*token\./);
    expect(line).toContain('isNewUser');
    expect(line.startsWith('signInGoogle() → ')).toBe(true);
  });
});
