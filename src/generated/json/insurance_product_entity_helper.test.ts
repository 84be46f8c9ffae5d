/*
 * Drives the insurance product record tree through `fromJson` and `toJson`, so the registry, the
 * helpers and the kinds are exercised together. One sample document is parsed, inspected field by
 * field, written out and read back. Other cases check that a refused document names the failing
 * field by its path and leaves the target record unchanged, that nesting beyond the limit ends in
 * a `JsonConvertError`, and that 64-bit ids survive a round trip. Some inputs come from
 * `jsonDecode` and others are object literals built in code, which skip the decoder and its depth
 * limit.
 */
import { describe, expect, it } from 'vitest';
import {
  InsuranceProductContent,
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
  InsuranceProductContentCategoryListItemsItemValues,
  InsuranceProductEntity,
  InsuranceProductProducts,
} from '../../models/insurance_product_entity';
import { type Int64, type JsonObject, jsonDecode, jsonEncode } from '../../platform/json';
import { JsonConvertError } from './base/json_convert';
import { MAX_RECORD_NESTING } from './base/json_kinds';
import { insuranceProductEntityFromJson } from './insurance_product_entity_helper';

/**
 * The values are picked to need conversion: a hex string with blanks, fractions in integer fields,
 * numbers and a flag in text fields, an explicit null, an unknown key, and categories nested in
 * categories.
 */
const DOCUMENT = `{
  "templateId": "12",
  "unknown": {"ignored": true},
  "products": [
    {"productId": " 0x1A ", "title": "安心保", "company": "甲保险", "channel": null, "templateId": 12.7},
    {"productId": 1001.9, "title": 7}
  ],
  "content": {
    "categoryList": [
      {
        "title": "保障",
        "items": [
          {"title": "身故", "isPrimary": true, "analysis": "说明",
           "itemValues": [{"itemId": 1, "value": 100}, {"value": 1.50, "valueAnalysis": false}]},
          {"title": "疾病", "isPrimary": null, "itemValues": []}
        ],
        "categoryList": [{"title": "子类", "items": [], "categoryList": [{"title": 2.0}]}]
      }
    ]
  }
}`;

/**
 * Takes `unknown` so that tests can pass malformed literals without a cast. A new root per call
 * keeps fields of one parse from showing up in the next.
 */
function parse(json: unknown): InsuranceProductEntity {
  return new InsuranceProductEntity().fromJson(json as JsonObject);
}

function parseError(json: unknown): JsonConvertError {
  try {
    parse(json);
  } catch (error) {
    // Another kind of error, such as the RangeError of a stack overflow, is thrown on and fails
    // the test instead of passing for a refusal.
    if (error instanceof JsonConvertError) return error;
    throw error;
  }
  // Reached when `parse` returned normally, so a document that should have been refused cannot go
  // unnoticed.
  throw new Error('parse did not fail');
}

/** A chain of `depth` categories, each the only sub-category of the one above. */
function deepCategories(depth: number): JsonObject {
  // Built from the leaf outwards in a loop, so building it needs no deep recursion. For a depth of
  // 3 the leaf is wrapped by "0", and that by "1", which ends up outermost.
  let category: JsonObject = { title: 'leaf' };
  for (let i = 0; i < depth - 1; i++) category = { title: `${i}`, categoryList: [category] };
  return { content: { categoryList: [category] } };
}

