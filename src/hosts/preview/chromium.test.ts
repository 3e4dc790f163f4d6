/*
 * Checks, without starting a browser, how viewport text is parsed and how viewport and platform
 * shape Chromium's switches, context options and phone profile.
 */
import { parseViewport, phoneContextOptions, phoneProfile, previewBrowserArgs } from './chromium';

describe('viewport setting', () => {
  test.each([
    ['412x915', { width: 412, height: 915 }],
    [' 360x740 ', { width: 360, height: 740 }],
  ])('%s is read', (text, viewport) => {
    expect(parseViewport(text)).toEqual(viewport);
  });

  // 100x100 has the right form but is under the 240x320 minimum; 412×915 holds a multiplication
  // sign, not an x.
  test.each(['', '412', '412x', 'x915', '412×915', '100x100', '412x915x2', '-412x915'])('"%s" is refused with the flag named', (text) => {
    expect(() => parseViewport(text)).toThrow(/--viewport must be WIDTHxHEIGHT/);
  });

  test('a headed window and the page follow the viewport', () => {
    const viewport = { width: 360, height: 740 };
    // The frame and bars add 16 and 140: 360 + 16 = 376, 740 + 140 = 880.
    expect(previewBrowserArgs({ headless: false, spkiHashes: [], viewport })).toContain('--window-size=376,880');
    expect(phoneContextOptions(viewport)).toMatchObject({ viewport, screen: viewport, isMobile: true, hasTouch: true });
  });

  test.each([true, false])('an app window (headless %s) starts at exactly the viewport', (headless) => {
    // Nothing is added for an app window, and the size is passed even when headless.
    expect(previewBrowserArgs({ headless, spkiHashes: [], viewport: { width: 393, height: 852 }, appWindow: true })).toContain('--window-size=393,852');
  });

  test.each([
    ['android', { width: 412, height: 915 }, 2.625],
    ['ios', { width: 393, height: 852 }, 3],
  ] as const)('the %s phone', (os, viewport, deviceScaleFactor) => {
    expect(phoneProfile(os, null)).toEqual({ viewport, deviceScaleFactor, userAgent: null });
    // An explicit viewport replaces the platform's, but the density stays the platform's.
    expect(phoneProfile(os, 'X', { width: 360, height: 740 })).toEqual({ viewport: { width: 360, height: 740 }, deviceScaleFactor, userAgent: 'X' });
  });
});
