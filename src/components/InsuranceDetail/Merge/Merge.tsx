import { useEffect, useId, useState } from 'react';
import { AppBar } from '../../../common/AppBar';
import { goBack } from '../../../common/goBack';
import { SkipPluginUtil } from '../../../common/SkipPluginUtil';
import { ABSENT_TEXT, MERGE_TEXT, SCREEN_TITLE, SIZE } from '../../../common/tokens';
import { useStore } from '../../../common/useStore';
import hidden from '../../../common/visuallyHidden.module.css';
import iconSelected from '../../../images/icon_add.svg';
import iconUnselected from '../../../images/icon_add_1.svg';
import {
  InsuranceRouteParamsEntity,
  readInteger,
} from '../../../models/insurance_route_params_entity';
import type { InsuranceSubRankInfoEntity } from '../../../models/insurance_subRankInfo_entity';
import { clickRecord, TRACKED_CLICKS } from '../../../models/tracking_catalogue';
import { announce } from '../../../platform/announce';
import { afterNextLayout } from '../../../platform/frame';
import type { JsonObject } from '../../../platform/json';
import { usePage, usePageTitle } from '../../../platform/NavigatorView';
import { useRoutes } from '../../../routesContext';
import { MergeList } from '../../../state/mergeList';
import { FailureState, LOAD_REGION_ATTRIBUTE, LoadingState } from '../LoadState';
import styles from './Merge.module.css';

export interface MergeProps {
  /** "productId": the product to pre-select; "subRankingId": whose products are offered. */
  params: JsonObject;
  /** The `params` of the comparison screen that opened this one; the back control's result. */
  parentParams?: JsonObject | undefined;
}

/** The merge screen's title. */
const MERGE_TITLE = SCREEN_TITLE.merge;

/** Why the start button does nothing yet, said with it while fewer than two are selected. */
export const MERGE_NEEDS_TWO = MERGE_TEXT.needsTwo;

/**
 * The merge selection screen: lists the products of one sub-ranking, the product it was
 * opened for selected and first, and opens two or more selected products as a comparison.
 */
export function Merge({ params, parentParams }: MergeProps) {
  const { navigator, route } = usePage();
  usePageTitle(MERGE_TITLE);
  const hintId = useId();
  const routes = useRoutes();
  const [list] = useState(() => new MergeList(params));
  const productList = useStore(list.snapshots, (s) => s.productList);
  const selectedProductIds = useStore(list.snapshots, (s) => s.selectedProductIds);
  const load = useStore(list.snapshots, (s) => s.load);

  // Start-up, once, after the first frame; leaving drops an answer still on its way.
  useEffect(() => {
    let detach: (() => void) | undefined;
    const cancel = afterNextLayout(() => {
      detach = list.attach();
    });
    return () => {
      cancel();
      detach?.();
    };
  }, [list]);

  /** The cards, or what stands in their place while none have come. */
  const _listContent = () => {
    if (productList.length > 0 || load.status === 'loaded' || load.status === 'idle') {
      return productList.map(_buildProduct);
    }
    if (load.status === 'failed') {
      return <FailureState message={load.message} onRetry={list.loadList} />;
    }
    return <LoadingState />;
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
        onClick={() => list.toggle(productId)}
      >
        <img
          className={styles.icon}
          src={selected ? iconSelected : iconUnselected}
          width={SIZE.selectionIcon}
          height={SIZE.selectionIcon}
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
      <div className={styles.list} {...{ [LOAD_REGION_ATTRIBUTE]: '' }}>
        {_listContent()}
      </div>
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
          {MERGE_TEXT.start}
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
