import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';
import { AuthManager } from './authManager';
import { maskedAuthData } from './maskedAuthData';
import { userSummary } from './userSummary';

/** "currentUser": a summary of the signed-in user, or null; it answers at once and makes no manager. */
export function currentUserHandler(context: HandlerContext): JavaScriptHandler {
  return () => {
    context.setLabel('Call JavaScriptHandler: currentUser');
    const user = context.platform.auth.currentUser;
    return user === null ? null : userSummary(user);
  };
}

/** A sign-in handler: label first, then the flow; the label copy of the record has its tokens masked. */
function signInHandler(context: HandlerContext, label: string, signIn: (manager: AuthManager) => Promise<string>): JavaScriptHandler {
  return async () => {
    context.setLabel(label);
    const record = await signIn(AuthManager._getOrCreateInstance());
    context.setLabel(maskedAuthData(record));
    return record;
  };
}

export function signInGoogleHandler(context: HandlerContext): JavaScriptHandler {
  return signInHandler(context, 'Call JavaScriptHandler: signInGoogle', (manager) => manager.signInWithGoogle());
}

export function signInFacebookHandler(context: HandlerContext): JavaScriptHandler {
  return signInHandler(context, 'Call JavaScriptHandler: signInWithFacebook', (manager) => manager.signInWithFacebook());
}

/** "signInApple" sets no label. */
export function signInAppleHandler(_context: HandlerContext): JavaScriptHandler {
  return () => AuthManager._getOrCreateInstance().signInWithApple();
}

export function signOutGoogleHandler(_context: HandlerContext): JavaScriptHandler {
  return async () => {
    await AuthManager._getOrCreateInstance().signOutGoogle();
    return true;
  };
}

export function signOutAppleHandler(_context: HandlerContext): JavaScriptHandler {
  return async () => {
    await AuthManager._getOrCreateInstance().signOutApple();
    return true;
  };
}
