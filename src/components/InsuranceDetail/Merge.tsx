import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppBar } from '../../common/AppBar';
import { goBack } from '../../common/goBack';
import { SkipPluginUtil } from '../../common/SkipPluginUtil';
import { ABSENT_TEXT } from '../../common/tokens';
import hidden from '../../common/visuallyHidden.module.css';
import { InsuranceApi } from '../../http/insuranceApi';
import { failureMessage } from '../../http/request';
import iconSelected from '../../images/icon_add.png';
import iconUnselected from '../../images/icon_add_1.png';
import {
  InsuranceRouteParamsEntity,
  readInteger,
} from '../../models/insurance_route_params_entity';
import { InsuranceSubRankInfoEntity } from '../../models/insurance_subRankInfo_entity';
import { clickRecord, TRACKED_CLICKS } from '../../models/tracking_catalogue';
import { announce } from '../../platform/announce';
import { afterNextLayout } from '../../platform/frame';
import { type Int64, isJsonObject, type JsonObject } from '../../platform/json';
import { usePage, usePageTitle } from '../../platform/NavigatorView';
import { useRoutes } from '../../routesContext';
import { FailureState, LoadingState } from './LoadState';
import styles from './Merge.module.css';

export interface MergeProps {
  /** "productId": the product to pre-select; "subRankingId": whose products are offered. */
  params: JsonObject;
  /** The `params` of the comparison screen that opened this one; the back control's result. */
  parentParams?: JsonObject | undefined;
}

/** Where the screen's list stands; `failed` holds the failure's message. */
type ListLoad = { status: 'idle' | 'loading' | 'loaded' } | { status: 'failed'; message: string };

/**
 * Loads the products of the sub-ranking and puts the one with `productId` first, once (its
 * duplicates go; a product the list lacks adds no card). Resolves to the failure's message
 * when the request fails (the request layer has shown its toast) or the answer is not a list
 * of product records: then the screen keeps the list it has. Never rejects.
 */
async function _getListData(
  subRankingId: Int64,
  productId: Int64,
): Promise<{ list: InsuranceSubRankInfoEntity[] } | { failure: string }> {
  try {
    const envelope = await InsuranceApi.getSubRankingInfo({ subRankingId });
    return { list: productListFrom(envelope, productId) };
  } catch (error) {
    return { failure: failureMessage(error) };
  }
}

/** The two ids the list needs, or undefined when either is missing. */
function listIds(params: JsonObject): { subRankingId: Int64; productId: Int64 } | undefined {
  const subRankingId = readInteger(params, 'subRankingId');
  const productId = readInteger(params, 'productId');
  if (subRankingId === undefined || productId === undefined) return undefined;
  return { subRankingId, productId };
}

/** Throws when "data" then "globals" is not an array of product records. */
function productListFrom(envelope: JsonObject, productId: Int64): InsuranceSubRankInfoEntity[] {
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
 * The merge selection screen: lists the products of one sub-ranking, the product it was
 * opened for selected and first, and opens two or more selected products as a comparison.
 */
/** The merge screen's title. */
const MERGE_TITLE = '合并查看';

/** Why the start button does nothing yet, said with it while fewer than two are selected. */
export const MERGE_NEEDS_TWO = '请至少选择两个产品';

export function Merge({ params, parentParams }: MergeProps) {
  const { navigator, route } = usePage();
  usePageTitle(MERGE_TITLE);
  const hintId = useId();
  const routes = useRoutes();
  const [productList, setProductList] = useState<InsuranceSubRankInfoEntity[]>([]);
  const [selectedProductIds, setSelectedProductIds] = useState<Int64[]>([]);
  const [load, setLoad] = useState<ListLoad>(() => ({
    status: listIds(params) ? 'loading' : 'idle',
  }));
  // While mounted: a screen closed before its load completed drops the result.
  const mounted = useRef(false);

  /** Loads the list: at start-up, and again on the failure panel's retry. */
  const loadList = useCallback(() => {
    const ids = listIds(params);
    if (!ids) return;
    setLoad({ status: 'loading' });
    void _getListData(ids.subRankingId, ids.productId).then((outcome) => {
      if (!mounted.current) return;
      if ('list' in outcome) {
        setProductList(outcome.list);
        setLoad({ status: 'loaded' });
      } else {
        setLoad({ status: 'failed', message: outcome.failure });
      }
    });
  }, [params]);

  // Start-up, once, after the first frame. Without both ids nothing is loaded or selected.
  useEffect(() => {
    mounted.current = true;
    const cancel = afterNextLayout(() => {
      const ids = listIds(params);
      if (!ids) return;
      loadList();
      const { productId } = ids;
      setSelectedProductIds((list) => (list.includes(productId) ? list : [...list, productId]));
    });
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [params, loadList]);

  /** The cards, or what stands in their place while none have come. */
  const _listContent = () => {
    if (productList.length > 0 || load.status === 'loaded' || load.status === 'idle') {
      return productList.map(_buildProduct);
    }
    if (load.status === 'failed') return <FailureState message={load.message} onRetry={loadList} />;
    return <LoadingState />;
  };

  const toggle = (productId: Int64 | undefined) => {
    if (productId === undefined) return;
    setSelectedProductIds((ids) =>
      ids.includes(productId) ? ids.filter((id) => id !== productId) : [...ids, productId],
    );
  };

  const canStart = selectedProductIds.length >= 2;

  const start = () => {
    if (!canStart) {
      // Nothing happens that could be seen: the reason is said.
      announce(MERGE_NEEDS_TWO);
      return;
    }
    // A second activation in the same task (a double tap) finds the comparison on top already.
    if (!navigator.isCurrent(route)) return;
    void SkipPluginUtil.eventTracking(clickRecord(TRACKED_CLICKS.startMerge));
    const subRankingId = readInteger(params, 'subRankingId');
    if (subRankingId === undefined) return;
    const map = new InsuranceRouteParamsEntity([...selectedProductIds], subRankingId).toMap();
    // Not awaited: the merge screen stays below, unchanged, until the user comes back.
    void routes.openComparison(map);
  };

  // Popped with the route arguments of the screen that opened it.
  const back = () => goBack({ navigator, route }, { result: parentParams });

  const _buildProduct = (record: InsuranceSubRankInfoEntity, key: number) => {
    const { productId } = record;
    const selected = productId !== undefined && selectedProductIds.includes(productId);
    return (
      <button
        key={key}
        type="button"
        className={styles.card}
        aria-pressed={selected}
        aria-disabled={productId === undefined ? true : undefined}
        onClick={() => toggle(productId)}
      >
        <img
          className={styles.icon}
          src={selected ? iconSelected : iconUnselected}
          width={20}
          height={20}
          alt=""
        />
        <span className={styles.texts}>
          <span className={styles.title}>{record.productTitle ?? ''}</span>
          <span className={styles.company}>{record.productCompany ?? ABSENT_TEXT}</span>
        </span>
      </button>
    );
  };

  const _body = () => (
    <div className={styles.panel}>
      <div className={styles.list}>{_listContent()}</div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.start}
          data-active={canStart ? 'true' : undefined}
          // Grey, it does nothing: announced as unavailable, yet still tappable.
          aria-disabled={canStart ? undefined : true}
          aria-describedby={canStart ? undefined : hintId}
          onClick={start}
        >
          开始合并
        </button>
        <span id={hintId} className={hidden.visuallyHidden}>
          {MERGE_NEEDS_TWO}
        </span>
      </div>
    </div>
  );

  return (
    <div className={styles.merge}>
      <AppBar title={MERGE_TITLE} onBack={back} />
      {_body()}
    </div>
  );
}
