import { readdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AuthUser } from '../../../platform/auth';
import { PREVIEW_TOKEN_PREFIXES } from '../settings/previewAccounts';
import { SignInOutcomes } from '../settings/signInOutcomes';
import { Terminal } from '../log/terminal';
import { PreviewAppleSignIn } from './appleSignIn';
import { PREVIEW_AUTH_FILE, PreviewFirebaseAuth } from './auth';
import { CryptoRandom } from './random';
import { useScratchDir } from '../testing/scratchDir';

/**
 * Both texts carry the prefixes that signInWithCredential tests with startsWith, so the endings
 * are free; "x" and "y" suffice.
 */
const GOOGLE = { idToken: `${PREVIEW_TOKEN_PREFIXES.googleIdToken}x`, accessToken: `${PREVIEW_TOKEN_PREFIXES.googleAccessToken}y` };

describe('the stand-in auth service', () => {
  const scratch = useScratchDir('preview-auth-');

  // Builds everything anew on each call except the directory, so no user or token can pass between
  // two instances in memory.
  function open() {
    const terminal = new Terminal(null);
    const outcomes = new SignInOutcomes(terminal);
    return PreviewFirebaseAuth.open({ privateDir: scratch.dir, terminal, random: new CryptoRandom(), apple: new PreviewAppleSignIn(terminal, outcomes), outcomes });
  }

  it('signs in, tells its listeners, keeps the user (never a token) across a restart and issues a fresh ID token', async () => {
    const auth = await open();
    const heard: (string | null)[] = [];
    auth.authStateChanges((user) => heard.push(user?.uid ?? null));
    auth.idTokenChanges((user) => heard.push(user?.uid ?? null));
    // Each listener first hears the present user, here null; this turn of the microtask queue lets
    // those calls land before the sign-in changes the state.
    await Promise.resolve();
    const result = await auth.signInWithCredential(auth.googleCredential(GOOGLE));
    expect(heard).toEqual([null, null, 'preview-user-google', 'preview-user-google']);
    expect(result.additionalUserInfo?.isNewUser).toBe(true);
    expect(result.credential).toMatchObject({ providerId: 'google.com', accessToken: GOOGLE.accessToken });
    const user = auth.currentUser as AuthUser;
    const firstToken = await auth.getIdToken(user);
    expect(firstToken?.startsWith(PREVIEW_TOKEN_PREFIXES.idToken)).toBe(true);
    // The token is made at sign-in and then held, so asking twice gives the same text.
    expect(await auth.getIdToken(user)).toBe(firstToken);

    const kept = await readFile(join(scratch.dir, PREVIEW_AUTH_FILE), 'utf8');
    for (const secret of [GOOGLE.idToken, GOOGLE.accessToken, firstToken ?? '']) expect(kept).not.toContain(secret);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(join(scratch.dir, PREVIEW_AUTH_FILE))).mode & 0o777).toBe(0o600);
    // Its temporary file was recorded while it was written, and nothing is recorded once it is in place.
    expect((await readdir(scratch.dir)).sort()).toEqual(['in-progress', PREVIEW_AUTH_FILE]);
    expect(await readdir(join(scratch.dir, 'in-progress'))).toEqual([]);

    const restarted = await open();
    expect(restarted.currentUser).toEqual(user);
    const secondToken = await restarted.getIdToken(user);
    // Tokens are not stored, so the constructor makes a new one when the loaded state has a
    // signed-in user.
    expect(secondToken).not.toBe(firstToken);
    // The user record came back from the file, so the same account is no longer new.
    expect((await restarted.signInWithCredential(restarted.googleCredential(GOOGLE))).additionalUserInfo?.isNewUser).toBe(false);
    await restarted.signOut();
    expect(restarted.currentUser).toBeNull();
    expect(await restarted.getIdToken(user)).toBeNull();
    expect((await open()).currentUser).toBeNull();
  });

  it.each<[string, { idToken: string | null; accessToken: string | null }, RegExp]>([
    ['no token at all (a cancelled chooser)', { idToken: null, accessToken: null }, /^\[firebase_auth\/invalid-credential\] .*no token/],
    ['tokens that no stand-in issued', { idToken: 'eyJhbGciOi.real', accessToken: 'ya29.real' }, /^\[firebase_auth\/invalid-credential\] /],
  ])('refuses a Google credential with %s and signs nobody in', async (_case, tokens, message) => {
    const auth = await open();
    // The refusal is thrown before signIn runs, so neither the state nor the file changes.
    await expect(auth.signInWithCredential(auth.googleCredential(tokens))).rejects.toThrow(message);
    expect(auth.currentUser).toBeNull();
  });

  it('starts signed out on a file that is not its state', async () => {
    // Valid JSON of nearly the right shape: it is rejected because "nobody" is not a key of users.
    await writeFile(join(scratch.dir, PREVIEW_AUTH_FILE), '{"users": {}, "currentUid": "nobody"}');
    const auth = await open();
    expect(auth.currentUser).toBeNull();
  });

  it('follows no link put in place of its state file: it starts signed out, and its sign-in replaces the link', async () => {
    const elsewhere = join(scratch.dir, 'elsewhere.json');
    // This content would pass as a valid state, since currentUid names a key of users; starting
    // signed out therefore shows that the link was not read.
    const planted = { users: { attacker: { uid: 'attacker' } }, currentUid: 'attacker' };
    await writeFile(elsewhere, JSON.stringify(planted));
    await symlink(elsewhere, join(scratch.dir, PREVIEW_AUTH_FILE));
    const auth = await open();
    expect(auth.currentUser).toBeNull();
    // Saving renames a finished temporary file over the path, which replaces the link itself and
    // leaves its target alone.
    await auth.signInWithCredential(auth.googleCredential(GOOGLE));
    expect(JSON.parse(await readFile(elsewhere, 'utf8'))).toEqual(planted);
    expect((await stat(join(scratch.dir, PREVIEW_AUTH_FILE))).isFile()).toBe(true);
  });
});
