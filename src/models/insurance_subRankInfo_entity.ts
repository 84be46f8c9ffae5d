import { JsonConvert } from '../generated/json/base/json_convert';
import '../generated/json/base/json_convert_content';
import type { Int64, JsonValue } from '../platform/json';

/** One product of a sub-ranking, as the merge screen lists it. Absent fields are `undefined`. */
export class InsuranceSubRankInfoEntity extends JsonConvert<InsuranceSubRankInfoEntity> {
  globalId?: Int64;
  /** The product's id: what the merge screen selects by and hands to a new comparison. */
  productId?: Int64;
  productTitle?: string;
  productCompany?: string;
  productChannel?: string;
  highLights?: string[];
  /** Kept as decoded, whatever the elements are. */
  attention?: JsonValue[];
  minPrice?: number;
}
