import type { Terminal } from '../log/terminal';

/** The identity providers the preview plays. */
export const SIGN_IN_PROVIDERS = ['google', 'facebook', 'apple'] as const;
export type SignInProvider = (typeof SIGN_IN_PROVIDERS)[number];

/**
 * What a stand-in sign-in does: the test account signs in; the user cancels the dialog; the dialog
 * fails; or the dialog succeeds and the hosted auth service refuses the sign-in.
 */
export const SIGN_IN_OUTCOMES = ['success', 'cancel', 'fail', 'refused'] as const;
export type SignInOutcome = (typeof SIGN_IN_OUTCOMES)[number];

export type SignInOutcomeSettings = Partial<Record<SignInProvider, SignInOutcome>>;

const NAMES: Record<SignInProvider, string> = { google: 'Google Sign-In', facebook: 'Facebook Login', apple: 'Sign in with Apple' };

export function isSignInOutcome(value: unknown): value is SignInOutcome {
  return typeof value === 'string' && (SIGN_IN_OUTCOMES as readonly string[]).includes(value);
}

/**
 * The `"signIn"` object of the preview config file, e.g. `{"google": "cancel", "apple": "fail"}`;
 * a missing object means the defaults.
 */
export function signInOutcomesFromConfig(config: Readonly<Record<string, unknown>>, origin: string): SignInOutcomeSettings {
  const section = config.signIn;
  if (section === undefined) return {};
  if (typeof section !== 'object' || section === null || Array.isArray(section)) {
    throw new Error(`"signIn" in ${origin} must be an object like {"google": "cancel"}.`);
  }
  const settings: SignInOutcomeSettings = {};
  for (const [key, value] of Object.entries(section)) {
    if (!(SIGN_IN_PROVIDERS as readonly string[]).includes(key)) {
      throw new Error(`"signIn.${key}" in ${origin} is no provider; use ${SIGN_IN_PROVIDERS.join(', ')}.`);
    }
    if (!isSignInOutcome(value)) throw new Error(`"signIn.${key}" in ${origin} must be one of ${SIGN_IN_OUTCOMES.join(', ')}.`);
    settings[key as SignInProvider] = value;
  }
  return settings;
}

/** What each stand-in sign-in does next; the developer can switch it while the preview runs. */
export class SignInOutcomes {
  private readonly current: Record<SignInProvider, SignInOutcome>;

  constructor(
    private readonly terminal: Terminal,
    initial: SignInOutcomeSettings = {},
  ) {
    this.current = { google: 'success', facebook: 'success', apple: 'success', ...initial };
  }

  get(provider: SignInProvider): SignInOutcome {
    return this.current[provider];
  }

  set(provider: SignInProvider, outcome: SignInOutcome): void {
    this.current[provider] = outcome;
    this.terminal.write('preview', `${NAMES[provider]} stand-in now answers: ${outcome}`);
    this.terminal.events.publish(() => ({ type: 'stand-ins' }));
  }

  /** Switches a provider to its next outcome (success → cancel → fail → refused → success). */
  next(provider: SignInProvider): SignInOutcome {
    const at = SIGN_IN_OUTCOMES.indexOf(this.current[provider]);
    const outcome = SIGN_IN_OUTCOMES[(at + 1) % SIGN_IN_OUTCOMES.length] as SignInOutcome;
    this.set(provider, outcome);
    return outcome;
  }

  describe(): string {
    return SIGN_IN_PROVIDERS.map((provider) => `${provider} ${this.current[provider]}`).join(', ');
  }
}
