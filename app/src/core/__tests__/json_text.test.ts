/*
 * Holds `parseJson` and `stringifyJson` to what the built-in JSON object does, with one
 * difference: members keep the order they were written in. A JavaScript object lists integer-like
 * keys such as "1" and "2" first, in ascending order, so the written order is recorded apart and
 * read back through `members` and `memberKeys`. Tests of values and failures compare with
 * `JSON.parse` or `JSON.stringify` on the same input, while tests of order spell out the expected
 * keys. Round trips through both functions show that the recorded order also reaches the written
 * text.
 */
import { members, type JsonObject, type JsonValue } from '../../models/json';
import { memberKeys } from '../../models/json_value';
import { parseJson, stringifyJson } from '../json_text';

/** The same text inside an object with integer-like keys, so the order-keeping reader runs. */
const withIntegerKeys = (text: string): string => `{"2":${text},"a":${text},"1":${text}}`;

/**
 * The last entry sits at the edge of integer-like keys: 4294967294 is the largest array index and
 * moves ahead of other keys in a JavaScript object, while 4294967295, "01", "-1" and "1.5" count
 * as ordinary names.
 */
const validTexts: readonly string[] = [
  '0',
  '-0',
  '-12.5e-3',
  '1E+2',
  '1e400',
  '123456789012345678901234567890',
  '0.1',
  'true',
  'false',
  'null',
  '""',
  '"plain"',
  String.raw`"quote \" backslash \\ slash \/ \b\f\n\r\t"`,
  String.raw`"\u0000 \u00e9 \uD83D\uDE00 lone \uD800 end"`,
  '"raw é 😀 \ud800"',
  '[]',
  '{}',
  ' \t\n\r[ 1 , [ ] , { } , "x" ] \n',
  '[[[[1]]],{"a":[{"b":null}]}]',
  '{"a":1,"a":2}',
  '{"constructor":1,"toString":"x","hasOwnProperty":null}',
  String.raw`{"\u0031":"escaped one","1":"plain one","\"":0}`,
  '{"4294967295":1,"4294967294":2,"01":3,"-1":4,"1.5":5}',
];

describe('the order-keeping reader gives what JSON.parse gives', () => {
  it.each(validTexts.flatMap((text) => [text, withIntegerKeys(text)]))('%j', (text) => {
    // `toStrictEqual` tells -0 from 0 but ignores key order, so this compares values alone.
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });
});

const invalidTexts: readonly string[] = [
  '',
  ' ',
  '{',
  '{"1":}',
  '{"1":1,}',
  '[1,]',
  '{"1":1 "2":2}',
  '{"1" 1}',
  "{'1':1}",
  '{1:1}',
  '{"1":01}',
  '{"1":1.}',
  '{"1":.5}',
  '{"1":+1}',
  '{"1":NaN}',
  '{"1":tru}',
  '{"1":nul}',
  '{"1":"\u0001"}',
  '{"1":"\\x"}',
  '{"1":"\\u12"}',
  '{"1":"open}',
  '{"1":1}}',
  '{"1":1} x',
  '\ufeff{"1":1}',
  '\u00a0{"1":1}',
];

