import { type Int64, isJsonInteger, type JsonObject } from '../platform/json';

/** Arguments of the "/insurance" route: the products to show, in column order. */
export class InsuranceRouteParamsEntity {
  constructor(
    public productIds: Int64[],
    public subRankingId: Int64,
  ) {}

  /** A new map of "productIds" (this record's own list) and "subRankingId", in that order. */
  toMap(): JsonObject {
    return { productIds: this.productIds, subRankingId: this.subRankingId };
  }
}

/**
 * "productIds" of route arguments when it is a list of integers; otherwise undefined. The one
 * reading of the key, for the comparison screen and the page-view report alike.
 */
export function readProductIds(params: JsonObject): Int64[] | undefined {
  const ids = params.productIds;
  if (!Array.isArray(ids) || !ids.every(isJsonInteger)) return undefined;
  return ids as Int64[];
}

/** An integer argument ("subRankingId", "productId"), or undefined when missing or not one. */
export function readInteger(params: JsonObject, key: string): Int64 | undefined {
  const value = params[key];
  return isJsonInteger(value) ? value : undefined;
}
