/*
 * Turns the command line into either a started preview or one subcommand. The first argument
 * chooses: `push` and `console` look up a running preview's control file and send one request
 * through it, `conformance` passes the remaining arguments to its own command, and anything else
 * is parsed as options for startPreview. A flag refused here ends the process with code 2, while
 * an error thrown by later work, `conformance` included, ends it with code 1. A started preview
 * then lives until a signal, a key, its window's closing or its own exit reaches the one shared
 * quit.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { DEFAULT_CONTROL_FILE } from './control/controlFile';
import { controlFileOf, sendPush, type PreviewChoice } from './control/controlClient';
import type { PushRequest } from './control/pushRequest';
import { requestConsoleAddress, revokeConsoleSessions } from './console/consoleAddress';
import { parseViewport, type Viewport } from './browser/phoneProfile';
import { runConformanceCommand } from './conformance/conformanceCommand';
import { PREVIEW_KEYS } from './browser/previewControls';
import { STORE_OUTCOMES } from './settings/storeSettings';
import { PREFERENCES_FILE, startPreview, type PreviewOptions } from './previewApp';
import { withOptionMeant } from './settings/didYouMean';
import { SIGN_IN_OUTCOMES, type SignInOutcomeSettings } from './settings/signInOutcomes';

/**
 * Serves both the help text and the check of `--platform`, so a value added here is offered and
 * accepted together. The element type rejects a name that is no OperatingSystem, but does not
 * notice one that is missing.
 */
const PLATFORMS: readonly OperatingSystem[] = ['android', 'ios', 'linux', 'macos', 'windows', 'fuchsia'];
/**
 * Shared in the same way by the help text and the check of `--permission`.
 */
const PERMISSIONS: readonly PermissionStatus[] = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

/**
 * Built once when the module loads. The choices, key names and default file names are interpolated
 * from the constants the program uses, so they follow a change there; the flags themselves are
 * plain text and must be kept in step with the options parsed in run.
 */
