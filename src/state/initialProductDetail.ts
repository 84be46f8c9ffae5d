import { RouteParamsError, RouterGetter } from '../common/RouterGetter';
import { InsuranceApi } from '../http/insuranceApi';
import { COMPARISON_ROUTE, readProductIds } from '../models/route_names';
import type { Int64, JsonObject } from '../platform/json';
import { productDocument } from './productDocument';

/**
 * The product-detail request of the initial route. The entry sends it before the views' code
 * has loaded, so that the answer is on its way while the views are fetched and evaluated; the
 * comparison screen of that route takes it when it starts instead of sending its own.
 */
let pending: { ids: readonly Int64[]; answer: Promise<JsonObject> } | undefined;

/** Sends the request when `route` opens a comparison screen with a list of product ids. */
export function requestInitialProductDetail(route: string): void {
  if (RouterGetter.getRouteName(route) !== COMPARISON_ROUTE) return;
  let params: JsonObject;
  try {
    params = RouterGetter.getParamsStr(route);
  } catch (error) {
    if (error instanceof RouteParamsError) return;
    throw error;
  }
  const ids = readProductIds(params);
  if (!ids) return;
  const answer = InsuranceApi.getProductDetail({ productIds: ids });
  // Its document is converted as soon as it is in. A failure, of the request or of the
  // conversion, is handled where the answer is awaited; the request layer shows its toast.
  answer.then(productDocument).catch(() => {});
  pending = { ids, answer };
}

/** The answer of the initial request for exactly these ids, once; undefined otherwise. */
export function takeInitialProductDetail(ids: readonly Int64[]): Promise<JsonObject> | undefined {
  const found = pending;
  if (!found || found.ids.length !== ids.length || found.ids.some((id, i) => id !== ids[i])) {
    return undefined;
  }
  pending = undefined;
  return found.answer;
}
