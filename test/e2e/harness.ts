import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PAGE_READY_ATTRIBUTE } from '../../src/hosts/preview/demoService/html';
import { startPreview, type PreviewApp, type PreviewOptions } from '../../src/hosts/preview/previewApp';

/** Waits until the demo page's script has run to its end, so that its buttons have their handlers. */
export async function demoPageReady(page: Page): Promise<void> {
  await page.waitForSelector(`html[${PAGE_READY_ATTRIBUTE}]`, { state: 'attached' });
}

export type PageCallResult =
  | { readonly ok: true; readonly value: unknown; readonly undefined: boolean }
  | { readonly ok: false; readonly code: unknown; readonly message: unknown };

/** Calls a handler through the page API, as the service's page would, and reports how it settled. */
export function callInPage(page: Page, name: string, ...args: unknown[]): Promise<PageCallResult> {
  return page.evaluate(
    async ([handler, list]) => {
      const bridge = (window as unknown as { appBridge?: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
      if (!bridge) return { ok: false as const, code: 'no-bridge', message: 'window.appBridge is missing' };
      try {
        const value = await bridge.callHandler(handler, ...list);
        return { ok: true as const, value: value === undefined ? null : value, undefined: value === undefined };
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown };
        return { ok: false as const, code: e.code, message: e.message };
      }
    },
    [name, args] as const,
  );
}

/** A preview of the tests, with the clean-up of everything the harness made for it. */
export type Preview = PreviewApp & { dispose(): Promise<void> };

export interface HarnessOptions extends PreviewOptions {
  /** A control endpoint, announced in a control file of the preview's own (`app.control.file`). */
  readonly withControl?: boolean;
  /** Whether to wait for the demo page's bridge and script (the default); a service of the test's own has neither. */
  readonly demoPage?: boolean;
}

/**
 * A preview, headless and quiet, with a scratch directory of its own for its storage directory
 * (unless one is given) and its control file (only `withControl` has an endpoint); by default it
 * is ready once the demo page is. `dispose` may be called more than once.
 */
export async function openPreview(options: HarnessOptions = {}): Promise<Preview> {
  const { withControl = false, demoPage = true, ...previewOptions } = options;
  const scratch = await mkdtemp(join(tmpdir(), 'preview-'));
  let app: PreviewApp;
  try {
    app = await startPreview({
      headless: true,
      quiet: true,
      storageDir: join(scratch, 'storage'),
      controlFile: withControl ? join(scratch, 'control.json') : null,
      ...previewOptions,
    });
  } catch (error) {
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
  const preview = Object.assign(app, {
    dispose: async () => {
      await app.close();
      await rm(scratch, { recursive: true, force: true });
    },
  });
  try {
    if (demoPage) {
      await app.page.waitForFunction(() => 'appBridge' in window);
      await demoPageReady(app.page);
    }
  } catch (error) {
    await preview.dispose();
    throw error;
  }
  return preview;
}

/**
 * One preview for the tests of the enclosing block (or file), started before the first and
 * disposed after the last; with `each`, a fresh one for every test. Read it as `.app` in a test.
 */
export function usePreview(options: HarnessOptions = {}, scope: 'all' | 'each' = 'all'): { readonly app: Preview } {
  let current: Preview | null = null;
  (scope === 'all' ? beforeAll : beforeEach)(async () => {
    current = await openPreview(options);
  });
  (scope === 'all' ? afterAll : afterEach)(async () => {
    await current?.dispose();
    current = null;
  });
  return {
    get app(): Preview {
      if (current === null) throw new Error('The preview is started before the tests of its block, and disposed after them.');
      return current;
    },
  };
}

/** Previews that a test opens itself, each with options of its own; all disposed after each test. */
export function usePreviews(): { open(options?: HarnessOptions): Promise<Preview> } {
  const opened: Preview[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.dispose()));
  });
  return {
    open: async (options) => {
      const app = await openPreview(options);
      opened.push(app);
      return app;
    },
  };
}

/** Polls `probe` until it gives a value (anything but undefined); after `timeoutMs`, fails saying what was awaited. */
export async function eventually<T>(awaited: () => string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${awaited()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The text of the file at `path` once it exists and, when `content` is given, once it is exactly that. */
export function waitForFile(path: string, content?: string, timeoutMs?: number): Promise<string> {
  let seen: string | null = null;
  return eventually(
    () => (content === undefined ? `${path} to be written` : `${path} to hold ${JSON.stringify(content)}; it holds ${JSON.stringify(seen)}`),
    async () => {
      seen = await readFile(path, 'utf8').catch(() => null);
      return seen !== null && (content === undefined || seen === content) ? seen : undefined;
    },
    timeoutMs,
  );
}
