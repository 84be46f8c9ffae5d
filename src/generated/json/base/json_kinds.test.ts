/*
 * Calls the scalar and list kinds directly on JSON values, with no record around them, and
 * compares the stored value or the error message. Many cases are table rows of a label, an input
 * and an expected result, where `undefined` means the value is accepted but stored as absent,
 * which differs from being refused with a throw. Integer strings are checked a second way, against
 * a small reader that does not share the kind's pattern. The text cases also call `textForm`
 * itself on containers that are very deep or hold themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  type Int64,
  JsonDouble,
  type JsonValue,
  jsonDecode,
  textForm,
} from '../../../platform/json';
import { JsonConvertError } from './json_convert';
import { decimal, flag, integer, text, textList, valueList } from './json_kinds';

/**
 * Marks a number as a JSON double, since a bare literal such as 2 stands for an integer: `text(2)`
 * gives "2" but `text(d(2))` gives "2.0".
 */
const d = (value: number) => new JsonDouble(value);

describe('integer kind', () => {
  // Results up to ±(2^53 − 1) are expected as numbers and larger ones as bigints, however the
  // input was written: 5n comes out as 5, and the double 1e18 as 10n ** 18n.
  it.each<[string, JsonValue, Int64 | undefined]>([
    ['a plain integer', 42, 42],
    ['a double, truncated toward zero', d(2.9), 2],
    ['a negative double, truncated toward zero', d(-2.9), -2],
    ['12.7', d(12.7), 12],
    ['1.5', d(1.5), 1],
    ['-0.5 as 0, not -0', d(-0.5), 0],
    ['a decimal string', '12', 12],
    ['a signed string', '-12', -12],
    ['a plus sign', '+7', 7],
    ['leading zeros', '007', 7],
    ['hex', '0x10', 16],
    ['hex with blanks around', ' 0x1A ', 26],
    ['upper-case prefix and digits', '0XFF', 255],
    ['signed hex', '-0x1a', -26],
    ['tabs and newlines around', '\t12\n', 12],
    ['the largest exact integer', '9007199254740991', Number.MAX_SAFE_INTEGER],
    // The 64-bit edges, as strings and as numbers; each in its one form.
    ['"2^53 + 1"', '9007199254740993', 2n ** 53n + 1n],
    ['"2^63 − 1"', '9223372036854775807', 2n ** 63n - 1n],
    ['"-2^63"', '-9223372036854775808', -(2n ** 63n)],
    ['"2^63 − 1" in hex', ' 0x7FFFFFFFFFFFFFFF ', 2n ** 63n - 1n],
    ['"-2^63" in hex', '-0x8000000000000000', -(2n ** 63n)],
    ['a safe integer written long', '0009007199254740991', Number.MAX_SAFE_INTEGER],
    ['"2^63" as absent', '9223372036854775808', undefined],
    ['"2^63" in hex as absent', '0x8000000000000000', undefined],
    ['2^53 + 1', 2n ** 53n + 1n, 2n ** 53n + 1n],
    ['2^63 − 1', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['-2^63', -(2n ** 63n), -(2n ** 63n)],
    ['a small bigint as a number', 5n, 5],
    ['the double 1e18, exactly', d(1e18), 10n ** 18n],
    ['the double -2^63', d(-(2 ** 63)), -(2n ** 63n)],
    ['the double 2^63 as absent', d(2 ** 63), undefined],
    ['the double 1e20 as absent', d(1e20), undefined],
    ['NaN as absent', d(Number.NaN), undefined],
    ['Infinity as absent', d(Infinity), undefined],
    ['"abc" as absent', 'abc', undefined],
    ['"1.5" as absent', '1.5', undefined],
    ['an empty string as absent', '', undefined],
    ['blanks only as absent', '   ', undefined],
    ['two signs as absent', '--1', undefined],
    ['a bare prefix as absent', '0x', undefined],
    ['a sign after the prefix as absent', '0x-1', undefined],
    ['a blank inside as absent', '1 2', undefined],
    ['an exponent as absent', '1e3', undefined],
    ['a number beyond 64 bits as absent', '99999999999999999999', undefined],
  ])('reads %s', (_, value, expected) => {
    // `toBe` compares by `Object.is`, so the -0.5 row would fail on -0, and the number 5 does not
    // match 5n.
    expect(integer(value)).toBe(expected);
  });

  // Flags and containers have no integer reading and throw, unlike a malformed string, which
  // stores absent.
  it.each<[JsonValue, string]>([
    [true, 'expected an integer, got true'],
    [false, 'expected an integer, got false'],
    [[1], 'expected an integer, got an array'],
    [{ a: 1 }, 'expected an integer, got an object'],
  ])('refuses %j', (value, message) => {
    expect(() => integer(value)).toThrow(new JsonConvertError(message));
  });

  it('agrees with a reference reading of integer strings', () => {
    // Works step by step: "-0x1a" gives sign -1, then the prefix sets radix 16, and the remaining
    // "1a" is 26, so the result is -26.
    const reference = (s: string): number | undefined => {
      const t = s.trim();
      let sign = 1;
      let rest = t;
      if (rest[0] === '+' || rest[0] === '-') {
        sign = rest[0] === '-' ? -1 : 1;
        rest = rest.slice(1);
      }
      let radix = 10;
      if (/^0[xX]/.test(rest)) {
        radix = 16;
        rest = rest.slice(2);
      }
      const digit = radix === 16 ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/;
      // `parseInt` stops at the first character it cannot use and would read "1g" as 1, so the
      // whole remainder must be digits first. This also turns away the empty remainder that "+" or
      // "0x" leaves.
      if (!digit.test(rest)) return undefined;
      const n = sign * Number.parseInt(rest, radix);
      return n === 0 ? 0 : n;
    };
    // Every string of up to five of these pieces: small enough to try them all.
    const pieces = [' ', '+', '-', '0', '1', 'x', 'X', 'a', 'g', '.'];
    let strings = [''];
    let checked = 0;
    for (let length = 0; length <= 5; length++) {
      for (const s of strings) {
        // Comparing first means an assertion is made just for a mismatch, not for each of over
        // 100,000 strings. Pairing the result with `s` puts the offending string in the report.
        if (integer(s) !== reference(s)) expect([s, integer(s)]).toEqual([s, reference(s)]);
        checked++;
      }
      strings = strings.flatMap((s) => pieces.map((p) => s + p));
    }
    // One empty string plus 10, 100, 1,000, 10,000 and 100,000 strings of lengths 1 to 5 make
    // 111,111.
    expect(checked).toBe(111_111);
  });
});

describe('decimal kind', () => {
  // The kind tests its pattern before calling `Number`, which on its own would read "" as 0 and
  // "0x10" as 16; both are absent here.
  it.each<[string, JsonValue, number | undefined]>([
    ['an integer as a double', 7, 7],
    ['a double', d(12.5), 12.5],
    ['a string with blanks around', ' 3.5 ', 3.5],
    ['a signed exponent', '-1.5e-3', -0.0015],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '1.', 1],
    ['Infinity', 'Infinity', Infinity],
    ['-Infinity', '-Infinity', -Infinity],
    ['+Infinity', '+Infinity', Infinity],
    ['NaN', 'NaN', Number.NaN],
    ['-NaN', '-NaN', Number.NaN],
    ['"abc" as absent', 'abc', undefined],
    ['an empty string as absent', '', undefined],
    ['hex as absent', '0x10', undefined],
    ['a lone point as absent', '.', undefined],
    ['lower-case words as absent', 'infinity', undefined],
    ['a comma as absent', '1,5', undefined],
  ])('reads %s', (_, value, expected) => {
    // `Object.is` treats NaN as equal to itself, so the NaN rows need no special check.
    expect(decimal(value)).toBe(expected);
  });

  it.each<[JsonValue, string]>([
    [true, 'expected a number, got true'],
    [[], 'expected a number, got an array'],
    [{}, 'expected a number, got an object'],
  ])('refuses %j', (value, message) => {
    expect(() => decimal(value)).toThrow(new JsonConvertError(message));
  });
});

