import type { Page } from 'playwright-core';
import { maskSecrets } from '../../../text/maskSecrets';
import { SECRET_KEY } from '../log/callLog';

/** How a call the console made in the app's page settled there, the value masked. */
export type PageCallOutcome =
  | { readonly outcome: 'value'; readonly value: string }
  | { readonly outcome: 'none' }
  | { readonly outcome: 'failure'; readonly code: string; readonly message: string };

/** The longest handler name the console's form sends. */
const MAX_NAME_LENGTH = 200;

/** A call the console's form asks for, read from its request: a handler name and a JSON argument list. */
export function pageCallOf(body: unknown): { readonly name: string; readonly args: unknown[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the body must be a JSON object');
  const { name, args } = body as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) throw new Error(`name must be a handler name of 1 to ${MAX_NAME_LENGTH} characters`);
  if (!Array.isArray(args)) throw new Error('args must be a JSON array, the arguments in order');
  return { name, args };
}

/**
 * Calls handler `name` with `args` in the app's page, as the page itself would: through the
 * document's own `window.appBridge`, so that the call is a real one (the document's secret, the
 * page script's checks, the bridge's rules, the call list and the terminal line). Only the name
 * and the JSON arguments reach the page; what runs there is this fixed function. Answers how the
 * call settled, the value masked as the console shows values.
 */
export async function callInAppPage(page: Page, name: string, args: readonly unknown[]): Promise<PageCallOutcome> {
  const settled = await page.evaluate(
    async ([handler, list]) => {
      const bridge = (window as unknown as { appBridge?: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).appBridge;
      if (bridge === undefined) return { outcome: 'failure' as const, code: 'unavailable', message: 'The page shown has no window.appBridge: it is not a page of the service.' };
      try {
        const value = await bridge.callHandler(handler, ...list);
        return value === undefined ? { outcome: 'none' as const } : { outcome: 'value' as const, value };
      } catch (error) {
        const failure = error as { code?: unknown; message?: unknown } | null;
        return { outcome: 'failure' as const, code: String(failure?.code ?? 'error'), message: String(failure?.message ?? error) };
      }
    },
    [name, args] as const,
  );
  if (settled.outcome !== 'value') return settled;
  return { outcome: 'value', value: JSON.stringify(maskSecrets(settled.value, SECRET_KEY)) };
}
