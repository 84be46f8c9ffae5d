import type { Int64, JsonObject } from '../platform/json';

/** Arguments of the "/insurance_merge" route: the product the merge starts from. */
export class InsuranceMergeRouteParamsEntity {
  constructor(
    public productId: Int64,
    public subRankingId: Int64,
  ) {}

  /** A new map of "productId" and "subRankingId", in that order. */
  toMap(): JsonObject {
    return { productId: this.productId, subRankingId: this.subRankingId };
  }
}
