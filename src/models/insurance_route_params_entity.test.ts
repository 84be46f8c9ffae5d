import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../platform/json';
import { InsuranceMergeRouteParamsEntity } from './insurance_merge_route_params_entity';
import { InsuranceRouteParamsEntity } from './insurance_route_params_entity';

describe('route argument records', () => {
  it('InsuranceRouteParamsEntity maps "productIds" (its own list) then "subRankingId"', () => {
    const ids = [4];
    const params = new InsuranceRouteParamsEntity(ids, 1);
    const map = params.toMap();
    expect(Object.entries(map)).toEqual([
      ['productIds', [4]],
      ['subRankingId', 1],
    ]);
    expect(map.productIds).toBe(ids);
    expect(params.toMap()).not.toBe(map);
    expect(jsonEncode(map)).toBe('{"productIds":[4],"subRankingId":1}');
  });

  it('InsuranceMergeRouteParamsEntity maps "productId" then "subRankingId"', () => {
    const params = new InsuranceMergeRouteParamsEntity(7, 2);
    expect([params.productId, params.subRankingId]).toEqual([7, 2]);
    expect(Object.entries(params.toMap())).toEqual([
      ['productId', 7],
      ['subRankingId', 2],
    ]);
  });
});
