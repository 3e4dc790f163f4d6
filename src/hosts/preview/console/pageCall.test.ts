/*
 * Checks how a console request body becomes a call: a well-formed one comes back as its name and
 * argument list, and a malformed one throws an error naming the part that is wrong.
 */
import { pageCallOf } from './pageCall';

describe("the console form's call", () => {
  test('a name and a JSON argument list are read as they are', () => {
    expect(pageCallOf({ name: 'webLog', args: ['text', { n: 1 }] })).toEqual({ name: 'webLog', args: ['text', { n: 1 }] });
  });

  // The 201-character name is one past the longest accepted.
  test.each<[string, unknown, RegExp]>([
    ['no name', { args: [] }, /name must be a handler name/],
    ['an empty name', { name: '', args: [] }, /name must be a handler name/],
    ['a name too long', { name: 'x'.repeat(201), args: [] }, /of 1 to 200 characters/],
    ['arguments that are no list', { name: 'webLog', args: { text: 'x' } }, /args must be a JSON array/],
    ['no object', 'webLog', /the body must be a JSON object/],
  ])('%s is refused', (_case, body, message) => {
    expect(() => pageCallOf(body)).toThrow(message);
  });
});
