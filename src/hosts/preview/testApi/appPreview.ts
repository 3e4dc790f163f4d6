/*
 * Starts a preview for a test and wraps it in the handle the test drives. The start makes a
 * scratch directory, arms a wait for the first document, then launches the app with the records'
 * listener attached. From there the handle works two ways: actions go straight to the running app,
 * while calls, notifications, popups and downloads are read back from the records that listener
 * fills. Restarting and pressing back depend on both, since their results show up only as recorded
 * events.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pushMessageOf } from '../control/pushRequest';
import { printedText } from '../log/terminalLine';
import { startPreview, type PreviewApp } from '../previewApp';
import { SIGN_IN_PROVIDERS } from '../settings/signInOutcomes';
import { PreviewRecords } from './previewRecords';
import type { AppPreview, AppPreviewOptions, BackKeyResult, PushResult, SignInOutcomes, StoreSettings } from './types';

/**
 * Also the fixed limit of a restart, whatever `startTimeout` the preview was started with.
 */
const DEFAULT_START_TIMEOUT_MS = 30_000;
const DEFAULT_CALL_TIMEOUT_MS = 10_000;

/** The path of a storage file, refused unless it stays inside the storage directory. */
function storagePath(storageDir: string, path: string): string {
  const full = resolve(storageDir, path);
  const inside = relative(storageDir, full);
  // The test is on the resolved path: `a/../b.txt` becomes `b.txt` and passes, `../x` is refused,
  // and so is an empty path, which names the directory itself. A name such as `..notes` passes
  // because only `..` followed by a separator climbs out. On Windows a path on another drive stays
  // absolute, hence the last check.
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new Error(`${path} is not a file of the storage directory ${storageDir}.`);
  }
  return full;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Starts the app around Chromium for a test, headless by default, with a storage directory and a
 * control endpoint of its own, and answers once the start page's bridge is connected. A start
 * page that does not load fails the start with the line the terminal prints for it.
 */
