/*
 * Connects the sign-in buttons to bridge calls and shows what the app answers. The three sign-in
 * replies go through showRecord and the current-user reply through showUser. Both are handed to
 * demo.call as `mask`, so one function updates the status elements and also returns the value,
 * tokens masked, that stands in the results log. Each display carries a `data-state` that tells
 * the outcomes apart.
 */
import type { AuthDataRecord, CurrentUser } from 'vaskel-app-shell/app-bridge';
import { demoPage, PAGE_TOKEN_MASK } from '../demoPage';

// The app is what this page tests: its replies are checked here, not trusted to match their types.

const demo = demoPage();

/** A copy with every text under a key that names a token replaced by the mask. */
function masked(value: unknown, key?: string): unknown {
  // Items inherit the key of their array: under `tokens`, ["a", "b"] becomes two masks, while a
  // number or null in it stays.
  if (Array.isArray(value)) return value.map((item: unknown) => masked(item, key));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    Object.keys(value).forEach((k) => (out[k] = masked((value as Record<string, unknown>)[k], k)));
    return out;
  }
  // Only text is masked. An object under a matching key, such as `stsTokenManager`, was already
  // walked member by member above, so its other fields stay readable.
  if (typeof value === 'string' && key !== undefined && /token/i.test(key)) return PAGE_TOKEN_MASK;
  return value;
}

function setState(el: HTMLElement, state: string, text: string): void {
  el.setAttribute('data-state', state);
  el.textContent = text;
}

/** Parses the record text and shows it; answers what the results log shows instead of the reply. */
function showRecord(text: string): unknown {
  const status = demo.byId('sign-in-record-status');
  const pre = demo.byId('sign-in-record');
  pre.textContent = '';
  // Cleared before any check, because the early returns below would otherwise leave the previous
  // sign-in's details beside a new error.
  ['provider', 'new-user', 'id-token'].forEach((name) => status.removeAttribute(`data-${name}`));
  if (typeof text !== 'string') {
    setState(status, 'invalid', `The app answered ${typeof text}, not the record's JSON text.`);
    return masked(text);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    setState(status, 'invalid', `The record is not JSON: ${(error as Error).message}`);
    return '(not JSON)';
  }
  // `typeof` gives "object" for null and arrays too, so both are ruled out by hand before the keys
  // are read.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    setState(status, 'invalid', 'The record is not a JSON object.');
    return JSON.stringify(masked(parsed));
  }
  if (Object.keys(parsed).length === 0) {
    setState(status, 'empty', 'The app answered {}: no sign-in (cancelled, failed or refused).');
    return text;
  }
  const record = parsed as Partial<AuthDataRecord>;
  // A part the app left out becomes an empty object, so reading its members gives undefined
  // instead of throwing.
  const info: Partial<AuthDataRecord['additionalUserInfo']> = record.additionalUserInfo || {};
  const credential: Partial<AuthDataRecord['credential']> = record.credential || {};
  const sts: Partial<AuthDataRecord['stsTokenManager']> = record.stsTokenManager || {};
  const provider = credential.providerId || info.providerId || 'an unknown provider';
  // An empty string counts as absent; the page tells only whether a token came.
  const hasIdToken = typeof sts.accessToken === 'string' && sts.accessToken !== '';
  setState(
    status,
    'parsed',
    `Signed in with ${provider}${info.isNewUser === true ? ' (a new user)' : ''}; ID token ${hasIdToken ? 'received' : 'absent'}.`,
  );
  status.setAttribute('data-provider', String(provider));
  // Without an `isNewUser` member the attribute reads "undefined", distinct from "true" and
  // "false".
  status.setAttribute('data-new-user', String(info.isNewUser));
  status.setAttribute('data-id-token', hasIdToken ? 'present' : 'absent');
  const safe = masked(record);
  pre.textContent = JSON.stringify(safe, null, 2);
  return JSON.stringify(safe);
}

function showUser(user: CurrentUser | null): unknown {
  const el = demo.byId('sign-in-user');
  el.removeAttribute('data-uid');
  if (user === null) {
    setState(el, 'signed-out', 'Nobody is signed in.');
  } else if (typeof user === 'object' && !Array.isArray(user)) {
    // `p &&` lets a null entry in the list pass without a throw.
    const providers = Array.isArray(user.providerData) ? user.providerData.map((p) => p && p.providerId).join(', ') : '';
    setState(
      el,
      'signed-in',
      `Signed in: ${user.displayName || '(no name)'} <${user.email || 'no e-mail'}>, uid ${user.uid}${providers ? `, via ${providers}` : ''}.`,
    );
    el.setAttribute('data-uid', String(user.uid));
  } else {
    setState(el, 'invalid', `The app answered something that is no user: ${JSON.stringify(user)}`);
  }
  return masked(user);
}

const RECORD = { mask: showRecord };
demo.onClick('sign-in-google', () => void demo.call('signInGoogle', [], RECORD));
demo.onClick('sign-in-facebook', () => void demo.call('signInFacebook', [], RECORD));
demo.onClick('sign-in-apple', () => void demo.call('signInApple', [], RECORD));
demo.onClick('sign-in-sign-out-google', () => void demo.call('signOutGoogle', []));
demo.onClick('sign-in-sign-out-apple', () => void demo.call('signOutApple', []));
demo.onClick('sign-in-current-user', () => void demo.call('currentUser', [], { mask: showUser }));
