import { startDetached } from '../platform/detached';
import type { JavaScriptHandler } from '../platform/webview';
import { textForm } from '../text/textForm';
import { firstArgument, type HandlerContext } from '../webview/handlerContext';
import { WriteLog } from './writeLog';

/** "webLog": shows the page's message; the log file is left present and empty. */
export function webLogHandler(context: HandlerContext): JavaScriptHandler {
  return (args) => {
    const text = textForm(firstArgument(args));
    context.setLabel(`consumReceipt\n${text}`);
    context.platform.console.print(`webLog : ${text}`);
    startDetached(context.platform.unhandled, 'WriteLog.write(webLog.txt)', () => WriteLog.write('', 'webLog.txt'));
    return null;
  };
}

/** "errResult": writes the page's error report to "errResult.txt". */
export function errResultHandler(context: HandlerContext): JavaScriptHandler {
  return async (args) => {
    const text = textForm(firstArgument(args));
    context.setLabel(`consumReceipt\n${text}`);
    startDetached(context.platform.unhandled, 'WriteLog.write(errResult.txt)', () => WriteLog.write(text, 'errResult.txt'));
    return null;
  };
}
