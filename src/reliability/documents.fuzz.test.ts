// Generated product documents through the decoder and the records, as the comparison screen
// reads them: every text either gives a document or fails with one of the two conversion
// errors, quickly, whatever its shape, size, depth or characters.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonConvertError } from '../generated/json/base/json_convert';
import { InsuranceProductEntity } from '../models/insurance_product_entity';
import {
  JsonDecodeError,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  jsonDecode,
  jsonEncode,
} from '../platform/json';
import { formatRuns } from '../state/formatValue';

type Outcome = { document: InsuranceProductEntity } | { error: JsonConvertError | JsonDecodeError };

/** The screen's parse step: decode, then fill a fresh root. Any other failure is a fault. */
function parseText(text: string): Outcome {
  try {
    const decoded = jsonDecode(text);
    return { document: new InsuranceProductEntity().fromJson(decoded as JsonObject) };
  } catch (error) {
    if (error instanceof JsonConvertError || error instanceof JsonDecodeError) return { error };
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// The document's shape: which conversion kind each key has.

type FieldKind = 'integer' | 'text' | 'flag' | { record: string } | { list: string };

const SCHEMA: Record<string, [string, FieldKind][]> = {
  root: [
    ['templateId', 'integer'],
    ['products', { list: 'product' }],
    ['content', { record: 'content' }],
  ],
  product: [
    ['productId', 'integer'],
    ['title', 'text'],
    ['company', 'text'],
    ['channel', 'text'],
    ['templateId', 'integer'],
  ],
  content: [['categoryList', { list: 'category' }]],
  category: [
    ['title', 'text'],
    ['items', { list: 'item' }],
    ['categoryList', { list: 'category' }],
  ],
  item: [
    ['title', 'text'],
    ['isPrimary', 'flag'],
    ['analysis', 'text'],
    ['itemValues', { list: 'cell' }],
  ],
  cell: [
    ['itemId', 'integer'],
    ['value', 'text'],
    ['valueAnalysis', 'text'],
  ],
};

/** Texts that stress the screens: every plane, lone surrogates, markers anywhere, markup. */
const hardText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.string({
    unit: fc.constantFrom('^', '*', '^^', '**', 'a', '中', '\ud800', '\udfff', '\u0000'),
  }),
  fc.constantFrom(
    '',
    '^^',
    '**',
    '^^**^^**',
    '**^^高亮^^**',
    '\ud83d',
    '\ude00x',
    String.fromCodePoint(0xffff, 0x10000, 0x1f600, 0x2a6d6, 0xe0001, 0xf0000, 0x10ffff),
    '<img src=x onerror="window.__xss=1">',
  ),
);

/**
 * Integers beyond ±(2^53−1) have no exact form here and the decoder refuses them; generated
 * values hold them as doubles instead.
 */
function exactNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') {
    return Number.isInteger(value) && !Number.isSafeInteger(value) ? new JsonDouble(value) : value;
  }
  if (Array.isArray(value)) return value.map(exactNumbers);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, exactNumbers(v)]));
  }
  return value as JsonValue;
}

function anyJsonValue(maxDepth: number): fc.Arbitrary<JsonValue> {
  return fc.jsonValue({ maxDepth }).map(exactNumbers);
}

/** A value that a field of `kind` accepts (null included: it keeps the field absent). */
function validValue(kind: 'integer' | 'text' | 'flag'): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case 'integer':
      return fc.oneof(
        fc.maxSafeInteger(),
        fc.double({ min: -1e15, max: 1e15, noNaN: true }).map((d) => new JsonDouble(d)),
        fc.maxSafeInteger().map((n) => ` ${n} `),
        fc.maxSafeNat().map((n) => `0x${n.toString(16)}`),
        // Not an integer: stores absent.
        hardText.map((text) => `x${text}`),
        fc.constant(null),
      );
    case 'text':
      return fc.oneof(hardText, anyJsonValue(2), fc.constant(null));
    case 'flag':
      return fc.oneof(fc.boolean(), fc.constant(null));
  }
}

/**
 * Values that a field of `kind` refuses, each with where the failure is reported below the
 * field ("" for the field itself, "[i]" for the element of a list that is not an object).
 */
