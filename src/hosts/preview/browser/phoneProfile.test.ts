/*
 * Checks how a viewport text is parsed and which phone profile each platform yields.
 */
import { parseViewport, phoneProfile } from './phoneProfile';

describe('the phone the preview imitates', () => {
  test.each([
    ['412x915', { width: 412, height: 915 }],
    [' 360x740 ', { width: 360, height: 740 }],
  ])('%s is read', (text, viewport) => {
    expect(parseViewport(text)).toEqual(viewport);
  });

  // '100x100' has the right form but is below the 240x320 minimum; '412×915' holds a
  // multiplication sign instead of the letter x.
  test.each(['', '412', '412x', 'x915', '412×915', '100x100', '412x915x2', '-412x915'])('"%s" is refused with the flag named', (text) => {
    expect(() => parseViewport(text)).toThrow(/--viewport must be WIDTHxHEIGHT/);
  });

  test.each([
    ['android', { width: 412, height: 915 }, 2.625],
    ['ios', { width: 393, height: 852 }, 3],
  ] as const)('the %s phone', (os, viewport, deviceScaleFactor) => {
    expect(phoneProfile(os, null)).toEqual({ viewport, deviceScaleFactor, userAgent: null });
    // A given viewport replaces the preset's size only: 360x740 on ios still has density 3.
    expect(phoneProfile(os, 'X', { width: 360, height: 740 })).toEqual({ viewport: { width: 360, height: 740 }, deviceScaleFactor, userAgent: 'X' });
  });
});
