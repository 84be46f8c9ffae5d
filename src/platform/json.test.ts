import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { outcome, shape } from '../../e2e-webkit/jsonDecodePage';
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
import { jsonDecodeByReader } from './jsonReader';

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

describe('jsonDecode against the reader in script', () => {
  const blank = fc.constantFrom('', '', ' ', '\n  ', '\t');
  const numberText = fc.oneof(
    fc.constantFrom(
      '0',
      '-0',
      '2',
      '2.0',
      '-2.50',
      '1e2',
      '1E+2',
      '-1e-7',
      '1e400',
      '-1e400',
      '0.0',
      '-0.0',
      '9007199254740991',
      '9007199254740992',
      '9007199254740993',
      '-9007199254740993',
      '999999999999999',
      '-999999999999999',
      '1000000000000000',
      '9223372036854775807',
      '-9223372036854775808',
      '9223372036854775808',
      '123456789012345678901234567890',
    ),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => doubleText(n)),
  );
  const stringText = fc
    .array(
      fc.constantFrom(
        'a',
        '保险',
        ' ',
        '1.5',
        ':2.0',
        ',1e5',
        '[{',
        '}]',
        '-0',
        '\\"',
        '\\\\',
        '\\/',
        '\\n',
        '\\t',
        '\\u00e9',
        '\\u002e',
        '\\ud83d\\ude00',
        '\\ud800',
        'x\\udc00',
        '\ud800',
        '😀',
        '\\\\"',
      ),
      { maxLength: 6 },
    )
    .map((parts) => `"${parts.join('')}"`);
  const keyText = fc
    .constantFrom('a', 'b', 'id', 'title', '0', '12', '__proto__', '1.5', '', 'a\\u0062')
    .map((key) => `"${key}"`);
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberText,
      stringText,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(tie('value'), { maxLength: 5 })
        .chain((elements) => blank.map((b) => `[${b}${elements.join(`${b},`)}]`)),
      fc
        .array(fc.tuple(keyText, tie('value')), { maxLength: 5 })
        .chain((members) =>
          blank.map((b) => `{${members.map(([k, v]) => `${b}${k}${b}:${v}`).join(',')}${b}}`),
        ),
    ),
  }));

  it('decodes every text to what the reader gives, numbers, keys and order alike', () => {
    fc.assert(
      fc.property(value, blank, (text, b) => {
        const whole = `${b}${text}${b}`;
        expect(outcome(jsonDecode, whole)).toBe(outcome(jsonDecodeByReader, whole));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    // Array indices are listed first, so the tree meets 2 before 2.0.
    ['an array index key', '{"b": 2.0, "0": 2}', '{"0":2,"b":d(2)}'],
    // The last "a" keeps the first one's place, before "b".
    ['a repeated key', '{"a": "x", "b": 2.0, "a": 2}', '{"a":2,"b":d(2)}'],
    [
      'a repeated key holding a container',
      '{"a": [2.0], "b": 2, "a": {"c": 2}}',
      '{"a":{"c":2},"b":2}',
    ],
  ])('keeps each number its own form past %s', (_, text, expected) => {
    expect(shape(jsonDecode(text))).toBe(expected);
  });

  it('agrees around the nesting limit, with numbers to put right at the bottom', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 505, max: 515 }),
        fc.array(fc.boolean(), { minLength: 515, maxLength: 515 }),
        numberText,
        (depth, kinds, number) => {
          const open = kinds.slice(0, depth).map((isArray) => (isArray ? '[' : '{"k":'));
          const close = kinds
            .slice(0, depth)
            .reverse()
            .map((isArray) => (isArray ? ']' : '}'));
          const text = `${open.join('')}${number}${close.join('')}`;
          expect(outcome(jsonDecode, text)).toBe(outcome(jsonDecodeByReader, text));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('fails where the reader fails, with its message, on every kind of broken text', () => {
    const edits = fc.oneof(
      // A character taken out, put in or changed, anywhere.
      fc.tuple(
        fc.nat(),
        fc.constantFrom(
          '',
          '"',
          '\\',
          '{',
          '}',
          '[',
          ']',
          ',',
          ':',
          '-',
          '.',
          'e',
          '0',
          '\u0001',
          'x',
        ),
      ),
    );
    fc.assert(
      fc.property(value, edits, fc.boolean(), (text, [at, piece], remove) => {
        const i = at % (text.length + 1);
        const broken = text.slice(0, i) + piece + text.slice(remove ? i + 1 : i);
        expect(outcome(jsonDecode, broken)).toBe(outcome(jsonDecodeByReader, broken));
      }),
      { numRuns: 3000 },
    );
  });
});
