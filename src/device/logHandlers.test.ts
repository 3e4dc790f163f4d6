/*
 * Runs both log handlers on an in-memory platform and reads back labels, console lines, log
 * messages, files and unhandled errors. The handlers answer without waiting for their writes, so
 * each test awaits `WriteLog.flush()` before it looks at files, loggers or reported errors. The
 * cases cover the normal Android path, the other systems, a device without external storage, and a
 * call without arguments.
 */
import { RecordingHandlerContext } from '../bridge/testing/recordingHandlerContext';
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, MEMORY_EXTERNAL_STORAGE_DIRECTORY } from '../platform/memory';
import type { OperatingSystem } from '../platform/runtime';
import type { JsonValue } from '../text/json';
import { errResultHandler, webLogHandler } from './logHandlers';
import { NoExternalStorageError, WriteLog } from './writeLog';

const DIR = MEMORY_EXTERNAL_STORAGE_DIRECTORY;

/**
 * The same platform object is installed and given to the context, so whatever the handlers do can
 * be read from it. Passing null for the directory means no external storage; the default applies
 * only when the argument is left out.
 */
function setUp(os: OperatingSystem = 'android', externalStorageDirectory: string | null = DIR) {
  const platform = createMemoryPlatform({ os, externalStorageDirectory });
  installPlatform(platform);
  const context = new RecordingHandlerContext(platform);
  return { platform, context, webLog: webLogHandler(context), errResult: errResultHandler(context) };
}

describe('"webLog" and "errResult"', () => {
  it('"webLog" hello: label, console line, null at once, and an empty webLog.txt', async () => {
    const { platform, context, webLog } = setUp();
    // The result is compared directly, without awaiting: this handler returns null itself, not a
    // promise.
    expect(webLog(['hello'])).toBeNull();
    expect(context.labels).toEqual(['consumReceipt\nhello']);
    expect(platform.console.lines).toEqual(['webLog : hello']);
    await WriteLog.flush();
    expect(platform.files.text(`${DIR}/webLog.txt`)).toBe('');
    expect([...platform.files.files.keys()]).toEqual([`${DIR}/webLog.txt`]);
  });

  it.each<[string, JsonValue[][], string]>([
    ['boom', [['boom']], 'boom'],
    ['boom then x, not waiting in between', [['boom'], ['x']], 'x'],
    ['a map {a: 1}', [[{ a: 1 }]], '{a: 1}'],
    ['a list with a text and a decimal', [[['t', 0.5]]], '[t, 0.5]'],
    ['null', [[null]], 'null'],
    ['only the first argument', [['first', 'second']], 'first'],
    ['a non-ASCII text', [['Grüße ✓']], 'Grüße ✓'],
  ])('"errResult" with %s leaves exactly its text form in errResult.txt', async (_case, calls, content) => {
    const { platform, context, errResult } = setUp();
    // The calls start back to back, so the second is made before the first write has been waited
    // for. "boom" then "x" must leave just "x": a later write replaces the content, and the order
    // of the calls is kept.
    const results = calls.map((args) => errResult(args));
    await expect(Promise.all(results)).resolves.toEqual(calls.map(() => null));
    expect(context.label).toBe(`consumReceipt\n${content}`);
    expect(context.labels).toHaveLength(calls.length);
    await WriteLog.flush();
    expect(platform.files.text(`${DIR}/errResult.txt`)).toBe(content);
    expect([...platform.files.files.keys()]).toEqual([`${DIR}/errResult.txt`]);
  });

  it.each<[OperatingSystem, number]>([
    ['ios', 2],
    ['linux', 1],
    ['macos', 1],
    ['windows', 1],
    ['fuchsia', 1],
  ])('on %s the write is logged %p times and no file is touched', async (os, times) => {
    const { platform, errResult, webLog } = setUp(os);
    await errResult(['boom']);
    webLog(['hello']);
    await WriteLog.flush();
    const logged = (message: string) => platform.loggers.messages.filter((m) => m === message).length;
    // Off Android the write shows up as a log message made of the file name, a line break and the
    // text.
    expect(logged('errResult.txt\nboom')).toBe(times);
    expect(logged('webLog.txt\n')).toBe(times);
    expect(platform.files.operations).toEqual([]);
    expect(platform.unhandled.errors).toEqual([]);
  });

  it('without external storage both handlers still answer null and the failure is reported as unhandled', async () => {
    const { platform, errResult, webLog } = setUp('android', null);
    expect(webLog(['hello'])).toBeNull();
    await expect(errResult(['boom'])).resolves.toBeNull();
    await WriteLog.flush();
    expect(platform.files.operations).toEqual([]);
    // One error comes from each handler's detached write. Neither reaches the caller, which is why
    // `errResult` still resolves to null above.
    expect(platform.unhandled.errors).toHaveLength(2);
    for (const { error } of platform.unhandled.errors) expect(error).toBeInstanceOf(NoExternalStorageError);
  });

  it.each(['webLog', 'errResult'] as const)('"%s" without arguments fails before anything is shown or written', async (name) => {
    const { platform, context, ...handlers } = setUp();
    // Without arguments `webLog` throws at once while `errResult` returns a rejected promise; the
    // async wrapper turns both into a rejection, so one assertion fits both.
    const run = async () => handlers[name]([]);
    await expect(run()).rejects.toThrow(RangeError);
    await WriteLog.flush();
    expect(context.labels).toEqual([]);
    expect(platform.console.lines).toEqual([]);
    expect(platform.loggers.messages).toEqual([]);
    expect(platform.files.operations).toEqual([]);
  });
});
