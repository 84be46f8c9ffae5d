import { type RefObject, useMemo, useRef } from 'react';
import { ABSENT_TEXT, SIZE, TABLE_TEXT } from '../../../common/tokens';
import { useViewportWidth } from '../../../common/useViewportWidth';
import type { InsuranceProductContentCategoryList } from '../../../models/insurance_product_entity';
import { PINNED_BAR_ATTRIBUTE } from '../../../state/measureTable';
import { LevelHeader } from '../LevelHeader';
import { FailureState, LOAD_REGION_ATTRIBUTE, LoadingState } from '../LoadState';
import { MainInfo } from '../MainInfo';
import { useFocusUncovered, usePinnedProductBarHeight } from '../pinnedBars';
import { useComparisonScreen, useScreen } from '../screenContext';
import { ProductTitlesContext } from '../tableColumns';
import { LevelList } from './LevelList';
import styles from './TableBody.module.css';
import { useFilterClasses, useTableScroller } from './tableEffects';
import { tableGeometry } from './tableGeometry';

/** The pinned category bar, showing the current category. */
function StickyCategoryBar({
  firstCategory,
}: {
  firstCategory: InsuranceProductContentCategoryList;
}) {
  const screen = useComparisonScreen();
  const headerIndex = useScreen((s) => s.headerIndex);
  const count = useScreen((s) => s.document?.content?.categoryList?.length ?? 0);
  const index = count > 0 ? Math.min(headerIndex, count - 1) : 0;
  return (
    <div
      className={styles.categoryBar}
      style={{ minHeight: `${SIZE.categoryBar}px` }}
      role="row"
      {...{ [PINNED_BAR_ATTRIBUTE]: '' }}
    >
      <LevelHeader
        category={firstCategory}
        isSticky
        level={1}
        prefix={`${index + 1}.`}
        onOverlayEntryChange={screen._changeOverlayEntry}
      />
    </div>
  );
}

/**
 * Before the screen has a document of its own: "加载中" while its load is under way, the
 * failure's message and the retry after it failed (nothing for a route without ids to load).
 */
function LoadPlaceholder() {
  const screen = useComparisonScreen();
  const status = useScreen((s) => s.loadStatus);
  const error = useScreen((s) => s.loadError);
  if (status === 'loading') return <LoadingState />;
  if (status === 'failed' && error !== undefined) {
    return <FailureState message={error} onRetry={() => screen.reload()} />;
  }
  return null;
}

/**
 * The one scroller of the table, both axes: the pinned product bar, the company row, the pinned
 * category bar and the sections. `shared` gets the scroller for the views over the table.
 */
export function TableBody({ shared }: { shared: RefObject<HTMLDivElement | null> }) {
  const screen = useComparisonScreen();
  const detail = useScreen((s) => s.document);
  const productIdsLength = useScreen((s) => s.productIdsLength);
  const width = useViewportWidth();
  const scroller = useRef<HTMLDivElement>(null);
  const table = useRef<HTMLDivElement>(null);
  const levels = useRef<HTMLDivElement>(null);
  const productBar = useRef<HTMLDivElement>(null);

  usePinnedProductBarHeight(productBar, table);

  useTableScroller(scroller, shared);
  useFocusUncovered(scroller);
  useFilterClasses(scroller, table, levels);

  const categories = detail?.content?.categoryList;
  // The names of the rows' controls tell the product of their column.
  const rowProducts = detail?.products;
  const productTitles = useMemo(
    () => rowProducts?.map((product) => product.title ?? ABSENT_TEXT) ?? [],
    [rowProducts],
  );
  const firstCategory = detail?.content?.categoryList?.[0];
  const columns = detail?.products?.length ?? 0;
  const { tableStyle, scrollerStyle } = tableGeometry(columns, productIdsLength, width);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      style={scrollerStyle}
      onClick={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        screen.tapBody();
      }}
      data-testid="table-scroller"
    >
      <div
        ref={table}
        className={styles.table}
        style={tableStyle}
        role="table"
        aria-label={TABLE_TEXT.name}
        {...{ [LOAD_REGION_ATTRIBUTE]: '' }}
      >
        <div
          ref={productBar}
          className={styles.productBarBackground}
          aria-hidden="true"
          {...{ [PINNED_BAR_ATTRIBUTE]: '' }}
        />
        <div className={styles.companyRowBackground} aria-hidden="true" />
        <div className={styles.productBar}>
          <MainInfo isTitle />
        </div>
        <div className={styles.companyRow}>
          <MainInfo isTitle={false} />
        </div>
        {firstCategory && <StickyCategoryBar firstCategory={firstCategory} />}
        <ProductTitlesContext.Provider value={productTitles}>
          <LevelList
            categories={categories}
            rowsRef={levels}
            placeholder={detail ? undefined : <LoadPlaceholder />}
          />
        </ProductTitlesContext.Provider>
      </div>
    </div>
  );
}
