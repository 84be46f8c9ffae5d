// The merge screen's list of products and which of them are selected: loaded once the screen
// is up, loaded again on retry, and dropped when the screen left before its answer came.

import { InsuranceApi } from '../http/insuranceApi';
import { failureMessage } from '../http/request';
import { readInteger } from '../models/insurance_route_params_entity';
import { InsuranceSubRankInfoEntity } from '../models/insurance_subRankInfo_entity';
import { type Int64, isJsonObject, type JsonObject } from '../platform/json';
import { RecordStore } from '../platform/store';

/** Where the screen's list stands; `failed` holds the failure's message. */
export type ListLoad =
  { status: 'idle' | 'loading' | 'loaded' } | { status: 'failed'; message: string };

export interface MergeListSnapshot {
  productList: InsuranceSubRankInfoEntity[];
  selectedProductIds: Int64[];
  load: ListLoad;
}

/** Fetches the sub-ranking's answer envelope. */
export type FetchSubRanking = (subRankingId: Int64) => Promise<JsonObject>;

const fetchSubRanking: FetchSubRanking = (subRankingId) =>
  InsuranceApi.getSubRankingInfo({ subRankingId });

/** The two ids the list needs, or undefined when either is missing. */
export function listIds(params: JsonObject): { subRankingId: Int64; productId: Int64 } | undefined {
  const subRankingId = readInteger(params, 'subRankingId');
  const productId = readInteger(params, 'productId');
  if (subRankingId === undefined || productId === undefined) return undefined;
  return { subRankingId, productId };
}

/**
 * The product records of "data"."globals", the one with `productId` first, once (its
 * duplicates go; a product the list lacks adds no card). Throws when "data" then "globals" is
 * not an array of product records.
 */
export function productListFrom(
  envelope: JsonObject,
  productId: Int64,
): InsuranceSubRankInfoEntity[] {
  const data = envelope.data;
  const globals = isJsonObject(data) ? data.globals : undefined;
  if (!Array.isArray(globals)) throw new TypeError('"data"."globals" is not a list');
  const list: InsuranceSubRankInfoEntity[] = [];
  for (const element of globals) {
    if (!isJsonObject(element)) throw new TypeError('a product is not a JSON object');
    list.push(new InsuranceSubRankInfoEntity().fromJson(element));
  }
  let preselected: InsuranceSubRankInfoEntity | undefined;
  const rest = list.filter((record) => {
    if (record.productId !== productId) return true;
    preselected = record;
    return false;
  });
  return preselected ? [preselected, ...rest] : rest;
}

/**
 * The controller of one merge screen. `attach` starts it (after the screen's first frame) and
 * returns the detach; an answer that comes while detached changes nothing. Attaching again (a
 * view mounted twice) loads again and keeps the selection.
 */
export class MergeList {
  readonly snapshots: RecordStore<MergeListSnapshot>;
  private attached = 0;
  private generation = 0;

  constructor(
    private readonly params: JsonObject,
    private readonly fetch: FetchSubRanking = fetchSubRanking,
  ) {
    this.snapshots = new RecordStore<MergeListSnapshot>({
      productList: [],
      selectedProductIds: [],
      load: { status: listIds(params) ? 'loading' : 'idle' },
    });
  }

  /** Without both ids nothing is loaded or selected. */
  attach(): () => void {
    const token = ++this.attached;
    const ids = listIds(this.params);
    if (ids) {
      this.loadList();
      const { selectedProductIds } = this.snapshots.getSnapshot();
      if (!selectedProductIds.includes(ids.productId)) {
        this.snapshots.update({ selectedProductIds: [...selectedProductIds, ids.productId] });
      }
    }
    return () => {
      if (this.attached === token) this.attached = 0;
    };
  }

  /**
   * Loads the list: at start-up, and again on the failure panel's retry. A failed request (the
   * request layer has shown its toast) or an answer that is not a list of product records keeps
   * the list the screen has and says why.
   */
  readonly loadList = (): void => {
    const ids = listIds(this.params);
    if (!ids) return;
    const generation = ++this.generation;
    const token = this.attached;
    this.snapshots.update({ load: { status: 'loading' } });
    const answer = this.fetch(ids.subRankingId).then((envelope) =>
      productListFrom(envelope, ids.productId),
    );
    answer.then(
      (productList) => {
        if (this.isCurrent(token, generation)) {
          this.snapshots.update({ productList, load: { status: 'loaded' } });
        }
      },
      (error: unknown) => {
        if (this.isCurrent(token, generation)) {
          this.snapshots.update({ load: { status: 'failed', message: failureMessage(error) } });
        }
      },
    );
  };

  /** Selects a product or takes it out of the selection. */
  readonly toggle = (productId: Int64 | undefined): void => {
    if (productId === undefined) return;
    const ids = this.snapshots.getSnapshot().selectedProductIds;
    this.snapshots.update({
      selectedProductIds: ids.includes(productId)
        ? ids.filter((id) => id !== productId)
        : [...ids, productId],
    });
  };

  private isCurrent(token: number, generation: number): boolean {
    return token !== 0 && this.attached === token && this.generation === generation;
  }
}
