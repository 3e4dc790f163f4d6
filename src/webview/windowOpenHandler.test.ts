/*
 * Checks the handler behind "windowOpen" by calling it directly with argument lists and then
 * reading the console lines and the navigator stack. A map as first argument gets printed, pushed
 * as a route and answered with true; other arguments must throw and leave the stack empty.
 */
import { RecordingHandlerContext } from '../bridge/testing/recordingHandlerContext';
import type { JsonValue } from '../text/json';
import { WindowOpeneWebview } from './windowOpeneWebview';
import { windowOpenHandler } from './windowOpenHandler';

/**
 * Each call gives a new context, so stacks and console lines never carry over between cases.
 */
function setUp() {
  const context = new RecordingHandlerContext();
  return { platform: context.platform, context, handler: windowOpenHandler(context) };
}

describe('"windowOpen"', () => {
  // The third column is the `url` the popup receives, passed on as it is: the space stays
  // unencoded, a missing key becomes undefined and 7 stays a number. The popup, not this handler,
  // decides whether it can load the value.
  it.each<[string, JsonValue, unknown, string]>([
    ['a text address', { url: 'https://m.example.test/a b' }, 'https://m.example.test/a b', 'test : {url: https://m.example.test/a b}'],
    ['no "url"', { target: '_blank' }, undefined, 'test : {target: _blank}'],
    ['a number under "url"', { url: 7 }, 7, 'test : {url: 7}'],
  ])('with %s prints, pushes a full-screen page and answers true at once', (_case, request, url, line) => {
    const { platform, context, handler } = setUp();
    expect(handler([request, 'ignored'])).toBe(true);
    expect(platform.console.lines).toEqual([line]);
    expect(context.labels).toEqual([]);
    const [route] = platform.ui.navigator.stack;
    expect(route).toMatchObject({ fullscreenDialog: false, maintainState: true });
    // The route holds a build function, so the popup object does not exist until this call.
    const screen = route?.build();
    expect(screen).toBeInstanceOf(WindowOpeneWebview);
    expect((screen as WindowOpeneWebview).url).toBe(url);
  });

  it('two calls stack two popups, the second on top', () => {
    const { platform, handler } = setUp();
    handler([{ url: 'https://m.example.test/1' }]);
    handler([{ url: 'https://m.example.test/2' }]);
    expect(platform.ui.navigator.stack.map((r) => (r.build() as WindowOpeneWebview).url)).toEqual([
      'https://m.example.test/1',
      'https://m.example.test/2',
    ]);
  });

  // The last column shows how far each call got. An empty list fails while the first argument is
  // being read, before the print; the others are printed first and then rejected because they are
  // not maps.
  it.each<[string, JsonValue[], string[]]>([
    ['an empty list', [], []],
    ['a text first item', ['https://m.example.test/'], ['test : https://m.example.test/']],
    ['a list first item', [[{ url: 'x' }]], ['test : [{url: x}]']],
    ['null first', [null], ['test : null']],
  ])('with %s fails before anything is pushed', (_case, args, lines) => {
    const { platform, handler } = setUp();
    expect(() => handler(args)).toThrow();
    expect(platform.ui.navigator.stack).toEqual([]);
    expect(platform.console.lines).toEqual(lines);
  });
});
