import type { AuthUser } from '../platform/auth';
import type { JsonMap } from '../text/json';

/** What the page learns of the signed-in user from "currentUser": the user record's plain fields. */
export function userSummary(user: AuthUser): JsonMap {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    isAnonymous: user.isAnonymous,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email,
      displayName: info.displayName,
      photoURL: info.photoURL,
    })),
    creationTime: user.creationTime,
    lastSignInTime: user.lastSignInTime,
  };
}