const HELP = `Usage: npm run preview -- [options]

Runs the app shell around Chromium in a phone-sized app window, on the embedded demo service
unless --service-host or --service-url is given.

Options:
  --service-host HOST   show https://HOST/mobile/login instead of the demo service
  --service-url URL     show your dev server instead, e.g. http://localhost:3000 (the path defaults to
                        /mobile/login); the bridge serves that URL's exact origin. Plain http is
                        accepted for loopback (localhost, 127.0.0.0/8, [::1]), elsewhere only with:
  --allow-http          accept plain http to a service URL that is not on this machine
  --trust-cert FILE     a PEM certificate (your dev server's own, or the CA that issued it) that this
                        preview's browser and downloads trust; your system is not changed
  --user-agent TEXT     the user agent the pages see (default: the --platform web view's)
  --headless            no window (the default where no display exists)
  --chromium PATH       the Chromium to use (else $PREVIEW_CHROMIUM, else chromium on PATH)
  --platform OS         ${PLATFORMS.join('|')} (default android: log files are written)
  --storage-dir DIR     the directory that plays external storage (default .preview/external-storage)
  --config FILE         a JSON file of settings (see settings.example.json)
  --permission ANSWER   the answer to permission requests: ${PERMISSIONS.join('|')} (default granted)
  --release             drop debug messages, as a release build does
  --verbose             print the app's debug messages and its label's lines too (by default a bridge
                        call prints its one [bridge] line; the dev console switches this while running)
  --viewport WxH        the page size in CSS pixels (default 412x915, ios 393x852; e.g. 360x740 on a small screen)
  --store-outcome WHAT  how purchases end: ${STORE_OUTCOMES.join('|')} (default purchased:
                        a pending update, then a purchased one)
  --store-unavailable   start with the store unavailable
  --google OUTCOME      what the Google Sign-In stand-in answers: ${SIGN_IN_OUTCOMES.join('|')} (default success)
  --facebook OUTCOME    the same for the Facebook Login stand-in
  --apple OUTCOME       the same for the Sign in with Apple stand-in
  --control-file FILE   where the control endpoint is announced (default ${DEFAULT_CONTROL_FILE}, or
                        control-<pid>.json beside it while another preview holds that one); a file
                        that a running preview holds is refused
  --no-console          no dev console (by default it opens in a window beside the app; headless,
                        its one-time address is printed)
  --demo-http           serve the embedded demo service over plain http, for a debug build on a
                        device (which trusts none of this preview's certificates); see the README
  --demo-listen ADDR    where the demo service listens: loopback (default) or this machine's
                        local-network address, for a phone on the same network
  --demo-port PORT      the demo service's port (its conformance twin takes PORT+1); default: free ones
  -h, --help            this text

Subcommands (talk to the running preview through its control endpoint):
  push [--title T] [--body B] [--id ID] [--data-only] [--no-android] [--foreground] [--pid PID | --control-file FILE]
                        deliver a push message to the app's background message context
  console [--pid PID | --control-file FILE]
                        print a new one-time address of the running preview's dev console
  console --revoke [--pid PID | --control-file FILE]
                        end every dev console session (and every address not used yet)
  conformance [--platform android|ios] [--report FILE] [--transcript FILE]
                        run the conformance suite headless in a preview of its own, print its
                        summary and exit non-zero on a failure (see conformance --help)
  A preview started beside a running one announces itself in a control file of its own
  (control-<pid>.json beside the default one); where several run, choose one with --pid.

Keys in the page window: ${PREVIEW_KEYS.back} is the back key, ${PREVIEW_KEYS.refresh} pulls to refresh
(a touch drag down from the top of the page does too).
Keys in this terminal: b back, r refresh, q quit,
  s switches the store between available and unavailable, o moves to the next purchase outcome,
  g / f / a switch the Google / Facebook / Apple sign-in stand-in to its next outcome,
  x ends every dev console session.

The store stand-in's catalogue (default coins_100, coins_500, coins_1200) and settings can also
come from a "store" object in the --config file:
  "store": { "available": true, "outcome": "purchased", "delayMs": 300,
             "products": [{ "id": "coins_100", "title": "100 coins", "description": "...",
                            "price": "$0.99", "rawPrice": 0.99, "currencyCode": "USD" }] }
The preference store is the file ${PREFERENCES_FILE} in the private directory, if present,
e.g. { "consumables": ["coins_100"] }.

Sign-in outcomes: success (the test account signs in),
cancel (the user cancels the dialog), fail (the dialog fails), refused (the dialog succeeds and
the stand-in auth service refuses the sign-in).

The config file may also hold {"signIn": {"google": "cancel", "facebook": "fail"}}, and the keys
SERVICE_HOST, SERVICE_URL, allowHttp (true/false), trustCert (a path, relative to the file) and
userAgent; flags win. An unknown key is an error.
The stand-in auth service keeps its users in preview-auth.json in the private directory
(no tokens are written); delete the file to forget them. The private directory holds the app's
own data apart from its external storage, as on a phone: it is DIR.private beside the storage
directory DIR, for its user only.`;

/**
 * Ends the process for a usage error: the message goes to stderr and the exit code is 2. The
 * `never` return type lets callers go on as if the bad case were gone, so a value checked before
 * this call needs no further branch.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\nRun with --help for the options.\n`);
  process.exit(2);
}

function viewportOrFail(text: string): Viewport {
  try {
    // parseViewport reports bad text by throwing; catching it here gives a wrong `--viewport` the
    // same message form and exit code 2 as the other flags, instead of the code 1 of run's final
    // catch.
    return parseViewport(text);
  } catch (error) {
    fail((error as Error).message);
  }
}

function portOrFail(text: string): number {
  const port = Number(text);
  // The pattern tests the text itself because Number is more lenient: "1e3", "0x50" and " 80" all
  // convert, yet are refused here, as is an empty text. The upper bound leaves room for the twin
  // on the next port: 65534 gives it 65535, the highest there is, and 65535 would leave it none.
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65534) fail(`--demo-port must be a port from 1 to 65534 (its twin takes the next); got "${text}".`);
  return port;
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], flag: string): T | undefined {
  // An absent flag passes through as undefined rather than a default, so the choice stays open for
  // whoever receives the options.
  if (value === undefined) return undefined;
  // The list is widened to strings because `includes` on a readonly T[] accepts only a T, which is
  // what is still to be proved. The match is exact and case-sensitive: `--platform iOS` is refused
  // with the list of accepted values. After this line the cast below holds.
  if (!(allowed as readonly string[]).includes(value)) fail(`${flag} must be one of ${allowed.join(', ')}; got "${value}".`);
  return value as T;
}

/**
 * Shown for `push --help` in place of the general text. The title and body described as absent are
 * sent as null by runPush.
 */
