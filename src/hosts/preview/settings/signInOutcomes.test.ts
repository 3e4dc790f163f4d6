/*
 * Checks how a config object's sign-in section becomes outcome settings, and how a SignInOutcomes
 * object changes them at run time. The two tables exercise the parser alone; the last test drives
 * the stateful object and reads its announcements back from the terminal.
 */
import { SignInOutcomes, signInOutcomesFromConfig } from './signInOutcomes';
import { Terminal } from '../log/terminal';

describe('sign-in outcomes of the preview', () => {
  it.each<[string, Record<string, unknown>, object]>([
    ['no "signIn" object: the defaults', { FIREBASE_PROJECT_ID: 'p' }, {}],
    ['some providers', { signIn: { google: 'cancel', apple: 'refused' } }, { google: 'cancel', apple: 'refused' }],
  ])('reads %s from the config file', (_case, config, expected) => {
    expect(signInOutcomesFromConfig(config, 'preview.config.json')).toEqual(expected);
  });

  // Arrays are objects to typeof, so the list row needs its own check in the parser.
  it.each<[string, unknown, RegExp]>([
    ['a text instead of an object', 'cancel', /"signIn" in preview.config.json must be an object/],
    ['a list', ['cancel'], /must be an object/],
    ['an unknown provider', { github: 'success' }, /"signIn.github" .* is no provider/],
    ['an unknown outcome', { google: 'maybe' }, /"signIn.google" .* must be one of success, cancel, fail, refused/],
  ])('refuses %s', (_case, signIn, message) => {
    expect(() => signInOutcomesFromConfig({ signIn }, 'preview.config.json')).toThrow(message);
  });

  it('starts from success for all, cycles one provider and says so in the terminal', () => {
    const terminal = new Terminal(null);
    const outcomes = new SignInOutcomes(terminal, { facebook: 'fail' });
    expect(outcomes.describe()).toBe('google success, facebook fail, apple success');
    // Success sits at index 0, so the fourth call computes (3 + 1) % 4 = 0 and wraps back to it.
    expect([1, 2, 3, 4].map(() => outcomes.next('google'))).toEqual(['cancel', 'fail', 'refused', 'success']);
    expect(outcomes.get('facebook')).toBe('fail');
    // next() goes through set(), which writes the line, so the last one reports the fourth switch.
    expect(terminal.texts('preview').at(-1)).toBe('Google Sign-In stand-in now answers: success');
  });
});
