import type { SignInProvider } from './signInOutcomes';

/** The test account each stand-in identity provider signs in. */
export interface PreviewAccount {
  /** The account's id at the provider. */
  readonly providerUid: string;
  /** The hosted service's user id for it. */
  readonly uid: string;
  readonly providerId: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL: string | null;
}

/** Addresses under ".invalid", which can never belong to anyone. */
export const PREVIEW_ACCOUNTS: Readonly<Record<SignInProvider, PreviewAccount>> = Object.freeze({
  google: {
    providerUid: '100000000000000000001',
    uid: 'preview-user-google',
    providerId: 'google.com',
    email: 'google.tester@preview.invalid',
    displayName: 'Preview Google Tester',
    photoURL: null,
  },
  facebook: {
    providerUid: '200000000000002',
    uid: 'preview-user-facebook',
    providerId: 'facebook.com',
    email: 'facebook.tester@preview.invalid',
    displayName: 'Preview Facebook Tester',
    photoURL: null,
  },
  apple: {
    providerUid: '000003.preview.0003',
    uid: 'preview-user-apple',
    providerId: 'apple.com',
    email: 'apple.tester@privaterelay.preview.invalid',
    displayName: 'Preview Apple Tester',
    photoURL: null,
  },
});

/** Prefixes of the token texts the stand-ins issue: plainly not tokens of any real service. */
export const PREVIEW_TOKEN_PREFIXES = Object.freeze({
  googleIdToken: 'preview-google-id-token.',
  googleAccessToken: 'preview-google-access-token.',
  facebookAccessToken: 'preview-facebook-access-token.',
  idToken: 'preview-id-token.',
});