function wrongValue(kind: FieldKind): fc.Arbitrary<{ value: JsonValue; below: string }> {
  const here = (...arbitraries: fc.Arbitrary<JsonValue>[]) =>
    fc.oneof(...arbitraries).map((value) => ({ value, below: '' }));
  const json = (...values: JsonValue[]) => fc.constantFrom<JsonValue>(...values);
  const scalar = fc.oneof<fc.Arbitrary<JsonValue>[]>(fc.integer(), fc.string(), fc.boolean());
  if (kind === 'integer') return here(fc.boolean(), json([], {}, [1]));
  if (kind === 'flag') return here(fc.integer(), json('true', 'false', '', [], {}));
  if (kind === 'text') throw new Error('text fields refuse nothing');
  if ('record' in kind) return here(scalar, json([], [{}]));
  return fc.oneof(
    here(scalar, json({})),
    fc.constantFrom<{ value: JsonValue; below: string }>(
      { value: [null], below: '[0]' },
      { value: [{}, 3], below: '[1]' },
    ),
  );
}

/** Valid documents of limited depth and width; missing keys and nulls everywhere. */
function validRecord(type: string, depth: number): fc.Arbitrary<JsonObject> {
  const fields = SCHEMA[type] ?? [];
  const model: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, kind] of fields) {
    if (typeof kind === 'string') model[key] = validValue(kind);
    else if ('record' in kind) {
      model[key] =
        depth > 0
          ? fc.oneof(validRecord(kind.record, depth - 1), fc.constant(null))
          : fc.constant(null);
    } else {
      model[key] =
        depth > 0
          ? fc.oneof(
              fc.array(validRecord(kind.list, depth - 1), { maxLength: 3 }),
              fc.constant(null),
            )
          : fc.constantFrom([], null);
    }
  }
  return fc.record(model, { requiredKeys: [] }) as fc.Arbitrary<JsonObject>;
}

const validDocument = validRecord('root', 5);

/** Every place in a document where a refusable value may stand: its record, key and kind. */
interface Site {
  path: string;
  holder: JsonObject | JsonValue[];
  key: string | number;
  kind: FieldKind;
}

function sitesOf(record: JsonObject, type: string, path: string, sites: Site[]): Site[] {
  for (const [key, kind] of SCHEMA[type] ?? []) {
    const at = path === '' ? key : `${path}.${key}`;
    if (kind !== 'text') sites.push({ path: at, holder: record, key, kind });
    const value = record[key];
    if (typeof kind === 'string' || value === null || value === undefined) continue;
    if ('record' in kind) sitesOf(value as JsonObject, kind.record, at, sites);
    else {
      (value as JsonObject[]).forEach((element, i) => {
        // An element itself may be refused: a list whose element is not an object.
        sites.push({
          path: `${at}[${i}]`,
          holder: value as JsonValue[],
          key: i,
          kind: { record: kind.list },
        });
        sitesOf(element, kind.list, `${at}[${i}]`, sites);
      });
    }
  }
  return sites;
}

/** A valid document with one refused value put at one of its sites, and that site's path. */
const documentWithOneWrongValue = validDocument.chain((generated) => {
  // A copy: generated values are shared between runs and must not change.
  const document = jsonDecode(jsonEncode(generated)) as JsonObject;
  const sites = sitesOf(document, 'root', '', []);
  return fc.nat({ max: sites.length - 1 }).chain((index) => {
    const site = sites[index] as Site;
    return wrongValue(site.kind).map(({ value, below }) => {
      const copy = jsonDecode(jsonEncode(document)) as JsonObject;
      const holder = sitesOf(copy, 'root', '', [])[index]?.holder;
      (holder as Record<string | number, JsonValue>)[site.key] = value;
      return { text: jsonEncode(copy), path: site.path + below };
    });
  });
});

// ---------------------------------------------------------------------------------------------

describe('generated documents', () => {
  it('a valid document parses, and its serialised form parses back to the same', () => {
    fc.assert(
      fc.property(validDocument, (document) => {
        const outcome = parseText(jsonEncode(document));
        if (!('document' in outcome)) throw outcome.error;
        const written = outcome.document.toJson();
        const again = parseText(jsonEncode(written));
        if (!('document' in again)) throw again.error;
        expect(again.document.toJson()).toEqual(written);
      }),
      { numRuns: 300 },
    );
  });

  it('one refused value anywhere fails the whole parse with JsonConvertError at its path', () => {
    fc.assert(
      fc.property(documentWithOneWrongValue, ({ text, path }) => {
        const outcome = parseText(text);
        expect('error' in outcome && outcome.error).toBeInstanceOf(JsonConvertError);
        if ('error' in outcome && outcome.error instanceof JsonConvertError) {
          expect(outcome.error.path).toBe(path);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('any text, any JSON and mangled documents give a document or a conversion error', () => {
    const mangled = fc
      .tuple(
        validDocument,
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 4 }), hardText), { maxLength: 4 }),
      )
      .map(([document, edits]) => {
        let text = jsonEncode(document);
        for (const [at, remove, insert] of edits) {
          const i = at % (text.length + 1);
          text = text.slice(0, i) + insert + text.slice(i + remove);
        }
        return text;
      });
    const anyText = fc.oneof(
      mangled,
      fc.json({ maxDepth: 6 }),
      fc.jsonValue({ maxDepth: 4 }).map((value) => jsonEncode({ content: value, products: value })),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        parseText(text);
      }),
      { numRuns: 1000 },
    );
  });
});

