import type { JsonObject } from '../platform/json';
import { Request } from './request';

/** The two backend endpoints; each adds nothing to the request layer but its path. */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's services are holders of static operations.
export class InsuranceApi {
  /** Body {"productIds": [...]}, in column order; the document is at "data" then "detail". */
  static getProductDetail(params: JsonObject): Promise<JsonObject> {
    return Request.post('/insurance/getProductDetail', params);
  }

  /** Body {"subRankingId": n}; the product list is at "data" then "globals". */
  static getSubRankingInfo(params: JsonObject): Promise<JsonObject> {
    return Request.post('/insurance/getSubRankingInfo', params);
  }
}
