/*
 * Drives the handler with a real FilePickManager over the in-memory picker, so that requests pass
 * through the actual type parsing and size checks. The sequence of labels serves as the trace of
 * how far a call got: a fixed line, then the request, then the files. Further tests look at the
 * arguments handed to `openFile`, at file content staying out of labels and logs, and at when the
 * shared manager is created.
 */
import { RecordingHandlerContext } from '../bridge/testing/recordingHandlerContext';
import { createMemoryPlatform } from '../platform/memory';
import type { JsonValue } from '../text/json';
import { FilePickManager } from './filePickManager';
import { openFileHandler } from './openFileHandler';

function setUp() {
  const context = new RecordingHandlerContext();
  const { platform } = context;
  const manager = new FilePickManager(platform.filePicker);
  // The spy records the arguments and still calls the real method.
  const openFile = jest.spyOn(manager, 'openFile');
  // Supplying the manager here keeps these tests away from the process-wide instance.
  return { platform, context, manager, openFile, handler: openFileHandler(context, () => manager) };
}

describe('"openFile"', () => {
  it('shows the request and each picked file\'s name, type and size in the label, never its content, and answers the files whole', async () => {
    const { platform, context, handler } = setUp();
    platform.filePicker.answer([
      { name: 'note.txt', mimeType: 'text/plain', content: 'hi' },
      { name: 'b.txt', mimeType: 'text/plain', content: 'secret words' },
    ]);
    const files = [
      { name: 'note.txt', mimeType: 'text/plain', size: 2, data: 'aGk=' },
      { name: 'b.txt', mimeType: 'text/plain', size: 12, data: 'c2VjcmV0IHdvcmRz' },
    ];
    await expect(handler([{ type: '.txt', multiple: true }])).resolves.toEqual(files);
    const label = 'file : [{name: note.txt, mimeType: text/plain, size: 2}, {name: b.txt, mimeType: text/plain, size: 12}]';
    expect(context.labels).toEqual(['Call JavaScriptHandler: openFile', '{type: .txt, multiple: true}', label]);
    // The labels are all it says: the screen prints and logs them, the handler nothing of its own.
    expect(platform.console.lines).toEqual([]);
    const said = [...context.labels, ...platform.loggers.messages].join('\n');
    // Finding a file name first proves that the labels were captured; otherwise the negative check
    // below would pass on an empty text.
    expect(said).toContain('note.txt');
    expect(said).not.toMatch(/aGk=|c2VjcmV0|secret/);
  });

  it('a cancel answers [] and the label shows it', async () => {
    const { context, handler } = setUp();
    await expect(handler([{ type: 'image', multiple: true }])).resolves.toEqual([]);
    expect(context.label).toBe('file : []');
  });

  it.each<[string, JsonValue, string, boolean]>([
    ['no "type" and "multiple" false', { multiple: false }, 'null', false],
    ['"type" the number 1', { type: 1, multiple: true }, '1', true],
    ['"type" a list', { type: ['.pdf'], multiple: false }, '[.pdf]', false],
    ['"type" null', { type: null, multiple: false }, 'null', false],
  ])('%s reaches openFile as %j', async (_case, request, type, multiple) => {
    const { openFile, handler } = setUp();
    // Types such as "1" and "[.pdf]" are refused by `openFile` itself. That failure is swallowed
    // because only the arguments it received matter here.
    await Promise.resolve(handler([request])).catch(() => undefined);
    expect(openFile.mock.calls).toEqual([[type, multiple]]);
  });

  // The expected label shows where each call stopped. Without a map it is still the fixed first
  // line; with a bad "multiple" or an unknown type the request has already been shown. The unknown
  // type is the one case that gets as far as `openFile`.
  it.each<[string, JsonValue[], string]>([
    ['no argument', [], 'Call JavaScriptHandler: openFile'],
    ['a text argument', ['image'], 'Call JavaScriptHandler: openFile'],
    ['a list argument', [[{ multiple: true }]], 'Call JavaScriptHandler: openFile'],
    ['a request without "multiple"', [{ type: 'image' }], '{type: image}'],
    ['"multiple" as the text true', [{ type: 'image', multiple: 'true' }], '{type: image, multiple: true}'],
    ['"multiple" null', [{ multiple: null }], '{multiple: null}'],
    ['an unknown type', [{ type: 'pictures', multiple: false }], '{type: pictures, multiple: false}'],
  ])('%s fails the call and leaves the label at %j', async (_case, args, label) => {
    const { context, handler } = setUp();
    await expect((async () => handler(args))()).rejects.toThrow();
    expect(context.label).toBe(label);
  });

  it('the singleton is made at the first call that gets past the request label, from the installed platform', async () => {
    // A fresh module registry starts with no instance, whatever ran before. All three modules are
    // imported inside it so that the handler, the manager and the installed platform belong to the
    // same copy.
    await jest.isolateModulesAsync(async () => {
      const { FilePickManager: Fresh } = await import('./filePickManager');
      const { openFileHandler: freshHandler } = await import('./openFileHandler');
      const { installPlatform: install } = await import('../platform/installed');
      const platform = createMemoryPlatform();
      install(platform);
      const handler = freshHandler(new RecordingHandlerContext(platform));
      // The map check fails before the manager is asked for, so no instance is made.
      await expect((async () => handler(['not a map']))()).rejects.toThrow();
      expect(Fresh._instance).toBeNull();
      await handler([{ multiple: false }]);
      const first = Fresh._instance;
      expect(first).toBeInstanceOf(Fresh);
      // Installing another platform later changes nothing for the existing instance: it keeps the
      // picker it was built with, so both requests land on the first platform.
      install(createMemoryPlatform());
      await handler([{ multiple: false }]);
      expect(Fresh._instance).toBe(first);
      expect(platform.filePicker.requests).toHaveLength(2);
    });
  });
});
