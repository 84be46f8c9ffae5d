import { describe, expect, it } from 'vitest';
import { InsuranceSubRankInfoEntity } from '../../models/insurance_subRankInfo_entity';
import { JsonDouble, type JsonObject, jsonDecode, jsonEncode } from '../../platform/json';
import { JsonConvertError } from './base/json_convert';

function parse(json: JsonObject | string): InsuranceSubRankInfoEntity {
  return new InsuranceSubRankInfoEntity().fromJson(
    typeof json === 'string' ? (jsonDecode(json) as JsonObject) : json,
  );
}

describe('InsuranceSubRankInfoEntity', () => {
  it('reads a whole record from JSON text', () => {
    const record = parse(`{"globalId": 9, "productId": "1001", "productTitle": "安心保",
      "productCompany": 3, "productChannel": "app", "highLights": ["快", 3, null, 2.0],
      "attention": [null, 1.50, {"a": 1}], "minPrice": "12.5", "extra": true}`);
    expect(record).toEqual(
      Object.assign(new InsuranceSubRankInfoEntity(), {
        globalId: 9,
        productId: 1001,
        productTitle: '安心保',
        productCompany: '3',
        productChannel: 'app',
        highLights: ['快', '3', 'null', '2.0'],
        attention: [null, new JsonDouble(1.5), { a: 1 }],
        minPrice: 12.5,
      }),
    );
  });

  it.each<[string, JsonObject, keyof InsuranceSubRankInfoEntity, unknown]>([
    ['productId 1001.9 as 1001', { productId: new JsonDouble(1001.9) }, 'productId', 1001],
    ['a missing productId as absent', { globalId: 1 }, 'productId', undefined],
    ['minPrice 99 as 99.0', { minPrice: 99 }, 'minPrice', 99],
    ['minPrice "abc" as absent', { minPrice: 'abc' }, 'minPrice', undefined],
    ['minPrice " -Infinity " as -Infinity', { minPrice: ' -Infinity ' }, 'minPrice', -Infinity],
  ])('reads %s', (_, json, key, expected) => {
    expect(parse(json)[key]).toBe(expected);
  });

  it('gives a record with every field absent for an empty object', () => {
    expect(Object.values(parse({}).toJson())).toEqual(Array(8).fill(null));
  });

  it.each<[JsonObject, string, string]>([
    [{ globalId: true }, 'globalId', 'expected an integer, got true'],
    [{ productId: {} }, 'productId', 'expected an integer, got an object'],
    [{ minPrice: [] }, 'minPrice', 'expected a number, got an array'],
    [{ highLights: 'a' }, 'highLights', 'expected an array, got "a"'],
    [{ attention: {} }, 'attention', 'expected an array, got an object'],
  ])('refuses %j', (json, path, reason) => {
    expect(() => parse(json)).toThrow(new JsonConvertError(reason, path));
  });

  it('writes the eight keys in order, the lists as stored and the price as a double', () => {
    const record = parse({ productId: 3, highLights: ['a'], attention: [null], minPrice: 99 });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'globalId',
      'productId',
      'productTitle',
      'productCompany',
      'productChannel',
      'highLights',
      'attention',
      'minPrice',
    ]);
    expect(json.highLights).toBe(record.highLights);
    expect(json.attention).toBe(record.attention);
    expect(jsonEncode(json)).toBe(
      '{"globalId":null,"productId":3,"productTitle":null,"productCompany":null,' +
        '"productChannel":null,"highLights":["a"],"attention":[null],"minPrice":99.0}',
    );
  });
});

describe('InsuranceSubRankInfoEntity with 64-bit ids', () => {
  it.each([
    ['9007199254740993', 2n ** 53n + 1n],
    ['"9223372036854775807"', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
  ])('keeps %s exactly and writes it back in digits', (text, id) => {
    const record = parse(`{"globalId": ${text}, "productId": ${text}}`);
    expect([record.globalId, record.productId]).toEqual([id, id]);
    expect(jsonEncode(record.toJson())).toMatch(
      new RegExp(`^\\{"globalId":${id},"productId":${id},`),
    );
  });
});
