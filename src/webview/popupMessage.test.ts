import { decodePopupMessage, JsonFormatError, MessageFormatError, UriFormatError } from './popupMessage';

const withArgs = (json: string, prefix = 'uniwebview://message?') => `${prefix}args=${encodeURIComponent(json)}`;

describe('decodePopupMessage', () => {
  it.each<[string, string, object]>([
    ['only a text channel and action', withArgs('{"channel":"demo","action":"ping"}'), { channel: 'demo', action: 'ping', callbackId: null, params: null }],
    [
      'all four members, other members ignored',
      withArgs('{"extra":1,"params":{"n":[1,2]},"callbackId":"c7","action":"a","channel":"c"}'),
      { channel: 'c', action: 'a', callbackId: 'c7', params: { n: [1, 2] } },
    ],
    ['"+" as a space and percent escapes as UTF-8', 'x://h?args={"channel":"a+b","action":"%C3%A9%E2%9C%93"}', { channel: 'a b', action: 'é✓', callbackId: null, params: null }],
    ['a relative reference with only a query', withArgs('{"channel":"c","action":"a"}', '?'), { channel: 'c', action: 'a', callbackId: null, params: null }],
    ['the first of two "args"', `${withArgs('{"channel":"first","action":"a"}')}&args=nonsense`, { channel: 'first', action: 'a', callbackId: null, params: null }],
    ['an explicit null callbackId and params', withArgs('{"channel":"c","action":"a","callbackId":null,"params":null}'), { channel: 'c', action: 'a', callbackId: null, params: null }],
    ['scalar params', withArgs('{"channel":"c","action":"a","params":false}'), { channel: 'c', action: 'a', callbackId: null, params: false }],
  ])('decodes %s', (_case, text, expected) => {
    expect(decodePopupMessage(text)).toEqual(expected);
  });

  it.each<[string, string, new (...args: never[]) => Error, string | RegExp]>([
    ['a message without a query', 'uniwebview://message', MessageFormatError, 'message format error'],
    ['an empty query', 'uniwebview://message?', MessageFormatError, 'message format error'],
    ['a query without "args"', 'uniwebview://message?arg=1&x=2', MessageFormatError, 'message format error'],
    ['"args" that is no JSON', withArgs('{channel: c}'), JsonFormatError, /is not JSON/],
    ['"args" cut short', withArgs('{"channel":"c"'), JsonFormatError, /is not JSON/],
    ['a text that is no URI', 'https://exa mple.com/?args=%7B%7D', UriFormatError, /no valid URI/],
    ['an invalid escape inside an "args" member', 'x://h?args={"channel":"%zz","action":"a"}', UriFormatError, /invalid percent escape at index 23/],
    ['a "%" at the end of "args"', 'x://h?args={"channel":"c","action":"a"}%', UriFormatError, /invalid percent escape/],
    ['an invalid escape in another parameter', `${withArgs('{"channel":"c","action":"a"}')}&x=%g1`, UriFormatError, /invalid percent escape/],
    ['an invalid escape in the fragment', `${withArgs('{"channel":"c","action":"a"}')}#%zz`, UriFormatError, /invalid percent escape/],
    ['a cut UTF-8 sequence inside an "args" member', 'x://h?args={"channel":"%C3","action":"a"}', UriFormatError, /no UTF-8 text/],
    ['a UTF-8 sequence missing its last byte', 'x://h?args={"channel":"%E2%9C","action":"a"}', UriFormatError, /no UTF-8 text/],
    ['an escaped lone surrogate', 'x://h?args={"channel":"%ED%A0%80","action":"a"}', UriFormatError, /no UTF-8 text/],
    ['a cut UTF-8 sequence in another parameter', `${withArgs('{"channel":"c","action":"a"}')}&n=%FF`, UriFormatError, /no UTF-8 text/],
    ['a JSON list', withArgs('[1]'), TypeError, 'must be a JSON object, not a list'],
    ['a JSON text', withArgs('"x"'), TypeError, 'must be a JSON object, not a text'],
    ['a missing action', withArgs('{"channel":"c"}'), TypeError, '"action" must be a text, not absent'],
    ['a numeric channel', withArgs('{"channel":1,"action":"a"}'), TypeError, '"channel" must be a text, not a number'],
    ['a numeric callbackId', withArgs('{"channel":"c","action":"a","callbackId":7}'), TypeError, '"callbackId" must be a text or absent'],
    ['an action inherited from the prototype only', withArgs('{"channel":"c","__proto__":{"action":"a"}}'), TypeError, '"action" must be a text'],
  ])('refuses %s', (_case, text, kind, message) => {
    expect(() => decodePopupMessage(text)).toThrow(kind);
    expect(() => decodePopupMessage(text)).toThrow(message);
  });
});