const PUSH_HELP = `Usage: npm run preview -- push [options]

Delivers a push message to the running preview, as the push service would while the app is in
the background: the app's background handler runs in its own background context and posts a
local notification (terminal, notifications.log in the private directory, desktop notification).

Options:
  --title T             the notification's title (absent when not given)
  --body B              the notification's body (absent when not given)
  --id ID               the message id (default: a fresh one)
  --data-only           a message without a notification
  --no-android          a notification without its Android section
  --foreground          deliver while the app is in the foreground (nothing is shown)
  --pid PID             the running preview with this process id, where several run
  --control-file FILE   the running preview's control file (default: the one preview running here)`;

/** Parses flags; a bad flag ends the process with its message, and `--help` prints `help` (answers null). */
function parseFlags<T extends ParseArgsConfig & { options: { help: { type: 'boolean'; short: 'h' } } }>(
  config: T,
  help: string,
): ReturnType<typeof parseArgs<T>>['values'] | null {
  let parsed: ReturnType<typeof parseArgs<T>>;
  try {
    // Parsing is strict by default, so an unknown flag, a missing value or a stray word throws.
    // When the config has no `args`, as in the preview's own call, parseArgs reads the process's
    // arguments itself.
    parsed = parseArgs(config);
  } catch (error) {
    // The known flag names are passed along, each with its two dashes, so that the message can be
    // completed from them. Since fail never returns, `parsed` is certainly assigned after the try.
    fail(withOptionMeant((error as Error).message, Object.keys(config.options).map((name) => `--${name}`)));
  }
  // Looked at only once parsing has succeeded: `--bogus --help` reports the bad flag and prints no
  // help. The cast is needed because the values' type still depends on the generic T.
  if ((parsed.values as { help?: boolean }).help) {
    process.stdout.write(`${help}\n`);
    return null;
  }
  return parsed.values;
}

/**
 * `as const` keeps the literal types 'boolean' and 'h', which the constraint on parseFlags asks
 * for; without it both would widen to string and the calls would not compile.
 */
const HELP_FLAG = { type: 'boolean', short: 'h' } as const;

/** The running preview a subcommand's `--pid` and `--control-file` choose (default: the one running here). */
function previewChoice(values: { readonly pid?: string; readonly 'control-file'?: string }): PreviewChoice {
  // Only a positive decimal without leading zeros passes, so "0", "-5", "007" and "12a" end the
  // process here instead of being turned into a number.
  if (values.pid !== undefined && !/^[1-9]\d*$/.test(values.pid)) fail(`--pid must be a process id; got "${values.pid}".`);
  // Both fields may be undefined, which is the case where neither flag was given, and both may be
  // set. This function does not choose between them; it hands the pair on to controlFileOf.
  return { file: values['control-file'], pid: values.pid === undefined ? undefined : Number(values.pid) };
}

async function runPush(args: string[]): Promise<void> {
  const values = parseFlags(
    {
      args,
      allowPositionals: false,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        id: { type: 'string' },
        'data-only': { type: 'boolean' },
        'no-android': { type: 'boolean' },
        foreground: { type: 'boolean' },
        pid: { type: 'string' },
        'control-file': { type: 'string' },
        help: HELP_FLAG,
      },
    },
    PUSH_HELP,
  );
  // Null means the help was printed, so nothing is sent and the process ends with code 0.
  if (values === null) return;
  // Without `--id` the messageId key is left out altogether rather than set to undefined. `??`
  // replaces only a missing value, so `--title ""` sends an empty title while no `--title` sends
  // null.
  const request: PushRequest = {
    ...(values.id === undefined ? {} : { messageId: values.id }),
    title: values.title ?? null,
    body: values.body ?? null,
    dataOnly: values['data-only'] ?? false,
    noAndroid: values['no-android'] ?? false,
    foreground: values.foreground ?? false,
  };
  // The control file has to be found first, since it is what sendPush uses to reach the preview.
  // If either step throws, the error travels up to the catch on run and the exit code is 1.
  const answer = await sendPush(await controlFileOf(previewChoice(values)), request);
  process.stdout.write(`${JSON.stringify(answer)}\n`);
  // The answer is printed even for a failed delivery, so a script can read it and test the code as
  // well. Setting exitCode instead of calling exit lets the printed line drain before the process
  // ends.
  if (answer.outcome === 'failed') process.exitCode = 1;
}

