/*
 * Checks the placement arithmetic of `devToolsBounds` on plain rectangles, with no browser
 * involved.
 */
import { devToolsBounds } from './devTools';

const SCREEN = { left: 0, top: 0, width: 1920, height: 1080 };

describe("DevTools' window beside the app window, on the screen", () => {
  // In the first row the app window ends at 422 and the gap of 8 puts DevTools at 430, its width
  // capped at 1000. In the small-screen row the sides offer 192 and 404, both under the least
  // width of 640, so the window takes the right edge: 1024 - 1000 = 24.
  test.each([
    ['room on the right', { left: 10, top: 10, width: 412, height: 915 }, SCREEN, { left: 430, top: 10, width: 1000, height: 915 }],
    ['more room on the left', { left: 1400, top: 50, width: 412, height: 915 }, SCREEN, { left: 392, top: 50, width: 1000, height: 915 }],
    ['the room there, less than the most', { left: 900, top: 0, width: 412, height: 915 }, SCREEN, { left: 0, top: 0, width: 892, height: 915 }],
    ['a window lower than the screen allows', { left: 10, top: 500, width: 412, height: 915 }, SCREEN, { left: 430, top: 165, width: 1000, height: 915 }],
    ['a small screen: over the app window, within the screen', { left: 200, top: 0, width: 412, height: 700 }, { left: 0, top: 0, width: 1024, height: 768 }, { left: 24, top: 0, width: 1000, height: 700 }],
    ['a second screen to the right', { left: 2000, top: 100, width: 412, height: 915 }, { left: 1920, top: 0, width: 2560, height: 1440 }, { left: 2420, top: 100, width: 1000, height: 915 }],
  ])('%s', (_case, app, screen, expected) => {
    const bounds = devToolsBounds(app, screen);
    expect(bounds).toEqual(expected);
    // These hold for every row whatever its expected numbers, so a mistyped expectation that
    // leaves the screen fails too.
    expect(bounds.left).toBeGreaterThanOrEqual(screen.left);
    expect(bounds.top).toBeGreaterThanOrEqual(screen.top);
    expect(bounds.left + bounds.width).toBeLessThanOrEqual(screen.left + screen.width);
    expect(bounds.top + bounds.height).toBeLessThanOrEqual(screen.top + screen.height);
  });
});
