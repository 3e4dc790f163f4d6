/*
 * Checks the exact text that textForm gives for scalars, lists and maps, one table row per value.
 */
import { textForm } from './textForm';

describe('textForm', () => {
  // Exponent rows go through the digit shifting in decimalText: -1.25e-7 splits into sign "-",
  // digits "125" and exponent -7, so six zeros follow "0." and the result is -0.000000125.
  it.each<[string, unknown, string]>([
    ['a text, unchanged', 'he said "hi"\n', 'he said "hi"\n'],
    ['the empty text', '', ''],
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer', 42, '42'],
    ['a negative integer', -7, '-7'],
    ['a decimal', 3.25, '3.25'],
    ['a negative decimal', -0.5, '-0.5'],
    ['1e21 without exponent', 1e21, '1000000000000000000000'],
    ['1.5e22 without exponent', 1.5e22, '15000000000000000000000'],
    ['1e-7 without exponent', 1e-7, '0.0000001'],
    ['-1.25e-7 without exponent', -1.25e-7, '-0.000000125'],
    ['a list with unquoted texts', ['a', 1, null, true], '[a, 1, null, true]'],
    ['the empty list', [], '[]'],
    ['a map with unquoted texts', { a: 1, b: 'x y' }, '{a: 1, b: x y}'],
    ['the empty map', {}, '{}'],
    ['nested lists and maps', { list: [1, { k: ['v', 2.5] }], m: {} }, '{list: [1, {k: [v, 2.5]}], m: {}}'],
  ])('%s', (_case, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
