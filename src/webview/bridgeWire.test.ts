/*
 * Checks that page message text becomes a typed hello or call, or null when the JSON, version or a
 * field is wrong.
 */
import { readPageMessageText, WIRE_VERSION } from './bridgeWire';

describe('readPageMessageText', () => {
  // The reader builds a new record from the known fields, so "x" disappears. The args field must
  // be text holding JSON: "[]" in quotes passes, a real array gives null.
  it.each<[string, string, unknown]>([
    ['a hello', '{"v":1,"type":"hello","nonce":"n1"}', { v: WIRE_VERSION, type: 'hello', nonce: 'n1' }],
    [
      'a call, extra fields left out',
      '{"v":1,"type":"call","id":3,"secret":"s","name":"isFlutter","args":"[]","x":1}',
      { v: WIRE_VERSION, type: 'call', id: 3, secret: 's', name: 'isFlutter', args: '[]' },
    ],
    ['text that is not JSON', '{"v":1,', null],
    ['the empty text', '', null],
    ['JSON of another version', '{"v":2,"type":"hello","nonce":"n1"}', null],
    ['a call whose arguments are no text', '{"v":1,"type":"call","id":3,"secret":"s","name":"isFlutter","args":[]}', null],
    ['a hello with an empty nonce', '{"v":1,"type":"hello","nonce":""}', null],
    ['a JSON list', '[1]', null],
  ])('reads %s', (_case, text, expected) => {
    expect(readPageMessageText(text)).toEqual(expected);
  });
});
