import { firstArgument } from '../bridge/handlerArguments';
import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';
import { isJsonMap } from '../text/json';
import { textForm } from '../text/textForm';
import { WindowOpeneWebview } from './windowOpeneWebview';

/**
 * "windowOpen": pushes a popup window screen for the address under "url" of the first argument
 * and answers true at once, without waiting for the popup to load or close.
 */
export function windowOpenHandler(context: HandlerContext): JavaScriptHandler {
  return (args) => {
    const request = firstArgument(args);
    context.platform.console.print(`test : ${textForm(request)}`);
    if (!isJsonMap(request)) throw new TypeError(`"windowOpen" needs a map as its first argument, not "${textForm(request)}"`);
    const url = Object.hasOwn(request, 'url') ? request.url : undefined;
    const platform = context.platform;
    context.navigator.push({
      build: () => new WindowOpeneWebview(platform, url),
      fullscreenDialog: false,
      maintainState: true,
    });
    return true;
  };
}