describe('parsing the comparison document', () => {
  it('fills the whole tree with the kinds of its fields', () => {
    const doc = parse(jsonDecode(DOCUMENT));
    expect(doc).toBeInstanceOf(InsuranceProductEntity);
    expect(doc.templateId).toBe(12);
    // The fallback to an empty list satisfies the type checker; were `products` absent, `first`
    // would be undefined and the next line would fail.
    const [first, second] = doc.products ?? [];
    expect(first).toBeInstanceOf(InsuranceProductProducts);
    // " 0x1A " is trimmed and read as hex, giving 26, and 12.7 is truncated to 12.
    expect(first).toMatchObject({
      productId: 26,
      title: '安心保',
      company: '甲保险',
      templateId: 12,
    });
    // The JSON holds null here, which leaves the field alone; on a fresh record that means it
    // stays undefined.
    expect(first?.channel).toBeUndefined();
    expect(second).toMatchObject({ productId: 1001, title: '7' });
    expect(second?.company).toBeUndefined();

    expect(doc.content).toBeInstanceOf(InsuranceProductContent);
    const category = doc.content?.categoryList?.[0];
    expect(category).toBeInstanceOf(InsuranceProductContentCategoryList);
    const [row, plainRow] = category?.items ?? [];
    expect(row).toBeInstanceOf(InsuranceProductContentCategoryListItems);
    expect(row).toMatchObject({ title: '身故', isPrimary: true, analysis: '说明' });
    const cells = row?.itemValues ?? [];
    expect(cells[0]).toBeInstanceOf(InsuranceProductContentCategoryListItemsItemValues);
    // `value` and `valueAnalysis` are text fields, so 100, 1.50 and false arrive as strings. The
    // integer `itemId` stays a number, and keys the cell leaves out stay undefined.
    expect(cells.map((c) => [c.itemId, c.value, c.valueAnalysis])).toEqual([
      [1, '100', undefined],
      [undefined, '1.5', 'false'],
    ]);
    expect(plainRow?.isPrimary).toBeUndefined();
    // A list that is present but empty is stored as an empty list, distinct from an absent one;
    // serialising keeps the two apart as [] and null.
    expect(plainRow?.itemValues).toEqual([]);
    const sub = category?.categoryList?.[0];
    expect(sub?.items).toEqual([]);
    // 2.0 is decoded as a double, so its text keeps the fraction, where the integer 7 above became
    // plain "7".
    expect(sub?.categoryList?.[0]?.title).toBe('2.0');
  });

  it('returns the record it was called on', () => {
    const root = new InsuranceProductEntity();
    expect(root.fromJson({})).toBe(root);
    // The helper called directly must also fill and return the record it is given, not a new one.
    expect(insuranceProductEntityFromJson(root, {})).toBe(root);
    expect([root.templateId, root.products, root.content]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // These literals skip the decoder, so 12.7 reaches the integer kind as a bare number, not as a
  // `JsonDouble`, and must still truncate to 12.
  it.each<[string, unknown, number | undefined]>([
    ['the string 12', '12', 12],
    ['the string abc', 'abc', undefined],
    ['the number 12.7', 12.7, 12],
  ])('reads a templateId of %s', (_, templateId, expected) => {
    expect(parse({ templateId }).templateId).toBe(expected);
  });

  it('keeps, on a second parse, every field the second object leaves out or sets to null', () => {
    const root = parse({ templateId: 1, products: [{ productId: 2 }] });
    const products = root.products;
    // Covers both ways to keep a field: `templateId` is null and `products` is left out. `content`
    // shows that the same call still stores what is present.
    root.fromJson({ templateId: null, content: { categoryList: [] } });
    expect(root.templateId).toBe(1);
    // Identity, not equality: the earlier list itself must remain, not a rebuilt copy.
    expect(root.products).toBe(products);
    expect(root.content?.categoryList).toEqual([]);
  });

  // Absent is a result here, not a skipped field: "abc" is present, so the integer kind runs and
  // its `undefined` replaces the 5. A null or missing key would have kept the 5.
  it('stores absent for an unparsable integer string even over an earlier value', () => {
    const root = parse({ templateId: 5 });
    root.fromJson({ templateId: 'abc' });
    expect(root.templateId).toBeUndefined();
  });
});

describe('refusing a document', () => {
  const row = (isPrimary: unknown) => ({ title: 'r', isPrimary });
  // Each message starts with the path from the root: a record field adds its key and a list adds
  // its index. The error starts at the innermost value and gains these steps on its way out, so
  // the indexes show which element failed even when its neighbours are valid.
  it.each<[string, unknown, string]>([
    ['a flag as templateId', { templateId: true }, 'templateId: expected an integer, got true'],
    [
      'an array as a productId',
      { products: [{}, { productId: [] }] },
      'products[1].productId: expected an integer, got an array',
    ],
    ['a string as content', { content: 'x' }, 'content: expected an object, got "x"'],
    ['an array as content', { content: [] }, 'content: expected an object, got an array'],
    ['an object as products', { products: {} }, 'products: expected an array, got an object'],
    ['a null product', { products: [null] }, 'products[0]: expected an object, got null'],
    [
      'the number 1 as isPrimary',
      {
        content: {
          categoryList: [{}, {}, { items: [row(1)] }],
        },
      },
      'content.categoryList[2].items[0].isPrimary: expected true or false, got 1',
    ],
    [
      'the string "true" as isPrimary',
      { content: { categoryList: [{ items: [row(true), row('true')] }] } },
      'content.categoryList[0].items[1].isPrimary: expected true or false, got "true"',
    ],
    [
      'a null row',
      { content: { categoryList: [{ items: [null] }] } },
      'content.categoryList[0].items[0]: expected an object, got null',
    ],
    [
      'a bad cell deep in a sub-category',
      {
        content: {
          categoryList: [{ categoryList: [{ items: [{ itemValues: [{}, { itemId: {} }] }] }] }],
        },
      },
      'content.categoryList[0].categoryList[0].items[0].itemValues[1].itemId: expected an integer, got an object',
    ],
    [
      'a number as itemValues',
      { content: { categoryList: [{ items: [{ itemValues: 3 }] }] } },
      'content.categoryList[0].items[0].itemValues: expected an array, got 3',
    ],
  ])('fails on %s, naming the field', (_, json, message) => {
    const error = parseError(json);
    expect(error.message).toBe(message);
    // Path and reason are also available separately, and for these short paths the message is the
    // two joined by a colon.
    expect(`${error.path}: ${error.reason}`).toBe(message);
  });

  it('leaves the record it was called on as it was', () => {
    const root = parse({ templateId: 1, products: [{ productId: 2 }] });
    const products = root.products;
    // The fault lies deep in `content`, while `templateId` and `products` are valid. Storing
    // either of those before the whole object had converted would break the checks below.
    expect(() =>
      root.fromJson({
        templateId: 9,
        products: [{ productId: 3 }],
        content: { categoryList: [{ items: [null] }] },
      }),
    ).toThrow(JsonConvertError);
    expect(root.templateId).toBe(1);
    expect(root.products).toBe(products);
    // The old product must be untouched as well: a record list makes new records and does not
    // refill the ones already stored.
    expect(products?.[0]?.productId).toBe(2);
    expect(root.content).toBeUndefined();
  });

  it('parses every document the JSON decoder can produce, however deep', () => {
    // 255 levels of categories is as deep as 512 levels of JSON text reach.
    const text = jsonEncode(deepCategories(255));
    let category = parse(jsonDecode(text)).content?.categoryList?.[0];
    let depth = 0;
    // Walks down the first sub-category at each level, so a level lost in parsing would make the
    // count fall short.
    while (category !== undefined) {
      depth++;
      category = category.categoryList?.[0];
    }
    expect(depth).toBe(255);
  });

  it('refuses 10,000 levels of categories with a clear error, not a stack overflow', () => {
    // Passed as objects, not text, because the decoder's own depth limit would otherwise come into
    // play before the record limit.
    const error = parseError(deepCategories(10_000));
    expect(error.reason).toBe(`records nested deeper than ${MAX_RECORD_NESTING} levels`);
    // The path reads from the root inwards although the failure occurred at the deepest level
    // reached.
    expect(error.path.startsWith('content.categoryList[0].categoryList[0].')).toBe(true);
    // Spelled out in full, some 299 steps of 16 characters would take about 4,800, so the message
    // has to abbreviate the path.
    expect(error.message.length).toBeLessThan(300);
    // The nesting count is restored after the failure.
    expect(parse(deepCategories(50)).content?.categoryList?.length).toBe(1);
  });
});

describe('serialising the comparison document', () => {
  it('writes every key in declaration order, null for absent fields', () => {
    expect(new InsuranceProductEntity().toJson()).toEqual({
      templateId: null,
      products: null,
      content: null,
    });
    // `toEqual` on two objects ignores the order of their keys. Comparing key lists as arrays
    // makes the order count, and fresh records show that absent fields still get a key.
    const keys = (record: { toJson(): JsonObject }) => Object.keys(record.toJson());
    expect(keys(new InsuranceProductEntity())).toEqual(['templateId', 'products', 'content']);
    expect(keys(new InsuranceProductProducts())).toEqual([
      'productId',
      'title',
      'company',
      'channel',
      'templateId',
    ]);
    expect(keys(new InsuranceProductContent())).toEqual(['categoryList']);
    expect(keys(new InsuranceProductContentCategoryList())).toEqual([
      'title',
      'items',
      'categoryList',
    ]);
    expect(keys(new InsuranceProductContentCategoryListItems())).toEqual([
      'title',
      'isPrimary',
      'analysis',
      'itemValues',
    ]);
    expect(keys(new InsuranceProductContentCategoryListItemsItemValues())).toEqual([
      'itemId',
      'value',
      'valueAnalysis',
    ]);
  });

  it('writes nested records through their own toJson, into new lists', () => {
    const doc = parse(jsonDecode(DOCUMENT));
    const json = doc.toJson();
    expect(json.products).not.toBe(doc.products);
    // Comparing encoded text makes key order count at each level of the tree. The expected side
    // holds converted values, such as 26 for " 0x1A ", since the original spelling is not kept.
    expect(jsonEncode(json)).toBe(
      jsonEncode({
        templateId: 12,
        products: [
          { productId: 26, title: '安心保', company: '甲保险', channel: null, templateId: 12 },
          { productId: 1001, title: '7', company: null, channel: null, templateId: null },
        ],
        content: {
          categoryList: [
            {
              title: '保障',
              items: [
                {
                  title: '身故',
                  isPrimary: true,
                  analysis: '说明',
                  itemValues: [
                    { itemId: 1, value: '100', valueAnalysis: null },
                    { itemId: null, value: '1.5', valueAnalysis: 'false' },
                  ],
                },
                { title: '疾病', isPrimary: null, analysis: null, itemValues: [] },
              ],
              categoryList: [
                {
                  title: '子类',
                  items: [],
                  categoryList: [{ title: '2.0', items: null, categoryList: null }],
                },
              ],
            },
          ],
        },
      }),
    );
    // What it writes reads back to the same document.
    expect(parse(jsonDecode(jsonEncode(json))).toJson()).toEqual(json);
  });

  it('refuses a tree 10,000 levels deep, or one that loops, with a clear error', () => {
    const root = new InsuranceProductContentCategoryList();
    let category = root;
    // Linked in a loop from the top down; each new child becomes the parent of the next, so `root`
    // stays the outermost record.
    for (let i = 0; i < 10_000; i++) {
      const child = new InsuranceProductContentCategoryList();
      category.categoryList = [child];
      category = child;
    }
    expect(() => root.toJson()).toThrow(
      new JsonConvertError(`records nested deeper than ${MAX_RECORD_NESTING} levels`),
    );
    const loop = new InsuranceProductContentCategoryList();
    // A record that contains itself has no end, so the nesting count is what stops it: it climbs
    // to the limit just as for a very deep tree.
    loop.categoryList = [loop];
    expect(() => loop.toJson()).toThrow(JsonConvertError);
    expect(new InsuranceProductContentCategoryList().toJson().title).toBeNull();
  });
});

describe('64-bit ids through the document', () => {
  // Each id written as a number and as a string; what the record stores, and what it writes.
  it.each<[string, string, Int64 | undefined, string]>([
    ['2^53 − 1', '9007199254740991', 9007199254740991, '9007199254740991'],
    ['2^53 + 1', '9007199254740993', 2n ** 53n + 1n, '9007199254740993'],
    ['2^63 − 1', '9223372036854775807', 2n ** 63n - 1n, '9223372036854775807'],
    ['-2^63', '-9223372036854775808', -(2n ** 63n), '-9223372036854775808'],
    ['2^63', '9223372036854775808', undefined, 'null'],
  ])(
    '%s: stored exactly in every integer field and written back digit for digit',
    (_, digits, stored, written) => {
      // The bare digits go through the decoder's number reading and the quoted ones through the
      // integer kind's string reading; both must end in the same stored value.
      for (const text of [digits, `"${digits}"`]) {
        // The id is put into the four integer fields of the tree at once, from the root down to a
        // cell.
        const entity = parse(
          jsonDecode(`{"templateId": ${text}, "products": [{"productId": ${text}, "templateId": ${text}}],
          "content": {"categoryList": [{"items": [{"itemValues": [{"itemId": ${text}}]}]}]}}`),
        );
        const product = entity.products?.[0];
        const cell = entity.content?.categoryList?.[0]?.items?.[0]?.itemValues?.[0];
        // Equality here tells a number from a bigint, so 2^53 − 1 must be stored as a number and
        // 2^53 + 1 as a bigint.
        expect([entity.templateId, product?.productId, product?.templateId, cell?.itemId]).toEqual([
          stored,
          stored,
          stored,
          stored,
        ]);
        // Compared as text, because reading the output back into plain numbers would round
        // 9007199254740993 to 9007199254740992 and hide a lost digit. For 2^63 the field is absent
        // and is written as null.
        expect(jsonEncode(product?.toJson())).toBe(
          `{"productId":${written},"title":null,"company":null,"channel":null,"templateId":${written}}`,
        );
      }
    },
  );

  it('a value no 64-bit integer holds leaves the field absent and the rest of the document whole', () => {
    // 1e400 is too large even for a double, yet it is a number, so the integer field becomes
    // absent instead of the document being refused.
    const entity = parse(
      jsonDecode(
        '{"templateId": 1e400, "products": [{"productId": 4, "title": 123456789012345678901234567890}]}',
      ),
    );
    expect(entity.templateId).toBeUndefined();
    expect(entity.products?.[0]?.productId).toBe(4);
    // A text field takes a number of any size, but one beyond 64 bits is held as a double, so its
    // text has rounded digits and an exponent.
    expect(entity.products?.[0]?.title).toBe('1.2345678901234568e+29');
  });
});