describe('text that is not JSON fails as JSON.parse fails', () => {
  it.each(invalidTexts)('%j', (text) => {
    // Asks the built-in parser first, so a text that is in fact valid cannot slip into the table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

/** The object at `path` (member keys and list indexes) of a parsed value. */
function at(value: unknown, path: readonly (string | number)[]): JsonObject {
  let current = value;
  // Steps are not checked: an empty path gives the value itself, and a step past a missing member
  // throws a TypeError.
  for (const step of path) current = (current as Record<string | number, unknown>)[step];
  return current as JsonObject;
}

describe('objects keep the order their members were written in', () => {
  it.each<[string, string, (string | number)[], string[]]>([
    ['at the top', '{"b":{},"2":{},"1":{}}', [], ['b', '2', '1']],
    [
      'inside services',
      '{"login":"ann","services":{"b":{},"2":{},"1":{}}}',
      ['services'],
      ['b', '2', '1'],
    ],
    ['inside a list', '[0,{"10":0,"x":1,"9":2}]', [1], ['10', 'x', '9']],
    [
      'three levels down',
      '{"a":{"b":{"c":{"3":1,"z":2,"1":3}}}}',
      ['a', 'b', 'c'],
      ['3', 'z', '1'],
    ],
    ['keys written as escapes', String.raw`{"\u0032":1,"a":2,"1":3}`, [], ['2', 'a', '1']],
    ['large integer-like keys', '{"x":1,"4294967294":2,"0":3}', [], ['x', '4294967294', '0']],
    ['a repeated key at its first place', '{"2":1,"1":2,"2":3}', [], ['2', '1']],
  ])('%s', (_, text, path, order) => {
    const parsed = parseJson(text);
    expect(members(at(parsed, path)).map(([key]) => key)).toEqual(order);
    expect(at(parsed, path)).toStrictEqual(at(JSON.parse(text), path));
  });

  it('a repeated key keeps its last value', () => {
    // For "2" the first writing fixes the place and the second the value, 3.
    expect(members(parseJson('{"2":1,"1":2,"2":3}') as JsonObject)).toEqual([
      ['2', 3],
      ['1', 2],
    ]);
  });

  it('the recorded order is invisible to keys, spreads and JSON.stringify', () => {
    const parsed = parseJson('{"b":1,"2":2}') as JsonObject;
    expect(Object.keys(parsed)).toEqual(['2', 'b']);
    expect(Object.keys({ ...parsed })).toEqual(['2', 'b']);
    expect(JSON.stringify(parsed)).toBe('{"2":2,"b":1}');
    // The copy made by the spread carries no recorded order, so `memberKeys` falls back to the
    // engine's, with "2" first.
    expect(memberKeys({ ...parsed })).toEqual(['2', 'b']);
  });
});

describe('"__proto__" is an own member and nothing reaches Object.prototype', () => {
  it.each([
    '{"__proto__":{"polluted":true},"1":0}',
    '{"1":{"__proto__":{"polluted":true}},"__proto__":[1],"__proto__":{"polluted":true}}',
  ])('%s', (text) => {
    const parsed = parseJson(text) as JsonObject;
    expect(parsed).toStrictEqual(JSON.parse(text));
    // Assigning to `__proto__` in the usual way would replace the prototype and create no member;
    // this and the next check rule that out.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(parsed, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it('keeps "__proto__" in its place', () => {
    const parsed = parseJson('{"b":0,"__proto__":1,"1":2}') as JsonObject;
    expect(memberKeys(parsed)).toEqual(['b', '__proto__', '1']);
    expect(stringifyJson(parsed)).toBe('{"b":0,"__proto__":1,"1":2}');
  });
});

describe('very deep nesting parses and writes without exhausting the stack', () => {
  // A reader calling itself once per level would normally run out of stack here. The second text
  // goes to 40,000 levels, as each repeat opens a list and an object.
  const depth = 20_000;
  it.each([
    ['objects', '{"1":'.repeat(depth) + '{"b":0,"1":1}' + '}'.repeat(depth)],
    ['lists and objects', '[{"2":'.repeat(depth) + 'null' + '}]'.repeat(depth)],
  ])('%s', (_, text) => {
    const parsed = parseJson(text);
    // Compared as text, because a deep-equality matcher would have to descend through the levels
    // itself.
    expect(stringifyJson(parsed as JsonValue)).toBe(text);
  });

  it('text nested too deep and left open is still not JSON', () => {
    // A RangeError from an exhausted stack would fail this too.
    expect(() => parseJson('{"1":'.repeat(depth))).toThrow(SyntaxError);
  });
});

describe('the writer', () => {
  it.each([
    '{"b":{},"2":{},"1":{}}',
    '{"services":[{"slug":"b","byId":{"9":"nine","10":"ten"}}],"count":1}',
    String.raw`{"z\u0000\"":[1,-2.5,1e+21,true,null,"\ud800"],"0":{"b":[],"a":{}}}`,
  ])('writes back what it read, in the same order: %s', (text) => {
    expect(stringifyJson(parseJson(text) as JsonValue)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['a text', 'a\u2028"\ud800'],
    ['a number that JSON cannot hold', Number.POSITIVE_INFINITY],
    ['negative zero', -0],
    ['an object with integer-like keys not read from text', { b: 1, 2: [1, { 1: null }] }],
    ['members JSON cannot hold', { a: undefined, b: () => 1, c: [undefined, Symbol('s')] }],
    ['a date', { at: new Date(0) }],
    ['a boxed value', { n: Object(5) as unknown }],
  ])('writes %s as JSON.stringify does', (_, value) => {
    // These values carry no recorded order, so the object with keys b and 2 has to come out with
    // "2" first.
    expect(stringifyJson(value as JsonValue)).toBe(JSON.stringify(value));
  });

  it('refuses a cycle with a TypeError, as JSON.stringify does', () => {
    const cyclic: Record<string, unknown> = { a: [] };
    (cyclic.a as unknown[]).push(cyclic);
    expect(() => stringifyJson(cyclic as JsonValue)).toThrow(TypeError);
  });
});
