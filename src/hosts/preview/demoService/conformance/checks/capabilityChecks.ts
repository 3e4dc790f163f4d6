/** What the page can read of the app it runs in, and a permission the web view asks the person for. */
import { poll, skipped, verdict, type Check } from '../suite';

/** The app's handlers, in its table's order: the page API's names. */
const HANDLER_NAMES = [
  'isFlutter',
  'openFile',
  'currentUser',
  'signInGoogle',
  'signInFacebook',
  'signOutGoogle',
  'signInApple',
  'signOutApple',
  'consumeReceipt',
  'errResult',
  'webLog',
  'windowOpen',
  'initPurchase',
  'purchaseItem',
] as const;

/**
 * The fields are optional and unknown because the object comes from the running app;
 * APP_INFO_CHECK tests each before relying on it.
 */
interface AppInfo {
  readonly version?: unknown;
  readonly platform?: unknown;
  readonly handlers?: unknown;
}

/** The platform the web view's user agent names. */
function userAgentPlatform(): string {
  // A user agent matching neither pattern gives 'other', which switches off the comparison with
  // app.platform instead of failing it.
  if (/iPhone|iPad|iPod/.test(navigator.userAgent)) return 'ios';
  if (/Android/.test(navigator.userAgent)) return 'android';
  return 'other';
}

export const APP_INFO_CHECK: Check = {
  id: 'capabilities.app-info',
  group: 'capabilities',
  name: 'appBridge.app tells the app\'s version, its platform and its handler names in the table\'s order',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing');
    // Absent and null mean different things: without the property the check is skipped, while null
    // counts as not filled in yet and is polled for below, up to 5 s.
    if (!('app' in bridge) || bridge.app === undefined) return skipped('this app\'s page script has no appBridge.app (an app older than it)');
    const app = (await poll(async () => (bridge.app === null ? null : (bridge.app as AppInfo)), 5000)) as AppInfo | null;
    if (app === null) return verdict({ app: null }, ['appBridge.app is still null 5 s after the suite started (the bridge is ready by then)']);
    const problems: string[] = [];
    if (typeof app.version !== 'string' || app.version === '') problems.push(`version ${JSON.stringify(app.version)} is not a text`);
    if (app.platform !== 'android' && app.platform !== 'ios') problems.push(`platform ${JSON.stringify(app.platform)} is neither android nor ios`);
    else if (userAgentPlatform() !== 'other' && app.platform !== userAgentPlatform()) problems.push(`platform ${app.platform}, but the web view's user agent is ${userAgentPlatform()}'s`);
    // Comparing the joined lists makes order count: two swapped names fail just as a missing one
    // does.
    if (!Array.isArray(app.handlers) || app.handlers.join() !== HANDLER_NAMES.join()) problems.push(`handlers ${JSON.stringify(app.handlers)}, not the 14 names in order`);
    return verdict({ app, userAgentPlatform: userAgentPlatform() }, problems);
  },
};

/**
 * Passes on any real answer, a refusal included: error code 1 or 2 gives no problem, code 3 gives
 * one. The 90 s limit stands above the 60 s time-out of the position request, so that time-out can
 * be reported as a result.
 */
export const LOCATION_CHECK: Check = {
  id: 'capabilities.location-permission',
  group: 'capabilities',
  name: 'A page asking for the position gets an answer: the position, or the person\'s refusal',
  interactive: true,
  timeoutMs: 90_000,
  async run(context) {
    if (!('geolocation' in navigator)) return verdict({ geolocation: 'absent' }, ['navigator.geolocation is missing']);
    // A scripted run goes straight to the request, as the && stops before ask; otherwise "Skip"
    // ends the check before any position is requested.
    if (!context.scripted && (await context.ask('The app will ask for your location: allow it or deny it.', ['Start', 'Skip'])) === 'Skip') return skipped('skipped by the person');
    // Both callbacks resolve, so a refusal arrives as a value to judge and not as an exception.
    // Only the outcome is kept, and the coordinates stay out of the report.
    const answer = await new Promise<{ outcome: string; code?: number }>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve({ outcome: 'position' }),
        (error) => resolve({ outcome: 'error', code: error.code }),
        { timeout: 60_000, maximumAge: 60_000 },
      );
    });
    // 1: refused, 2: no position to be had; 3: the time-out, the page never got an answer.
    return verdict(answer, answer.outcome === 'error' && answer.code === 3 ? ['no answer in 60 s'] : []);
  },
};
