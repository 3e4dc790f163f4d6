// The Playwright Test fixture of the app preview: `import { test, expect } from '@vaskel/app-preview/test'`.
import type { Page, PlaywrightTestArgs, PlaywrightTestOptions, PlaywrightWorkerArgs, PlaywrightWorkerOptions, TestType } from '@playwright/test';
import type { AppPreview, AppPreviewOptions, SignInOutcomes, StoreSettings } from './dist/index';

export type * from './dist/index';
export { expect } from '@playwright/test';

/** The options a test sets with `test.use`: what the stand-ins answer during that test (what they do not name: as the worker's preview started). */
export interface AppTestOptions {
  /** The sign-in stand-ins' outcomes, e.g. `{ google: 'cancel' }`. */
  appSignIn: SignInOutcomes;
  /** The store stand-in's availability and purchase outcome, e.g. `{ outcome: 'canceled' }`. */
  appStore: StoreSettings;
}

/** The option of a worker's preview, set in the config's `use` (or a file's `test.use`): where and how it starts. */
export interface AppWorkerOptions {
  /** How each worker's preview starts, e.g. `{ serviceUrl: 'http://localhost:3000' }`. */
  appPreview: AppPreviewOptions;
}

/** What a test gets. */
export interface AppTestFixtures extends AppTestOptions {
  /**
   * The worker's preview, for this test: the stand-ins set from `appSignIn` and `appStore`, the page
   * started afresh (the worker's first test gets it as it started), its lists of calls,
   * notifications and downloads begun at this test.
   */
  app: AppPreview;
  /** The app's web view: `app.page`. */
  appPage: Page;
}

/** Playwright Test's `test` with the app preview's fixtures: `test('buys coins', async ({ appPage, app }) => …)`. */
export declare const test: TestType<PlaywrightTestArgs & PlaywrightTestOptions & AppTestFixtures, PlaywrightWorkerArgs & PlaywrightWorkerOptions & AppWorkerOptions>;
