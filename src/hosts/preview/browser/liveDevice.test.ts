/*
 * Pins how a request body becomes a device change: accepted settings come back as given, and
 * anything else throws an error that says which rule the body broke.
 */
import { deviceChangeOf } from './liveDevice';

describe("the dev console's request to switch the phone or its conditions", () => {
  // Any text passes as a size at this stage; whether the platform has such a phone is checked only
  // when LiveDevice applies the change.
  test.each<[string, unknown, unknown]>([
    ['a platform', { platform: 'ios' }, { platform: 'ios' }],
    ['a size and a network', { size: 'iphone-se', network: 'slow' }, { size: 'iphone-se', network: 'slow' }],
    ['a CPU slowdown and dark colours', { cpu: 4, colorScheme: 'dark' }, { cpu: 4, colorScheme: 'dark' }],
    ['nothing', {}, {}],
  ])('%s is read', (_case, body, change) => {
    expect(deviceChangeOf(body)).toEqual(change);
  });

  // Values are compared without conversion, so the text '4' fails although the number 4 is
  // offered.
  test.each<[string, unknown, RegExp]>([
    ['another platform', { platform: 'linux' }, /platform must be one of android, ios/],
    ['a network of its own', { network: '3g' }, /network must be one of online, offline, slow/],
    ['a CPU slowdown as text', { cpu: '4' }, /cpu must be one of 1, 2, 4, 6/],
    ['a CPU slowdown not offered', { cpu: 3 }, /cpu must be one of/],
    ['a colour scheme not offered', { colorScheme: 'sepia' }, /colorScheme must be one of light, dark/],
    ['a size that is no text', { size: 3 }, /size must be the id/],
    ['an orientation (the app stays portrait)', { orientation: 'landscape' }, /unknown setting orientation/],
    ['no object', ['ios'], /the body must be a JSON object/],
  ])('%s is refused', (_case, body, message) => {
    expect(() => deviceChangeOf(body)).toThrow(message);
  });
});
