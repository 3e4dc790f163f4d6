import { firstArgument } from '../bridge/handlerArguments';
import type { HandlerContext } from '../bridge/handlerContext';
import type { JavaScriptHandler } from '../platform/webview';
import { isJsonMap } from '../text/json';
import { textForm } from '../text/textForm';
import { FilePickManager } from './filePickManager';

/**
 * "openFile": the first argument is a map with "type" (any value, used through its text form; an
 * absent one is the text null) and "multiple" (a boolean). Completes with what `openFile` gives;
 * the label shows each file's name, type and size. Nothing is caught.
 */
export function openFileHandler(
  context: HandlerContext,
  manager: () => FilePickManager = () => FilePickManager._getOrCreateInstance(),
): JavaScriptHandler {
  return async (args) => {
    context.setLabel('Call JavaScriptHandler: openFile');
    const request = firstArgument(args);
    if (!isJsonMap(request)) throw new TypeError(`"openFile" needs a map as its first argument, not "${textForm(request)}"`);
    context.setLabel(textForm(request));
    const picker = manager();
    const type = textForm(Object.hasOwn(request, 'type') ? request.type : null);
    const multiple = Object.hasOwn(request, 'multiple') ? request.multiple : undefined;
    if (typeof multiple !== 'boolean') {
      throw new TypeError(`"openFile" needs "multiple" to be true or false, not ${multiple === undefined ? 'absent' : `"${textForm(multiple)}"`}`);
    }
    const result = await picker.openFile(type, multiple);
    // The label names each file; its content (up to the size caps, in base64) stays out of the
    // console and the debug log.
    context.setLabel(`file : ${textForm(result.map(({ name, mimeType, size }) => ({ name, mimeType, size })))}`);
    return [...result];
  };
}