// ---------------------------------------------------------------------------------------------

/** `depth` categories, each the only sub-category of the one above, as JSON text. */
function nestedCategories(depth: number): string {
  return `{"content":{"categoryList":[${'{"title":"c","categoryList":['.repeat(depth)}${']}'.repeat(depth)}]}}`;
}

function rows(count: number, cell: (i: number) => string): string {
  const items = Array.from(
    { length: count },
    (_, i) => `{"title":"行${i}","isPrimary":${i % 3 === 0},"itemValues":[${cell(i)}]}`,
  );
  return `{"templateId":1,"products":[{"productId":1}],"content":{"categoryList":[{"title":"a","items":[${items.join(',')}]}]}}`;
}

const MB = 1 << 20;
const EVERY_PLANE = Array.from({ length: 17 }, (_, plane) =>
  String.fromCodePoint(plane * 0x10000 + 0x4e2d),
).join('');

describe('extreme documents', () => {
  it.each<[string, string, 'document' | 'error']>([
    ['10,000 levels of categories', nestedCategories(10_000), 'error'],
    [
      '10,000 levels of arrays in a text field',
      `{"products":[{"title":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`,
      'error',
    ],
    ['unclosed nesting', `{"content":${'{"categoryList":[{'.repeat(50_000)}`, 'error'],
    ['the deepest categories the decoder takes', nestedCategories(253), 'document'],
    ['10,000 rows', rows(10_000, (i) => `{"itemId":${i},"value":"^^${i}^^"}`), 'document'],
    [
      '10,000 rows, one refused at the end',
      `${rows(9_999, () => '{}').slice(0, -5)},{"isPrimary":1}]}]}}`,
      'error',
    ],
    ['a 1 MB value', rows(1, () => `{"value":"${'值'.repeat(MB)}"}`), 'document'],
    ['a 1 MB title of markers', `{"products":[{"title":"${'^^**'.repeat(MB / 4)}"}]}`, 'document'],
    ['a 1 MB integer string', `{"templateId":"${'9'.repeat(MB)}"}`, 'document'],
    ['a 1 MB hexadecimal string', `{"templateId":"0x${'f'.repeat(MB)}"}`, 'document'],
    [
      'every plane, lone surrogates',
      rows(1, () => `{"value":"${EVERY_PLANE}\\ud800\\udfff\\ud83d"}`),
      'document',
    ],
    ['raw lone surrogates in the text', `{"products":[{"title":"\ud800x\udc00"}]}`, 'document'],
  ])('%s', (_, text, expected) => {
    // A step that grew faster than the input (quadratic on 1 MB) would not finish within the
    // runner's time limit for a test: that limit, not a timing here, catches it.
    expect(Object.keys(parseText(text))).toEqual([expected]);
  });

  it('a very deep document fails with a short message', () => {
    const outcome = parseText(nestedCategories(10_000));
    expect('error' in outcome && outcome.error.message.length).toBeLessThan(400);
  });
});

describe('value markers', () => {
  const markerText = fc.string({
    unit: fc.constantFrom('^', '*', '^^', '**', 'a', '中', '\ud800', '😀'),
    maxLength: 200,
  });

  it('show every character but the markers, in runs of alternating style', () => {
    fc.assert(
      fc.property(fc.oneof(markerText, hardText), (text) => {
        const runs = formatRuns(text);
        expect(runs.map((run) => run.text).join('')).toBe(text.replace(/[*^]/g, ''));
        runs.forEach((run, i) => {
          expect(run.text).not.toBe('');
          const next = runs[i + 1];
          if (next)
            expect([next.highlight, next.emphasis]).not.toEqual([run.highlight, run.emphasis]);
        });
      }),
      { numRuns: 1000 },
    );
  });

  it("format a 1 MB value of markers, within the runner's time limit for a test", () => {
    const runs = formatRuns(`${'^^高亮^^**强调**'.repeat(MB / 12)}`);
    expect(runs.length).toBeGreaterThan(1000);
  });
});