export async function startAppPreview(options: AppPreviewOptions = {}): Promise<AppPreview> {
  const scratch = await mkdtemp(join(tmpdir(), 'app-preview-'));
  const records = new PreviewRecords();
  const startTimeout = options.startTimeout ?? DEFAULT_START_TIMEOUT_MS;
  let app: PreviewApp | null = null;
  // Armed before the preview starts: the start page may connect before startPreview returns.
  const firstDocument = records.nextDocument(startTimeout, () => (app === null ? 'the preview was still starting' : `the page shows ${app.page.url()}`));
  // The wait can fail while `startPreview` is still pending, and Node would then report an
  // unhandled rejection. This handler only marks it as handled; the await below still receives the
  // error.
  firstDocument.catch(() => undefined);
  try {
    // `controlFile` is compared with undefined instead of using `??`, because null is a choice of
    // its own (no endpoint) and must not turn into the default path.
    app = await startPreview({
      headless: options.headless ?? true,
      chromium: options.chromium,
      serviceUrl: options.serviceUrl,
      serviceHost: options.serviceHost,
      allowHttp: options.allowHttp,
      trustCert: options.trustCert,
      platform: options.platform,
      viewport: options.viewport,
      userAgent: options.userAgent,
      configFile: options.configFile,
      storageDir: options.storageDir ?? join(scratch, 'storage'),
      controlFile: options.controlFile === undefined ? join(scratch, 'control.json') : options.controlFile,
      signIn: options.signIn,
      store: options.store,
      console: false,
      quiet: true,
      keepTerminalLines: true,
      terminalOutput: options.output,
      onEvent: records.listener,
    });
    await firstDocument;
  } catch (error) {
    // `app` is still null when `startPreview` itself failed. Only the scratch directory is
    // removed, so a `storageDir` the caller passed stays.
    await app?.close();
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
  return previewHandle(app, records, scratch);
}

function previewHandle(app: PreviewApp, records: PreviewRecords, scratch: string): AppPreview {
  const { storageDir } = app;
  let messages = 0;
  let stopping: Promise<void> | null = null;

  return {
    page: app.page,
    startUrl: app.startUrl,
    serviceOrigin: app.serviceOrigin,
    storageDir,
    controlFile: app.control?.file ?? null,

    setSignIn: (provider, outcome) => app.signInOutcomes.set(provider, outcome),
    setStore: (settings: StoreSettings) => {
      if (settings.available !== undefined) app.store.setAvailable(settings.available);
      if (settings.outcome !== undefined) app.store.setOutcome(settings.outcome);
    },
    push: async (message = {}, appState = 'background'): Promise<PushResult> => {
      const request = { ...message, messageId: message.id };
      const pushed = pushMessageOf(request, () => `test-${process.pid}-${(messages += 1)}`);
      const delivery = await app.push(pushed, appState);
      return { messageId: pushed.messageId, ...delivery };
    },
    back: async (): Promise<BackKeyResult> => {
      // Both values are read before the key press, which changes them. With no popup and a count
      // going from 2 to 3 the answer is `app-left`; with a popup open it is `popup-closed`
      // whatever the count.
      const popups = app.ui.navigator.depth;
      const leaves = records.timesLeft;
      await app.ui.back();
      return popups > 0 ? 'popup-closed' : records.timesLeft > leaves ? 'app-left' : 'went-back';
    },
    refresh: () => app.ui.control('refresh'),
    restart: async () => {
      while (app.ui.navigator.depth > 0) app.ui.navigator.pop();
      // Armed before the load so the connection cannot be missed. The last argument clears the
      // records in the turn the new document connects: calls of the old page go, the new page's
      // first calls stay.
      const started = records.nextDocument(DEFAULT_START_TIMEOUT_MS, () => `the page shows ${app.page.url()}`, true);
      app.controller.loadUrl({ url: app.startUrl });
      await started;
      // As at a start of the app, the start page is the first entry: the back key there leaves.
      const cdp = await app.context.newCDPSession(app.page);
      try {
        // Must follow the wait above: the command keeps only the current entry, which has to be
        // the start page by then.
        await cdp.send('Page.resetNavigationHistory');
      } finally {
        await cdp.detach();
      }
    },
    // A snapshot built at each call, so the fixtures can hold one as the settings to return to.
    standIns: () => ({
      signIn: Object.fromEntries(SIGN_IN_PROVIDERS.map((provider) => [provider, app.signInOutcomes.get(provider)])) as Required<SignInOutcomes>,
      store: { available: app.store.available, outcome: app.store.outcome },
    }),

    files: () => filesUnder(storageDir),
    // `async` turns a refused path into a rejected promise instead of a synchronous throw.
    readFile: async (path) => readFile(storagePath(storageDir, path), 'utf8'),
    readFileBytes: async (path) => new Uint8Array(await readFile(storagePath(storageDir, path))),
    waitForFile: async (path, options = {}) => {
      const full = storagePath(storageDir, path);
      const timeout = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
      const end = Date.now() + timeout;
      let seen: string | null = null;
      // Reads before checking the time, so even a time-out of 0 gets one look. Any read error
      // counts as not existing yet; without `content` an empty file is enough, as only null means
      // absent.
      for (;;) {
        seen = await readFile(full, 'utf8').catch(() => null);
        if (seen !== null && (options.content === undefined || seen === options.content)) return seen;
        if (Date.now() > end) {
          const held = seen === null ? 'it does not exist' : `it holds ${JSON.stringify(seen.slice(0, 200))}`;
          throw new Error(`${path} was not ${options.content === undefined ? 'written' : `written with ${JSON.stringify(options.content)}`} within ${timeout} ms; ${held}.`);
        }
        await new Promise((done) => setTimeout(done, 25));
      }
    },

    calls: (name) => records.callsOf(name),
    nextCall: (name, options = {}) => records.nextCall(name, options.timeout ?? DEFAULT_CALL_TIMEOUT_MS),
    notifications: () => records.postedNotifications(),
    popups: () => records.openPopups(),
    downloads: () => records.startedDownloads(),
    terminalText: () => printedText(app.terminal.lines),

    // Repeated calls share one promise, so closing runs once. The app closes before the directory
    // goes, since its default storage lies inside.
    stop: () =>
      (stopping ??= (async () => {
        await app.close();
        await rm(scratch, { recursive: true, force: true });
      })()),
  };
}
