import type { UserCredential } from '../platform/auth';
import { encodeJson } from '../text/json';

/**
 * The auth data record the sign-in handlers return: compact JSON with the three nested objects
 * always present (nulls where their source is absent), in this key order.
 */
export function makeAuthData(result: Pick<UserCredential, 'additionalUserInfo' | 'credential'>, idToken: string | null): string {
  const info = result.additionalUserInfo;
  const credential = result.credential;
  return encodeJson({
    additionalUserInfo: {
      isNewUser: info === null ? null : info.isNewUser,
      profile: info === null ? null : (info.profile ?? {}),
      providerId: info?.providerId ?? null,
      username: info?.username ?? null,
    },
    credential: {
      providerId: credential?.providerId ?? null,
      signInMethod: credential?.signInMethod ?? null,
      accessToken: credential?.accessToken ?? null,
      token: credential?.token ?? null,
    },
    stsTokenManager: {
      accessToken: idToken,
    },
  });
}
