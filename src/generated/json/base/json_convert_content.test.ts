import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { EventTrackingEntity } from '../../../models/event_tracking_entity';
import {
  InsuranceProductEntity,
  InsuranceProductProducts,
} from '../../../models/insurance_product_entity';
import { ReadTrackingEntity } from '../../../models/read_tracking_entity';
import type { JsonObject } from '../../../platform/json';
import { JsonConvert, JsonConvertError, jsonConvertRegistry } from './json_convert_content';

describe('the registry', () => {
  it('lists the nine record types in their fixed order', () => {
    expect(jsonConvertRegistry().map((entry) => [entry.name, entry.type.name])).toEqual(
      [
        'InsuranceProductEntity',
        'InsuranceProductProducts',
        'InsuranceProductContent',
        'InsuranceProductContentCategoryList',
        'InsuranceProductContentCategoryListItems',
        'InsuranceProductContentCategoryListItemsItemValues',
        'EventTrackingEntity',
        'InsuranceSubRankInfoEntity',
        'ReadTrackingEntity',
      ].map((name) => [name, name]),
    );
    expect(
      jsonConvertRegistry()
        .filter((entry) => entry.fromJson === undefined)
        .map((entry) => entry.name),
    ).toEqual(['EventTrackingEntity', 'ReadTrackingEntity']);
  });

  it('dispatches by exact type: a subclass of a record is not that record', () => {
    class SpecialProduct extends InsuranceProductProducts {}
    const special = new SpecialProduct();
    expect(special.fromJson({ productId: 5 })).toBe(special);
    expect(special.productId).toBeUndefined();
    expect(() => special.toJson()).toThrow(TypeError);
    // Through the statics, the registered base type is found for the same object.
    expect(JsonConvert._getFromJson(InsuranceProductProducts, special, { productId: 5 })).toBe(
      special,
    );
    expect(special.productId).toBe(5);
    expect(JsonConvert._getToJson(InsuranceProductProducts, special)).toMatchObject({
      productId: 5,
    });
  });

  it('leaves an unregistered record untouched on parse and fails its serialise', () => {
    class Unregistered extends JsonConvert<Unregistered> {
      name?: string;
    }
    const record = new Unregistered();
    expect(record.fromJson({ name: 'x' })).toBe(record);
    expect(record.name).toBeUndefined();
    expect(JsonConvert._getToJson(Unregistered, record)).toBe(record);
    expect(() => record.toJson()).toThrow(new TypeError('Unregistered has no JSON mapping'));
  });

  it.each<[unknown, string]>([
    [null, 'expected an object, got null'],
    [undefined, 'expected an object, got undefined'],
    [[], 'expected an object, got an array'],
    ['{}', 'expected an object, got a string'],
  ])('refuses to parse a record from %j', (json, reason) => {
    const root = new InsuranceProductEntity();
    expect(() => root.fromJson(json as JsonObject)).toThrow(new JsonConvertError(reason));
  });

  it.each([
    ['EventTrackingEntity', () => new EventTrackingEntity()],
    ['ReadTrackingEntity', () => new ReadTrackingEntity()],
  ])('refuses to parse a %s, which is only written', (name, make) => {
    expect(() => make().fromJson({ page: 'x' })).toThrow(
      new JsonConvertError(`${name} cannot be read from JSON; it is only written`),
    );
  });

  it('serialises the tracking records with every key, in order', () => {
    const click = new EventTrackingEntity({
      page: '保险详情表',
      eventType: '保险详情',
      viewId: '保险详情表_查看合并按钮',
      nextPage: '保险合并查看',
    });
    expect(Object.entries(click.toJson())).toEqual([
      ['clickTime', null],
      ['page', '保险详情表'],
      ['eventType', '保险详情'],
      ['viewId', '保险详情表_查看合并按钮'],
      ['objectId', null],
      ['nextPage', '保险合并查看'],
      ['Payload', null],
    ]);
    click.clickTime = 1_700_000_000_123;
    expect(click.toJson().clickTime).toBe(1_700_000_000_123);
    expect(Object.entries(new ReadTrackingEntity().toJson())).toEqual([
      ['createTime', null],
      ['page', null],
    ]);
    expect(new ReadTrackingEntity({ createTime: 5, page: '保险对比页' }).toJson()).toEqual({
      createTime: 5,
      page: '保险对比页',
    });
  });
});