describe('text kind and text form', () => {
  // 2^63 is one past the largest signed 64-bit integer, so it decodes to a double and its text
  // shows a double's rounded digits with ".0".
  it.each<[string, JsonValue, string]>([
    ['a string unchanged', ' a b ', ' a b '],
    ['an integer as digits', 100, '100'],
    ['a negative integer', -5, '-5'],
    ['2.0 with its fraction', d(2), '2.0'],
    ['1.50 in shortest form', d(1.5), '1.5'],
    ['-0.0 keeping its sign', d(-0), '-0.0'],
    ['a large double with an exponent', d(1e21), '1e+21'],
    ['2^53 + 1 in digits', 2n ** 53n + 1n, '9007199254740993'],
    ['-2^63 in digits', -(2n ** 63n), '-9223372036854775808'],
    ['a double beyond 64 bits', jsonDecode('9223372036854775808'), '9223372036854776000.0'],
    ['a small double with an exponent', d(1.5e-7), '1.5e-7'],
    ['0.1', d(0.1), '0.1'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an array', ['a', 1, d(2), null, true], '[a, 1, 2.0, null, true]'],
    ['an empty array', [], '[]'],
    ['an object', { k: 'v', k2: [1, { x: null }] }, '{k: v, k2: [1, {x: null}]}'],
    ['an empty object', {}, '{}'],
  ])('gives %s', (_, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('gives the same text for decoded documents', () => {
    // A double keeps its value but not its spelling, so 2.50 comes back as 2.5, while -0.0 keeps
    // its sign.
    expect(text(jsonDecode('{"a": [1, 2.50, "x"], "b": {"c": -0.0}}'))).toBe(
      '{a: [1, 2.5, x], b: {c: -0.0}}',
    );
  });

  it('writes 100,000 nested arrays without using the call stack', () => {
    let deep: JsonValue = [];
    // Each pass wraps one more array around the first, giving 100,001 pairs of brackets and so
    // 200,002 characters.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const written = textForm(deep);
    expect(written.length).toBe(200_002);
    expect(written.startsWith('[[[')).toBe(true);
  });

  it('writes a container that holds itself as [...] or {...}', () => {
    const list: JsonValue[] = [1];
    // The list is now its own second element; the writer must notice it is already inside this
    // list, or it would never finish.
    list.push(list);
    const map: { [k: string]: JsonValue } = { a: 1 };
    map.self = map;
    expect(textForm(list)).toBe('[1, [...]]');
    expect(textForm(map)).toBe('{a: 1, self: {...}}');
    // The same container twice side by side is not a loop.
    const shared = [1];
    expect(textForm([shared, shared])).toBe('[[1], [1]]');
  });
});

describe('flag kind', () => {
  it.each([true, false])('keeps %s', (value) => {
    expect(flag(value)).toBe(value);
  });

  it.each<[JsonValue, string]>([
    [1, 'expected true or false, got 1'],
    [0, 'expected true or false, got 0'],
    ['true', 'expected true or false, got "true"'],
    [d(1), 'expected true or false, got 1.0'],
    [[true], 'expected true or false, got an array'],
    [{}, 'expected true or false, got an object'],
  ])('refuses %j', (value, message) => {
    expect(() => flag(value)).toThrow(new JsonConvertError(message));
  });

  it('names a long string briefly', () => {
    const error = (() => {
      try {
        // Quoted, the string has 10,002 characters; `describe` keeps 56 and adds two, so with the
        // 28 characters before it the message has 86.
        flag('x'.repeat(10_000));
      } catch (e) {
        return e as JsonConvertError;
      }
    })();
    // If `flag` did not throw, `error` would be undefined and this assertion would fail too.
    expect(error?.message.length).toBeLessThan(100);
  });
});

describe('list kinds', () => {
  it('text list turns each element into text, null into "null"', () => {
    // Elements go through the text kind, which refuses nothing, so a null or a nested list becomes
    // a string and positions are kept.
    expect(textList([3, null, 'a', d(2), [1]])).toEqual(['3', 'null', 'a', '2.0', '[1]']);
    expect(textList([])).toEqual([]);
  });

  it('value list keeps the elements as they are, in a list of its own', () => {
    const source: JsonValue[] = [null, 1, d(2), 'x', { a: [] }];
    const stored = valueList(source);
    expect(stored).toEqual(source);
    expect(stored).not.toBe(source);
    // The copy is shallow: the list is new, but the object inside it is still shared with the
    // source.
    expect(stored[4]).toBe(source[4]);
  });

  it.each([
    ['text list', textList],
    ['value list', valueList],
  ])('%s refuses anything but an array', (_, kind) => {
    for (const value of ['a', 1, true, {}] as JsonValue[]) {
      expect(() => kind(value)).toThrow(JsonConvertError);
    }
  });
});
