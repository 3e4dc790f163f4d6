/*
 * Pins how the page size becomes Chromium's `--window-size`, with and without room for the window
 * frame.
 */
import { previewBrowserArgs } from './launchSwitches';
import { phoneContextOptionsForTests } from './phoneProfile';

describe('the window a preview browser opens', () => {
  test('a headed window and the page follow the viewport', () => {
    const viewport = { width: 360, height: 740 };
    // The frame allowance is added to the page size: 360 + 16 = 376 and 740 + 140 = 880.
    expect(previewBrowserArgs({ headless: false, viewport })).toContain('--window-size=376,880');
    expect(phoneContextOptionsForTests(viewport)).toMatchObject({ viewport, screen: viewport, isMobile: true, hasTouch: true });
  });

  test.each([true, false])('an app window (headless %s) starts at exactly the viewport', (headless) => {
    expect(previewBrowserArgs({ headless, viewport: { width: 393, height: 852 }, appWindow: true })).toContain('--window-size=393,852');
  });
});
