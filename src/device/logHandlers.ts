/*
 * Builds the two handlers through which the page reports messages and errors. Both turn the first
 * argument into text, show it in the label and start a file write they do not wait for, so a
 * failed write goes to the platform's unhandled reporter and not to the page.
 */
import { firstArgument } from '../bridge/handlerArguments';
import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';
import { textForm } from '../text/textForm';
import { WriteLog } from './writeLog';

export const WEB_LOG_FILE = 'webLog.txt';
export const ERR_RESULT_FILE = 'errResult.txt';

/** "webLog": shows the page's message; the log file is left present and empty. */
export function webLogHandler(context: HandlerContext): JavaScriptHandler {
  return (args) => {
    // Reading the argument comes first: an empty argument list raises a RangeError here, before
    // anything is shown or written.
    const text = textForm(firstArgument(args));
    context.setLabel(`consumReceipt\n${text}`);
    context.platform.console.print(`webLog : ${text}`);
    WriteLog.writeDetached(context.platform.unhandled, '', WEB_LOG_FILE);
    return null;
  };
}

/** "errResult": writes the page's error report to "errResult.txt". */
export function errResultHandler(context: HandlerContext): JavaScriptHandler {
  return async (args) => {
    const text = textForm(firstArgument(args));
    context.setLabel(`consumReceipt\n${text}`);
    WriteLog.writeDetached(context.platform.unhandled, text, ERR_RESULT_FILE);
    return null;
  };
}