const CONSOLE_HELP = `Usage: npm run preview -- console [--revoke] [--pid PID | --control-file FILE]

Prints a new one-time address of the running preview's dev console: it lets one browser in, for
as long as that console stays open.

Options:
  --revoke              instead, end every console session and every address not used yet
  --pid PID             the running preview with this process id, where several run
  --control-file FILE   the running preview's control file (default: the one preview running here)`;

/**
 * Chooses the running preview as runPush does, then sends one of two requests: `--revoke` ends the
 * sessions and prints how many, and without it a new address is requested and printed alone on its
 * line, ready to be captured by a script.
 */
async function runConsole(args: string[]): Promise<void> {
  const values = parseFlags(
    { args, allowPositionals: false, options: { revoke: { type: 'boolean' }, pid: { type: 'string' }, 'control-file': { type: 'string' }, help: HELP_FLAG } },
    CONSOLE_HELP,
  );
  if (values === null) return;
  const file = await controlFileOf(previewChoice(values));
  if (values.revoke) {
    const ended = await revokeConsoleSessions(file);
    // Only a count of exactly 1 takes the singular: 0 prints "ended 0 dev console sessions".
    process.stdout.write(`ended ${ended} dev console session${ended === 1 ? '' : 's'}\n`);
    return;
  }
  process.stdout.write(`${await requestConsoleAddress(file)}\n`);
}

