import type { DemoSection } from '../section';

/** What the page shows instead of a token value. */
export const PAGE_TOKEN_MASK = '(masked)';

/**
 * The six sign-in handlers. A sign-in answers the auth data record as JSON text, which the page
 * parses; "currentUser" answers the user's summary or null. Token values are masked on the page.
 */
export const signInSection: DemoSection = {
  id: 'sign-in',
  title: 'Sign-in',
  html: `
<p>Native sign-in through the app, ending in the hosted auth service. In the preview the providers
are stand-ins: switch their outcome with the preview's flags or keys (<code>g</code>, <code>f</code>,
<code>a</code>). Token values are masked on this page.</p>
<div class="buttons">
<button type="button" id="sign-in-google">signInGoogle</button>
<button type="button" id="sign-in-facebook">signInFacebook</button>
<button type="button" id="sign-in-apple">signInApple</button>
</div>
<div class="buttons">
<button type="button" class="secondary" id="sign-in-sign-out-google">signOutGoogle</button>
<button type="button" class="secondary" id="sign-in-sign-out-apple">signOutApple</button>
<button type="button" class="secondary" id="sign-in-current-user">currentUser</button>
</div>
<h3>Auth data record</h3>
<p id="sign-in-record-status" data-state="none">No sign-in yet.</p>
<pre class="entry-detail" id="sign-in-record"></pre>
<h3>Current user</h3>
<p id="sign-in-user" data-state="unknown">Not asked yet.</p>
`,
  script: `
var MASK = ${JSON.stringify(PAGE_TOKEN_MASK)};

/** A copy with every text under a key that names a token replaced by the mask. */
function masked(value, key) {
  if (Array.isArray(value)) return value.map(function (item) { return masked(item, key); });
  if (value !== null && typeof value === "object") {
    var out = {};
    Object.keys(value).forEach(function (k) { out[k] = masked(value[k], k); });
    return out;
  }
  if (typeof value === "string" && key !== undefined && /token/i.test(key)) return MASK;
  return value;
}

function setState(el, state, text) {
  el.setAttribute("data-state", state);
  el.textContent = text;
}

/** Parses the record text and shows it; answers what the results log shows instead of the reply. */
function showRecord(text) {
  var status = demo.byId("sign-in-record-status");
  var pre = demo.byId("sign-in-record");
  pre.textContent = "";
  ["provider", "new-user", "id-token"].forEach(function (name) { status.removeAttribute("data-" + name); });
  if (typeof text !== "string") {
    setState(status, "invalid", "The app answered " + typeof text + ", not the record's JSON text.");
    return masked(text);
  }
  var record;
  try {
    record = JSON.parse(text);
  } catch (error) {
    setState(status, "invalid", "The record is not JSON: " + error.message);
    return "(not JSON)";
  }
  if (record === null || typeof record !== "object" || Array.isArray(record)) {
    setState(status, "invalid", "The record is not a JSON object.");
    return JSON.stringify(masked(record));
  }
  if (Object.keys(record).length === 0) {
    setState(status, "empty", "The app answered {}: no sign-in (cancelled, failed or refused).");
    return text;
  }
  var info = record.additionalUserInfo || {};
  var credential = record.credential || {};
  var sts = record.stsTokenManager || {};
  var provider = credential.providerId || info.providerId || "an unknown provider";
  var hasIdToken = typeof sts.accessToken === "string" && sts.accessToken !== "";
  setState(status, "parsed", "Signed in with " + provider + (info.isNewUser === true ? " (a new user)" : "") +
    "; ID token " + (hasIdToken ? "received" : "absent") + ".");
  status.setAttribute("data-provider", String(provider));
  status.setAttribute("data-new-user", String(info.isNewUser));
  status.setAttribute("data-id-token", hasIdToken ? "present" : "absent");
  var safe = masked(record);
  pre.textContent = JSON.stringify(safe, null, 2);
  return JSON.stringify(safe);
}

function showUser(user) {
  var el = demo.byId("sign-in-user");
  el.removeAttribute("data-uid");
  if (user === null) {
    setState(el, "signed-out", "Nobody is signed in.");
  } else if (typeof user === "object" && !Array.isArray(user)) {
    var providers = Array.isArray(user.providerData) ? user.providerData.map(function (p) { return p && p.providerId; }).join(", ") : "";
    setState(el, "signed-in", "Signed in: " + (user.displayName || "(no name)") + " <" + (user.email || "no e-mail") + ">, uid " +
      user.uid + (providers ? ", via " + providers : "") + ".");
    el.setAttribute("data-uid", String(user.uid));
  } else {
    setState(el, "invalid", "The app answered something that is no user: " + JSON.stringify(user));
  }
  return masked(user);
}

var RECORD = { mask: showRecord };
demo.onClick("sign-in-google", function () { demo.call("signInGoogle", [], RECORD); });
demo.onClick("sign-in-facebook", function () { demo.call("signInFacebook", [], RECORD); });
demo.onClick("sign-in-apple", function () { demo.call("signInApple", [], RECORD); });
demo.onClick("sign-in-sign-out-google", function () { demo.call("signOutGoogle", []); });
demo.onClick("sign-in-sign-out-apple", function () { demo.call("signOutApple", []); });
demo.onClick("sign-in-current-user", function () { demo.call("currentUser", [], { mask: showUser }); });
`,
};