/**
 * Records, helpers and the registry import one another. Whichever of them a program loads
 * first, every class must be complete by the time it is used.
 */
const ENTRY_POINTS: [string, () => Promise<unknown>][] = [
  ['models/insurance_product_entity', () => import('../../../models/insurance_product_entity')],
  [
    'models/insurance_subRankInfo_entity',
    () => import('../../../models/insurance_subRankInfo_entity'),
  ],
  ['models/event_tracking_entity', () => import('../../../models/event_tracking_entity')],
  ['models/read_tracking_entity', () => import('../../../models/read_tracking_entity')],
  [
    'generated/json/insurance_product_entity_helper',
    () => import('../insurance_product_entity_helper'),
  ],
  [
    'generated/json/insurance_subRankInfo_entity_helper',
    () => import('../insurance_subRankInfo_entity_helper'),
  ],
  ['generated/json/event_tracking_entity_helper', () => import('../event_tracking_entity_helper')],
  ['generated/json/read_tracking_entity_helper', () => import('../read_tracking_entity_helper')],
  ['generated/json/base/json_convert_content', () => import('./json_convert_content')],
  ['generated/json/base/json_kinds', () => import('./json_kinds')],
];

const SRC = fileURLToPath(new URL('../../../', import.meta.url));

/** A check run right after loading one module first, in a program of its own. */
const CHECK = `
  const { InsuranceProductEntity } = await import(SRC + 'models/insurance_product_entity.ts');
  const { InsuranceSubRankInfoEntity } = await import(SRC + 'models/insurance_subRankInfo_entity.ts');
  const { EventTrackingEntity } = await import(SRC + 'models/event_tracking_entity.ts');
  const doc = new InsuranceProductEntity().fromJson(
    { products: [{ productId: '7' }], content: { categoryList: [{ items: [{ isPrimary: true }] }] } });
  const sub = new InsuranceSubRankInfoEntity().fromJson({ productId: 3 });
  const out = [doc.products[0].productId, doc.content.categoryList[0].items[0].isPrimary,
    sub.productId, Object.keys(new EventTrackingEntity().toJson()).length];
`;

describe('loading any one module first', () => {
  it.each(ENTRY_POINTS)('works in a fresh test module after %s', async (_, loadFirst) => {
    vi.resetModules();
    await loadFirst();
    const { InsuranceProductEntity: Entity } = await import(
      '../../../models/insurance_product_entity'
    );
    const { EventTrackingEntity: Click } = await import('../../../models/event_tracking_entity');
    expect(Entity).not.toBe(InsuranceProductEntity);
    const doc = new Entity().fromJson({ products: [{ productId: '7' }] });
    expect(doc.products?.[0]?.productId).toBe(7);
    expect(Object.keys(new Click().toJson())).toHaveLength(7);
  });

  it('works in a fresh Node program for every module loaded first', async () => {
    const run = promisify(execFile);
    const outputs = await Promise.all(
      ENTRY_POINTS.map(async ([path]) => {
        const script = `const SRC = ${JSON.stringify(SRC)};
          await import(SRC + ${JSON.stringify(`${path}.ts`)});
          ${CHECK}
          console.log(JSON.stringify(out));`;
        const { stdout } = await run(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script],
          { cwd: fileURLToPath(new URL('../../../../', import.meta.url)) },
        );
        return [path, stdout.trim()];
      }),
    );
    for (const [path, stdout] of outputs) {
      expect([path, stdout]).toEqual([path, '[7,true,3,7]']);
    }
  });
});
