import { mkdtemp, rm } from 'node:fs/promises';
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

/** A preview on the demo service, headless and quiet, with a storage directory of its own (and no control endpoint unless asked). */
export async function openPreview(options: PreviewOptions = {}): Promise<PreviewApp & { dispose(): Promise<void> }> {
  const storageDir = options.storageDir ?? (await mkdtemp(join(tmpdir(), 'preview-storage-')));
  const app = await startPreview({ headless: true, quiet: true, storageDir, controlFile: null, ...options });
  await app.page.waitForFunction(() => 'appBridge' in window);
  await demoPageReady(app.page);
  return Object.assign(app, {
    dispose: async () => {
      await app.close();
      if (options.storageDir === undefined) await rm(storageDir, { recursive: true, force: true });
    },
  });
}
