import type { Page } from 'playwright-core';

/** The page world of a frame's document, as Chromium describes an execution context. */
interface ContextDescription {
  readonly uniqueId: string;
  readonly origin: string;
  readonly auxData?: { readonly isDefault?: boolean; readonly frameId?: string };
}

/** The security origin of the document in a page's main frame, as Chromium reports it. */
export interface MainFrameOrigin {
  /** The origin of the document shown as last reported (null between documents, and before the first). */
  current(): string | null;
  /**
   * The origin once Chromium has reported everything that happened before now: the answer for a
   * message that the document now shown may have sent before its report came in.
   */
  settled(): Promise<string | null>;
}

/**
 * Follows the security origin of the document in `page`'s main frame as Chromium reports it: the
 * origin of the frame's page world (its default execution context), which a document served in
 * a sandbox has opaque (reported as "://") whatever its address. Between documents (the old
 * one's world is gone, the new one's not yet made) there is none.
 *
 * The reports come over a session of their own, which may lag behind a message of the page that
 * came over Playwright's: a document's world is made before its first script runs, and Chromium
 * answers a command of the session only after the reports it made before, so `settled` asks it
 * something and reads the origin once the answer is in.
 */
export async function followMainFrameOrigin(page: Page): Promise<MainFrameOrigin> {
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  // The main frame keeps its id for the page's life, across documents and renderer processes.
  const mainFrameId = frameTree.frame.id;
  let shown: { readonly uniqueId: string; readonly origin: string } | null = null;
  cdp.on('Runtime.executionContextCreated', ({ context }: { context: ContextDescription }) => {
    if (context.auxData?.isDefault === true && context.auxData.frameId === mainFrameId) shown = { uniqueId: context.uniqueId, origin: context.origin };
  });
  // By unique id: a context id of one renderer process may name another context of the next.
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextUniqueId }) => {
    if (shown?.uniqueId === executionContextUniqueId) shown = null;
  });
  cdp.on('Runtime.executionContextsCleared', () => {
    shown = null;
  });
  // Reports the contexts there are, then each new one.
  await cdp.send('Runtime.enable');
  const current = () => shown?.origin ?? null;
  return {
    current,
    settled: () => cdp.send('Runtime.getIsolateId').then(current, () => null),
  };
}
