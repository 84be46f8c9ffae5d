import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  doubleText,
  isJsonInteger,
  isJsonObject,
  JsonDecodeError,
  JsonDouble,
  type JsonValue,
  jsonDecode,
  jsonEncode,
  jsonNumberValue,
  textForm,
} from './json';

const d = (value: number) => new JsonDouble(value);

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

  it.each<[string, string, JsonValue, string]>([
    ['2^53 − 1', '9007199254740991', 9007199254740991, '9007199254740991'],
    ['-(2^53 − 1)', '-9007199254740991', -9007199254740991, '-9007199254740991'],
    ['2^53', '9007199254740992', 2n ** 53n, '9007199254740992'],
    ['2^53 + 1', '9007199254740993', 2n ** 53n + 1n, '9007199254740993'],
    ['-(2^53 + 1)', '-9007199254740993', -(2n ** 53n + 1n), '-9007199254740993'],
    ['2^63 − 1', '9223372036854775807', 2n ** 63n - 1n, '9223372036854775807'],
    ['-2^63', '-9223372036854775808', -(2n ** 63n), '-9223372036854775808'],
    // Beyond 64 bits: the nearest double, as other 64-bit readers give, never a failure.
    ['2^63', '9223372036854775808', d(2 ** 63), '9223372036854776000.0'],
    ['-2^63 − 1', '-9223372036854775809', d(-(2 ** 63)), '-9223372036854776000.0'],
    [
      '30 digits',
      '123456789012345678901234567890',
      d(1.2345678901234568e29),
      '1.2345678901234568e+29',
    ],
  ])('reads %s exactly and writes it back', (_, text, value, written) => {
    const decoded = jsonDecode(`{"id": ${text}}`) as { id: JsonValue };
    expect(decoded.id).toEqual(value);
    expect(typeof decoded.id).toBe(typeof value);
    expect(jsonEncode(decoded)).toBe(`{"id":${written}}`);
  });

  it('keeps each integer in one form: numbers up to 2^53 − 1, bigints beyond', () => {
    const [small, big] = jsonDecode('[9007199254740991, 9007199254740993]') as [number, bigint];
    expect(isJsonInteger(small) && isJsonInteger(big)).toBe(true);
    expect(big === 9007199254740993n).toBe(true);
    expect(isJsonInteger(2n ** 63n)).toBe(false);
    expect(isJsonInteger(2 ** 53)).toBe(false);
  });

  it('reads a 64-bit key nobody asked for without failing the text', () => {
    const envelope = jsonDecode('{"traceId": 1766160000000123456, "code": 1, "big": 1e400}');
    expect(envelope).toEqual({ traceId: 1766160000000123456n, code: 1, big: d(Infinity) });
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
  it('writes every number as the text form does: one rule for integers, doubles and -0', () => {
    const numbers: JsonValue[] = [5n, 2n ** 63n - 1n, 7, -0, d(-0), d(2), 1.5, 1e21, 2 ** 53];
    expect(numbers.map((n) => jsonEncode(n))).toEqual(numbers.map((n) => textForm(n)));
    expect(numbers.map((n) => textForm(n))).toEqual([
      '5',
      '9223372036854775807',
      '7',
      '0',
      '-0.0',
      '2.0',
      '1.5',
      '1e+21',
      // A plain number beyond 2^53 − 1 is no exact integer: it is written as the double it is.
      '9007199254740992.0',
    ]);
  });

  it('writes non-finite doubles as null', () => {
    expect(jsonEncode([new JsonDouble(Number.NaN), new JsonDouble(Infinity)])).toBe('[null,null]');
  });

  it('writes non-finite plain numbers as null and refuses values with no JSON form', () => {
    expect(jsonEncode([Number.NaN, Infinity])).toBe('[null,null]');
    expect(() => jsonEncode(undefined)).toThrow(TypeError);
  });
});

describe('jsonDecode against the engine', () => {
  /** The engine's reading in our form: integers plain (or bigint), other numbers JsonDouble. */
  function expected(text: string): unknown {
    return JSON.parse(text, function (this: unknown, _key, value, context?: { source?: string }) {
      if (typeof value !== 'number') return value;
      const source = context?.source ?? String(value);
      if (/^-?\d+$/.test(source)) {
        const big = BigInt(source);
        if (big >= -(2n ** 53n - 1n) && big <= 2n ** 53n - 1n) return Number(big);
        return big >= -(2n ** 63n) && big < 2n ** 63n ? big : new JsonDouble(value);
      }
      return new JsonDouble(value);
    });
  }

  it('reads every JSON text as the engine does, numbers kept exactly', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(jsonDecode(text)).toEqual(expected(text));
      }),
      { numRuns: 300 },
    );
  });

  it('refuses exactly the texts the engine refuses', () => {
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      '"',
      '\\',
      ':',
      ',',
      ' ',
      '1',
      '-',
      '.',
      'e',
      'a',
      'u',
      'true',
      'null',
      '\n',
      '0',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        let engine = true;
        try {
          JSON.parse(text);
        } catch {
          engine = false;
        }
        let ours = true;
        try {
          jsonDecode(text);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
          ours = false;
        }
        expect([text, ours]).toEqual([text, engine]);
      }),
      { numRuns: 3000 },
    );
  });
});
