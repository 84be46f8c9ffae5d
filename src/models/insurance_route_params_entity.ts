import type { JsonObject } from '../platform/json';

/** Arguments of the "/insurance" route: the products to show, in column order. */
export class InsuranceRouteParamsEntity {
  constructor(
    public productIds: number[],
    public subRankingId: number,
  ) {}

  /** A new map of "productIds" (this record's own list) and "subRankingId", in that order. */
  toMap(): JsonObject {
    return { productIds: this.productIds, subRankingId: this.subRankingId };
  }
}
