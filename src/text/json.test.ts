/*
 * Checks the text encodeJson produces for plain data and that it refuses everything else with one
 * error type.
 */
import { encodeJson, JsonUnsupportedObjectError } from './json';

/**
 * Holds the same data as a plain map with a uid would, but has its own prototype, which is what
 * gets it refused.
 */
class UserRecord {
  constructor(readonly uid: string) {}
}

describe('encodeJson', () => {
  // The "__proto__" case goes through JSON.parse because that creates an ordinary own key, whereas
  // an object literal would set the prototype.
  it.each<[string, unknown, string]>([
    ['undefined at the top level as null', undefined, 'null'],
    ['a truth value at the top level', true, 'true'],
    ['a number at the top level, -0 as 0', -0, '0'],
    ['a text, quoted and escaped', 'a "b"\n', '"a \\"b\\"\\n"'],
    ['numbers and truth values', [1, 2.5, -0.125, true, false, null], '[1,2.5,-0.125,true,false,null]'],
    ['a map, keys in order', { b: 1, a: [{}] }, '{"b":1,"a":[{}]}'],
    ['a map without prototype', Object.assign(Object.create(null) as object, { k: 'v' }), '{"k":"v"}'],
    ['one object reached twice without a cycle', ((shared) => [shared, shared])({ x: 1 }), '[{"x":1},{"x":1}]'],
    ['a "__proto__" key as an ordinary key', JSON.parse('{"__proto__":{"a":1},"b":2}'), '{"__proto__":{"a":1},"b":2}'],
  ])('encodes %s', (_case, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  // JSON.stringify would let several of these through changed: NaN becomes null, undefined in a
  // map vanishes and a Map becomes {}. Here each must throw instead.
  it.each<[string, unknown]>([
    ['a class instance', new UserRecord('u1')],
    ['a class instance inside a map', { user: new UserRecord('u1') }],
    ['a date', new Date(0)],
    ['undefined inside a list', [undefined]],
    ['undefined inside a map', { a: undefined }],
    ['a function', () => 1],
    ['NaN', Number.NaN],
    ['Infinity at the top level', -Infinity],
    ['Infinity inside a list', [Infinity]],
    ['a bigint', 1n],
    ['a map', new Map([['a', 1]])],
    ['a cycle', cyclic],
  ])('refuses %s', (_case, value) => {
    expect(() => encodeJson(value)).toThrow(JsonUnsupportedObjectError);
  });
});
