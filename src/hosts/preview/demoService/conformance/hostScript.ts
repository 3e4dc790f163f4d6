/**
 * What the suite may ask a host to script before a check: the next answers of its stand-ins.
 * Only a host that runs stand-ins can (the preview, when its runner opened the suite with the
 * script token); on a device the real services answer and the checks that need a scripted
 * outcome say so.
 */

export const SIGN_IN_ANSWERS = ['success', 'cancel', 'fail', 'refused'] as const;
export type SignInAnswer = (typeof SIGN_IN_ANSWERS)[number];
export const STORE_ANSWERS = ['purchased', 'canceled', 'error'] as const;
export type StoreAnswer = (typeof STORE_ANSWERS)[number];
/** What the file chooser does with the next request: pick the suite's file, cancel, or stay open until the page is gone. */
export const CHOOSER_ANSWERS = ['pick', 'cancel', 'hold'] as const;
export type ChooserAnswer = (typeof CHOOSER_ANSWERS)[number];

export interface HostScript {
  readonly google?: SignInAnswer;
  readonly facebook?: SignInAnswer;
  readonly apple?: SignInAnswer;
  readonly storeAvailable?: boolean;
  readonly storeOutcome?: StoreAnswer;
  readonly chooser?: ChooserAnswer;
}

/** The file a scripted chooser picks. */
export const SCRIPTED_FILE = { name: 'conformance.txt', mimeType: 'text/plain', content: 'conformance file\n' } as const;

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined | null {
  if (value === undefined) return undefined;
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : null;
}

/** Reads a script as the page sent it; null for anything but a script of known keys and values. */
export function readHostScript(value: unknown): HostScript | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { google, facebook, apple, storeAvailable, storeOutcome, chooser, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return null;
  const read = {
    google: oneOf(google, SIGN_IN_ANSWERS),
    facebook: oneOf(facebook, SIGN_IN_ANSWERS),
    apple: oneOf(apple, SIGN_IN_ANSWERS),
    storeOutcome: oneOf(storeOutcome, STORE_ANSWERS),
    chooser: oneOf(chooser, CHOOSER_ANSWERS),
  };
  if (Object.values(read).includes(null)) return null;
  if (storeAvailable !== undefined && typeof storeAvailable !== 'boolean') return null;
  const script: Record<string, unknown> = { ...(storeAvailable === undefined ? {} : { storeAvailable }) };
  for (const [key, answer] of Object.entries(read)) if (answer !== undefined) script[key] = answer;
  return script as HostScript;
}
