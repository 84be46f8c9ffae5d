import { isJsonInteger, type JsonObject } from '../../platform/json';

/** "productIds" of the route arguments when it is a list of integers; otherwise undefined. */
export function readProductIds(params: JsonObject): number[] | undefined {
  const ids = params.productIds;
  if (!Array.isArray(ids) || !ids.every(isJsonInteger)) return undefined;
  return ids as number[];
}

/** An integer argument, or undefined when it is missing or not an integer. */
export function readInteger(params: JsonObject, key: string): number | undefined {
  const value = params[key];
  return isJsonInteger(value) ? value : undefined;
}
