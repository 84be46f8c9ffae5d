import type { JsonObject } from '../platform/json';

/** Arguments of the "/insurance_merge" route: the product the merge starts from. */
export class InsuranceMergeRouteParamsEntity {
  constructor(
    public productId: number,
    public subRankingId: number,
  ) {}

  /** A new map of "productId" and "subRankingId", in that order. */
  toMap(): JsonObject {
    return { productId: this.productId, subRankingId: this.subRankingId };
  }
}
