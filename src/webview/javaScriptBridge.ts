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

  async dispatch(name: string, argsJson: string): Promise<BridgeOutcome> {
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
    try {
      const result: unknown = await handler(decoded as JsonValue[]);
      return { kind: 'value', json: encodeJson(result) };
    } catch (error) {
      const text = errorText(error);
      this.developerLog.log({ message: `${text}\n${stackText(error)}`, name: `JavaScript Handler "${name}"`, error });
      return { kind: 'failure', code: HANDLER_FAILURE_CODE, message: cleanedFailureMessage(text) };
    }
  }
}