async function run(): Promise<void> {
  // A subcommand counts only as the very first argument. In `--verbose push` the word reaches the
  // option parser below, which allows no positionals and ends the process with code 2; a misspelt
  // subcommand ends the same way.
  if (process.argv[2] === 'push') {
    await runPush(process.argv.slice(3));
    return;
  }
  if (process.argv[2] === 'console') {
    await runConsole(process.argv.slice(3));
    return;
  }
  if (process.argv[2] === 'conformance') {
    // startPreview and the output function are passed in, so the command needs no import of the
    // app. It parses its own flags, and a bad one throws from there and so exits with 1 rather
    // than 2.
    process.exitCode = await runConformanceCommand(process.argv.slice(3), startPreview, (text) => process.stdout.write(text));
    return;
  }
  const values = parseFlags(
    {
      allowPositionals: false,
      options: {
        'service-host': { type: 'string' },
        'service-url': { type: 'string' },
        'allow-http': { type: 'boolean' },
        'trust-cert': { type: 'string' },
        'user-agent': { type: 'string' },
        headless: { type: 'boolean' },
        chromium: { type: 'string' },
        platform: { type: 'string' },
        'storage-dir': { type: 'string' },
        config: { type: 'string' },
        permission: { type: 'string' },
        release: { type: 'boolean' },
        verbose: { type: 'boolean' },
        viewport: { type: 'string' },
        'store-outcome': { type: 'string' },
        'store-unavailable': { type: 'boolean' },
        google: { type: 'string' },
        facebook: { type: 'string' },
        apple: { type: 'string' },
        'control-file': { type: 'string' },
        'no-console': { type: 'boolean' },
        'demo-http': { type: 'boolean' },
        'demo-listen': { type: 'string' },
        'demo-port': { type: 'string' },
        help: HELP_FLAG,
      },
    },
    HELP,
  );
  if (values === null) return;
  const signIn: SignInOutcomeSettings = {};
  // Only a provider whose flag was given gets a key, so `--google cancel` alone yields { google:
  // 'cancel' } and no flags yield an empty object.
  for (const provider of ['google', 'facebook', 'apple'] as const) {
    const outcome = oneOf(values[provider], SIGN_IN_OUTCOMES, `--${provider}`);
    if (outcome !== undefined) signIn[provider] = outcome;
  }
  // Absent flags stay undefined here, apart from the console, which is on unless `--no-console` is
  // given. `--store-unavailable` can only turn the store off: it gives false, and its absence
  // gives undefined, not true. The checks in this literal run before startPreview, so a refused
  // value ends the process with no preview started.
  const options: PreviewOptions = {
    headless: values.headless,
    chromium: values.chromium,
    serviceHost: values['service-host'],
    serviceUrl: values['service-url'],
    allowHttp: values['allow-http'],
    trustCert: values['trust-cert'],
    userAgent: values['user-agent'],
    platform: oneOf(values.platform, PLATFORMS, '--platform'),
    storageDir: values['storage-dir'],
    configFile: values.config,
    permission: oneOf(values.permission, PERMISSIONS, '--permission'),
    release: values.release,
    verbose: values.verbose,
    viewport: values.viewport === undefined ? undefined : viewportOrFail(values.viewport),
    store: {
      outcome: oneOf(values['store-outcome'], STORE_OUTCOMES, '--store-outcome'),
      available: values['store-unavailable'] ? false : undefined,
    },
    signIn,
    controlFile: values['control-file'],
    console: !values['no-console'],
    demoHttp: values['demo-http'],
    demoListen: values['demo-listen'],
    demoPort: values['demo-port'] === undefined ? undefined : portOrFail(values['demo-port']),
  };

  const app = await startPreview(options);
  // Closing the app ends its window and resolves `exited`, which ask to quit again: the first
  // reason wins and the process ends only once the clean-up is done.
  let quitting: Promise<void> | null = null;
  // `??=` keeps the first call's promise, so a second Ctrl+C while closing neither closes the app
  // again nor writes another line. The explicit exit is needed because a resumed terminal input
  // would otherwise keep the process alive.
  const quit = (reason: string): Promise<void> =>
    (quitting ??= (async () => {
      app.terminal.write('preview', `stopping (${reason})`);
      await app.close();
      process.exit(0);
    })());
  // Installing a listener replaces Node's default of ending at once on the signal, which would
  // skip app.close().
  process.on('SIGINT', () => void quit('interrupted'));
  process.on('SIGTERM', () => void quit('terminated'));
  void app.exited.then((reason) => quit(reason));
  void app.page.on('close', () => void quit('window closed'));

  // setRawMode exists only on a terminal stream, so with piped or redirected input the keys are
  // left out and the preview still runs. Raw mode delivers each key without waiting for Enter.
  if (process.stdin.isTTY) {
    process.stdin.setRawMode(true);
    process.stdin.resume();
    process.stdin.on('data', (data) => {
      // The whole chunk is compared, so an arrow key's escape sequence, or several characters
      // pasted at once, matches nothing and is ignored.
      const key = data.toString();
      if (key === 'b') void app.ui.back();
      else if (key === 'r') void app.ui.control('refresh');
      else if (key === 's') app.store.setAvailable(!app.store.available);
      else if (key === 'o') app.store.nextOutcome();
      else if (key === 'g') app.signInOutcomes.next('google');
      else if (key === 'f') app.signInOutcomes.next('facebook');
      else if (key === 'a') app.signInOutcomes.next('apple');
      else if (key === 'x' && app.console) app.terminal.write('preview', `ended ${app.console.revokeAll()} dev console session(s)`);
      else if (key === 'q' || key === '\u0003') void quit('quit');
    });
    // The x key is listed only when there is a dev console, matching the condition in the handler
    // above.
    app.terminal.write('preview', `keys: b back, r refresh, s store on/off, o next purchase outcome, g/f/a next Google/Facebook/Apple sign-in outcome,${app.console ? ' x end every dev console session,' : ''} q quit`);
  }
}

// Last stop for whatever run rejects with, such as a preview that does not start. Only the message
// is printed, without a stack, and code 1 keeps these failures apart from usage errors.
run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
