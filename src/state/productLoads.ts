import { InsuranceApi } from '../http/insuranceApi';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import type { Int64, JsonObject } from '../platform/json';
import { initialDocumentIfIn, takeInitialProductDetail } from './initialProductDetail';
import { productDocument } from './productDocument';

/**
 * The product-detail requests of one comparison screen: the first one, sent as early as the
 * screen starts, and which of its loads is the newest (only that one may store its answer).
 */
export class ProductLoads {
  private first:
    | { ids: readonly Int64[]; answer: Promise<JsonObject>; ready?: InsuranceProductEntity }
    | undefined;
  private sent = false;
  private newest = 0;

  constructor(
    private readonly request: (
      body: JsonObject,
    ) => Promise<JsonObject> = InsuranceApi.getProductDetail,
  ) {}

  /**
   * Sends the request for `ids` now, once, or takes the one the entry sent for the initial
   * route before the views had loaded; its failure is handled where it is awaited.
   */
  sendEarly(ids: Int64[]): void {
    if (this.sent) return;
    this.sent = true;
    const ready = initialDocumentIfIn(ids);
    const answer = takeInitialProductDetail(ids) ?? this.request({ productIds: ids });
    answer.catch(() => {});
    this.first = ready ? { ids, answer, ready } : { ids, answer };
  }

  /**
   * The document for `ids` when the early answer is the initial route's and was already in
   * and converted when it was taken: now, without a turn of waiting; then it is used up.
   */
  takeReady(ids: Int64[]): InsuranceProductEntity | undefined {
    const early = this.first;
    if (early?.ids !== ids || !early.ready) return undefined;
    this.first = undefined;
    return early.ready;
  }

  /** A new load: from now on only its answer is the newest. */
  begin(): number {
    return ++this.newest;
  }

  isNewest(load: number): boolean {
    return load === this.newest;
  }

  /** The document for `ids`: the early answer when it was sent for this very list, else a new request. */
  async fetch(ids: Int64[]): Promise<InsuranceProductEntity> {
    const early = this.first;
    this.first = undefined;
    const envelope = await (early?.ids === ids ? early.answer : this.request({ productIds: ids }));
    return productDocument(envelope);
  }
}
