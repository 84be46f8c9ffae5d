import { InsuranceProductEntity } from '../models/insurance_product_entity';
import { isJsonObject, type JsonObject } from '../platform/json';

const converted = new WeakMap<JsonObject, InsuranceProductEntity>();

/**
 * The product document an answer of the product-detail request holds, converted once per
 * answer: the initial request's answer is converted as soon as it is in (the views may still
 * be loading then), and the screen that takes it finds it done.
 */
export function productDocument(envelope: JsonObject): InsuranceProductEntity {
  const done = converted.get(envelope);
  if (done) return done;
  const data = envelope.data;
  const detail = isJsonObject(data) ? data.detail : undefined;
  if (!isJsonObject(detail)) throw new Error('the answer holds no product document');
  const entity = new InsuranceProductEntity().fromJson(detail);
  converted.set(envelope, entity);
  return entity;
}
