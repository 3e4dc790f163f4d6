import type { Page } from 'playwright-core';
import { startAppPreview } from './appPreview';
import type { AppPreview, AppPreviewOptions, SignInOutcomes, StoreSettings } from './types';

/** What a fixture hands on to its test: Playwright Test's `use`. */
export type Use<T> = (value: T) => Promise<void>;

/** The part of Playwright Test's TestInfo the fixtures read. */
export interface FixtureTestInfo {
  readonly status?: string;
  readonly expectedStatus: string;
  attach(name: string, options: { readonly body: string; readonly contentType: string }): Promise<void>;
}

/** The worker's preview, with the stand-ins' settings it started with and whether a test has used it yet. */
export interface WorkerApp {
  readonly app: AppPreview;
  readonly base: ReturnType<AppPreview['standIns']>;
  used: boolean;
}

/** How long a worker's preview may take to start (Chromium, the start page and its bridge). */
const WORKER_START_TIMEOUT_MS = 60_000;

/**
 * Fixtures for Playwright Test (`test.extend(appFixtures)`): one preview per worker, started with
 * the `appPreview` option; before each test the stand-ins take the test's `appSignIn` and
 * `appStore` (what they do not name: as the worker started), and the page starts afresh, except
 * for the worker's first test, which gets the page as it started. A failed test gets the
 * preview's terminal as an attachment.
 */
export const appFixtures: {
  readonly appPreview: readonly [AppPreviewOptions, { readonly scope: 'worker'; readonly option: true }];
  readonly appSignIn: readonly [SignInOutcomes, { readonly option: true }];
  readonly appStore: readonly [StoreSettings, { readonly option: true }];
  readonly appWorker: readonly [
    (fixtures: { readonly appPreview: AppPreviewOptions }, use: Use<WorkerApp>) => Promise<void>,
    { readonly scope: 'worker'; readonly timeout: number },
  ];
  readonly app: (fixtures: { readonly appWorker: WorkerApp; readonly appSignIn: SignInOutcomes; readonly appStore: StoreSettings }, use: Use<AppPreview>, testInfo: FixtureTestInfo) => Promise<void>;
  readonly appPage: (fixtures: { readonly app: AppPreview }, use: Use<Page>) => Promise<void>;
} = {
  appPreview: [{}, { scope: 'worker', option: true }],
  appSignIn: [{}, { option: true }],
  appStore: [{}, { option: true }],
  // Playwright Test reads each fixture's dependencies from its first parameter's pattern.
  appWorker: [
    async ({ appPreview }, use) => {
      const app = await startAppPreview(appPreview);
      try {
        await use({ app, base: app.standIns(), used: false });
      } finally {
        await app.stop();
      }
    },
    { scope: 'worker', timeout: WORKER_START_TIMEOUT_MS },
  ],
  app: async ({ appWorker, appSignIn, appStore }, use, testInfo) => {
    const { app, base } = appWorker;
    for (const provider of ['google', 'facebook', 'apple'] as const) app.setSignIn(provider, appSignIn[provider] ?? base.signIn[provider]);
    app.setStore({ available: appStore.available ?? base.store.available, outcome: appStore.outcome ?? base.store.outcome });
    if (appWorker.used) await app.restart();
    appWorker.used = true;
    await use(app);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('app preview terminal', { body: app.terminalText(), contentType: 'text/plain' });
    }
  },
  appPage: async ({ app }, use) => {
    await use(app.page);
  },
};
