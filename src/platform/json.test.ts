import { describe, expect, it } from 'vitest';
import {
  doubleText,
  isJsonInteger,
  isJsonObject,
  JsonDecodeError,
  JsonDouble,
  jsonDecode,
  jsonEncode,
  jsonNumberValue,
} from './json';

describe('jsonDecode numbers', () => {
  it('keeps 2.0, 2 and 1.50 apart: integers plain, everything else a JsonDouble', () => {
    expect(jsonDecode('[2.0, 2, 1.50, 1e2, -0, -7]')).toEqual([
      new JsonDouble(2),
      2,
      new JsonDouble(1.5),
      new JsonDouble(100),
      0,
      -7,
    ]);
    const [two, twoInt] = jsonDecode('[2.0, 2]') as [JsonDouble, number];
    expect(two).toBeInstanceOf(JsonDouble);
    expect(isJsonInteger(two)).toBe(false);
    expect(isJsonInteger(twoInt)).toBe(true);
    expect(jsonNumberValue(two)).toBe(2);
  });

  it('writes doubles back with a fraction and integers without', () => {
    expect(jsonEncode(jsonDecode('{"a":2.0,"b":2,"c":1.50}'))).toBe('{"a":2.0,"b":2,"c":1.5}');
    expect(doubleText(2)).toBe('2.0');
    expect(doubleText(1.5)).toBe('1.5');
    expect(doubleText(1e21)).toBe('1e+21');
  });

  it.each([
    '9007199254740992',
    '-9007199254740992',
    '12345678901234567890',
    '[1, 99999999999999999999]',
  ])('refuses the integer in %s rather than rounding it', (text) => {
    expect(() => jsonDecode(text)).toThrow(JsonDecodeError);
  });

  it('accepts the largest exact integers', () => {
    expect(jsonDecode('[9007199254740991, -9007199254740991]')).toEqual([
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
    ]);
  });
});

describe('jsonDecode structure', () => {
  it.each([
    ['arrays', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['objects', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
  ])('refuses 10,000 nested %s with JsonDecodeError, not a RangeError', (_, text) => {
    expect(() => jsonDecode(text)).toThrow(JsonDecodeError);
  });

  it('decodes 512 levels and does not count brackets inside strings', () => {
    expect(() => jsonDecode(`${'['.repeat(512)}${']'.repeat(512)}`)).not.toThrow();
    expect(jsonDecode(`["${'['.repeat(10_000)}"]`)).toEqual(['['.repeat(10_000)]);
  });

  it('keeps the last value of a repeated key', () => {
    expect(jsonDecode('{"a": 1, "b": 2, "a": 3}')).toEqual({ a: 3, b: 2 });
  });

  it('keeps "__proto__" as a plain key without touching the prototype', () => {
    const decoded = jsonDecode('{"__proto__": {"polluted": true}, "a": 1}');
    expect(isJsonObject(decoded)).toBe(true);
    expect(Object.keys(decoded as object)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect((decoded as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual({
      polluted: true,
    });
  });

  it('keeps lone surrogates and writes them escaped, so the text stays valid UTF-16 JSON', () => {
    const decoded = jsonDecode('["\\ud800", "a\\udc00b", "😀"]') as string[];
    expect(decoded.map((s) => s.length)).toEqual([1, 3, 2]);
    expect(decoded[0]?.charCodeAt(0)).toBe(0xd800);
    const encoded = jsonEncode(decoded);
    expect(encoded).toBe('["\\ud800","a\\udc00b","😀"]');
    expect(jsonDecode(encoded)).toEqual(decoded);
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '{"a":1} x'])(
    'refuses %j with JsonDecodeError',
    (text) => {
      expect(() => jsonDecode(text)).toThrow(JsonDecodeError);
    },
  );
});

describe('jsonEncode', () => {
  it('writes non-finite doubles as null', () => {
    expect(jsonEncode([new JsonDouble(Number.NaN), new JsonDouble(Infinity)])).toBe('[null,null]');
  });

  it('writes non-finite plain numbers as null and refuses values with no JSON form', () => {
    expect(jsonEncode([Number.NaN, Infinity])).toBe('[null,null]');
    expect(() => jsonEncode(undefined)).toThrow(TypeError);
  });
});
