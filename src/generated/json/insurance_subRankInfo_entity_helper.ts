import type { InsuranceSubRankInfoEntity } from '../../models/insurance_subRankInfo_entity';
import type { JsonObject } from '../../platform/json';
import {
  decimal,
  decimalToJson,
  field,
  integer,
  KEEP,
  orNull,
  text,
  textList,
  valueList,
} from './base/json_kinds';

/** Reads every field before it stores any, so a refused value leaves the record as it was. */
export function insuranceSubRankInfoEntityFromJson(
  data: InsuranceSubRankInfoEntity,
  json: JsonObject,
): InsuranceSubRankInfoEntity {
  const globalId = field(json, 'globalId', json.globalId, integer);
  const productId = field(json, 'productId', json.productId, integer);
  const productTitle = field(json, 'productTitle', json.productTitle, text);
  const productCompany = field(json, 'productCompany', json.productCompany, text);
  const productChannel = field(json, 'productChannel', json.productChannel, text);
  const highLights = field(json, 'highLights', json.highLights, textList);
  const attention = field(json, 'attention', json.attention, valueList);
  const minPrice = field(json, 'minPrice', json.minPrice, decimal);
  if (globalId !== KEEP) data.globalId = globalId;
  if (productId !== KEEP) data.productId = productId;
  if (productTitle !== KEEP) data.productTitle = productTitle;
  if (productCompany !== KEEP) data.productCompany = productCompany;
  if (productChannel !== KEEP) data.productChannel = productChannel;
  if (highLights !== KEEP) data.highLights = highLights;
  if (attention !== KEEP) data.attention = attention;
  if (minPrice !== KEEP) data.minPrice = minPrice;
  return data;
}

export function insuranceSubRankInfoEntityToJson(entity: InsuranceSubRankInfoEntity): JsonObject {
  return {
    globalId: orNull(entity.globalId),
    productId: orNull(entity.productId),
    productTitle: orNull(entity.productTitle),
    productCompany: orNull(entity.productCompany),
    productChannel: orNull(entity.productChannel),
    highLights: orNull(entity.highLights),
    attention: orNull(entity.attention),
    minPrice: decimalToJson(entity.minPrice),
  };
}
