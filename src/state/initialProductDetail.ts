import { RouteParamsError, RouterGetter } from '../common/RouterGetter';
import { InsuranceApi } from '../http/insuranceApi';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import { COMPARISON_ROUTE, readProductIds } from '../models/route_names';
import type { Int64, JsonObject } from '../platform/json';
import { productDocument } from './productDocument';

/**
 * The product-detail request of the initial route. The entry sends it before the views' code
 * has loaded, so that the answer is on its way while the views are fetched and evaluated; the
 * comparison screen of that route takes it when it starts instead of sending its own.
 */
let pending:
  | { ids: readonly Int64[]; answer: Promise<JsonObject>; document?: InsuranceProductEntity }
  | undefined;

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
  const request: NonNullable<typeof pending> = { ids, answer };
  // Its document is converted as soon as it is in. A failure, of the request or of the
  // conversion, is handled where the answer is awaited; the request layer shows its toast.
  answer
    .then((envelope) => {
      request.document = productDocument(envelope);
    })
    .catch(() => {});
  pending = request;
}

/**
 * The document of the initial request for exactly these ids when its answer is already in and
 * converted: a screen that starts then shows it from its first frame, without a loading state.
 */
export function initialDocumentIfIn(ids: readonly Int64[]): InsuranceProductEntity | undefined {
  return pending && sameIds(pending.ids, ids) ? pending.document : undefined;
}

function sameIds(a: readonly Int64[], b: readonly Int64[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The answer of the initial request for exactly these ids, once; undefined otherwise. */
export function takeInitialProductDetail(ids: readonly Int64[]): Promise<JsonObject> | undefined {
  const found = pending;
  if (!found || !sameIds(found.ids, ids)) return undefined;
  pending = undefined;
  return found.answer;
}
