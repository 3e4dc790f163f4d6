import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';

/** "isFlutter": tells the page that it runs inside the app. */
export function isFlutterHandler(context: HandlerContext): JavaScriptHandler {
  return () => {
    context.setLabel('Call JavaScriptHandler: isFlutter');
    return true;
  };
}
