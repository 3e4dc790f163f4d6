import type { DeveloperLog } from '../platform/logging';
import type { JavaScriptHandler } from '../platform/webview';
import { errorText, stackText } from '../text/errorText';
import { encodeJson, type JsonValue } from '../text/json';
import { BAD_ARGUMENTS_CODE, HANDLER_FAILURE_CODE, type BridgeOutcome } from './bridgeOutcome';

const EXCEPTION_PREFIX = 'Exception: ';

/** The failure message the page sees: the first "Exception: " taken out, then one put in front. */
export function cleanedFailureMessage(text: string): string {
  const at = text.indexOf(EXCEPTION_PREFIX);
  const cleaned = at < 0 ? text : text.slice(0, at) + text.slice(at + EXCEPTION_PREFIX.length);
  return EXCEPTION_PREFIX + cleaned;
}

/**
 * The handler table of one web view and the call protocol: decode the argument text, run the
 * named handler, encode its result, or turn its failure into the page's failure.
 */
export class JavaScriptBridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(private readonly developerLog: DeveloperLog) {}

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Names in registration order (a re-registered name keeps its first place). */
  handlerNames(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Runs one call: the outcome itself where the handler answers at once (no promise made on the
   * way, so the host's reply can leave in the same turn), a promise of it otherwise.
   */
  dispatch(name: string, argsJson: string): BridgeOutcome | Promise<BridgeOutcome> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(argsJson);
    } catch {
      return { kind: 'failure', code: BAD_ARGUMENTS_CODE, message: 'The handler arguments are not valid JSON.' };
    }
    if (!Array.isArray(decoded)) {
      return { kind: 'failure', code: BAD_ARGUMENTS_CODE, message: 'The handler arguments must be a JSON array.' };
    }
    const handler = this.handlers.get(name);
    if (handler === undefined) return { kind: 'none' };
    let result: unknown;
    try {
      result = handler(decoded as JsonValue[]);
    } catch (error) {
      return this.failed(name, error);
    }
    if (isThenable(result)) return Promise.resolve(result).then((value) => this.encoded(name, value), (error: unknown) => this.failed(name, error));
    return this.encoded(name, result);
  }

  private encoded(name: string, result: unknown): BridgeOutcome {
    try {
      return { kind: 'value', json: encodeJson(result) };
    } catch (error) {
      return this.failed(name, error);
    }
  }

  private failed(name: string, error: unknown): BridgeOutcome {
    const text = errorText(error);
    this.developerLog.log({ message: `${text}\n${stackText(error)}`, name: `JavaScript Handler "${name}"`, error });
    return { kind: 'failure', code: HANDLER_FAILURE_CODE, message: cleanedFailureMessage(text) };
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
