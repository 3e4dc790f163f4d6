import { parseArgs } from 'node:util';
import type { PermissionStatus } from '../../platform/permissions';
import type { OperatingSystem } from '../../platform/runtime';
import { PREVIEW_KEYS } from './previewControls';
import { PREFERENCES_FILE, startPreview, type PreviewOptions } from './previewApp';
import { STORE_OUTCOMES } from './storeSettings';

const PLATFORMS: readonly OperatingSystem[] = ['android', 'ios', 'linux', 'macos', 'windows', 'fuchsia'];
const PERMISSIONS: readonly PermissionStatus[] = ['granted', 'denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

const HELP = `Usage: npm run preview -- [options]

Runs the app shell around Chromium in a phone-sized window, on the embedded demo service
unless --service-host is given.

Options:
  --service-host HOST   show https://HOST/mobile/login instead of the demo service
  --headless            no window (the default where no display exists)
  --chromium PATH       the Chromium to use (else $PREVIEW_CHROMIUM, else chromium on PATH)
  --platform OS         ${PLATFORMS.join('|')} (default android: log files are written)
  --storage-dir DIR     the directory that plays external storage (default .preview/external-storage)
  --config FILE         a JSON file of settings (see settings.example.json)
  --permission ANSWER   the answer to permission requests: ${PERMISSIONS.join('|')} (default granted)
  --release             drop debug messages, as a release build does
  --store-outcome WHAT  how purchases end: ${STORE_OUTCOMES.join('|')} (default purchased:
                        a pending update, then a purchased one)
  --store-unavailable   start with the store unavailable
  -h, --help            this text

Keys in the page window: ${PREVIEW_KEYS.back} is the back key, ${PREVIEW_KEYS.refresh} pulls to refresh
(a touch drag down from the top of the page does too).
Keys in this terminal: b back, r refresh, q quit,
  a switches the store between available and unavailable, o moves to the next purchase outcome.

The store stand-in's catalogue (default coins_100, coins_500, coins_1200) and settings can also
come from a "store" object in the --config file:
  "store": { "available": true, "outcome": "purchased", "delayMs": 300,
             "products": [{ "id": "coins_100", "title": "100 coins", "description": "...",
                            "price": "$0.99", "rawPrice": 0.99, "currencyCode": "USD" }] }
The preference store is the file ${PREFERENCES_FILE} in the storage directory, if present,
e.g. { "consumables": ["coins_100"] }.`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\nRun with --help for the options.\n`);
  process.exit(2);
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], flag: string): T | undefined {
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) fail(`${flag} must be one of ${allowed.join(', ')}; got "${value}".`);
  return value as T;
}

async function run(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        'service-host': { type: 'string' },
        headless: { type: 'boolean' },
        chromium: { type: 'string' },
        platform: { type: 'string' },
        'storage-dir': { type: 'string' },
        config: { type: 'string' },
        permission: { type: 'string' },
        release: { type: 'boolean' },
        'store-outcome': { type: 'string' },
        'store-unavailable': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: false,
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values } = parsed;
  if (values.help) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const options: PreviewOptions = {
    headless: values.headless,
    chromium: values.chromium,
    serviceHost: values['service-host'],
    platform: oneOf(values.platform, PLATFORMS, '--platform'),
    storageDir: values['storage-dir'],
    configFile: values.config,
    permission: oneOf(values.permission, PERMISSIONS, '--permission'),
    release: values.release,
    store: {
      outcome: oneOf(values['store-outcome'], STORE_OUTCOMES, '--store-outcome'),
      available: values['store-unavailable'] ? false : undefined,
    },
  };

  const app = await startPreview(options);
  const quit = async (reason: string) => {
    app.terminal.write('preview', `stopping (${reason})`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void quit('interrupted'));
  process.on('SIGTERM', () => void quit('terminated'));
  void app.exited.then((reason) => quit(reason));
  void app.page.on('close', () => void quit('window closed'));

  if (process.stdin.isTTY) {
    process.stdin.setRawMode(true);
    process.stdin.resume();
    process.stdin.on('data', (data) => {
      const key = data.toString();
      if (key === 'b') void app.ui.back();
      else if (key === 'r') void app.ui.control('refresh');
      else if (key === 'a') app.store.setAvailable(!app.store.available);
      else if (key === 'o') app.store.nextOutcome();
      else if (key === 'q' || key === '\u0003') void quit('quit');
    });
    app.terminal.write('preview', 'keys: b back, r refresh, q quit, a store available on/off, o next purchase outcome');
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
