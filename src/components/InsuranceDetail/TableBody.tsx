import { type CSSProperties, type RefObject, useLayoutEffect, useMemo, useRef } from 'react';
import { ABSENT_TEXT, SIZE } from '../../common/tokens';
import { useViewportWidth } from '../../common/useViewportWidth';
import type { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import { afterNextPaint } from '../../platform/frame';
import { columnWidth, isComparison } from '../../state/comparisonRules';
import { PINNED_BAR_ATTRIBUTE, pinnedBarsHeight } from '../../state/measureTable';
import { FILTER_CLASS, type RowFilters } from '../../state/rowFilter';
import { holdAfter, lastRowOnScreenAfter } from './holdBelow';
import { LevelHeader } from './LevelHeader';
import { LevelList } from './LevelList';
import { FailureState, LOAD_REGION_ATTRIBUTE, LoadingState } from './LoadState';
import { MainInfo } from './MainInfo';
import { useFocusUncovered, usePinnedProductBarHeight } from './pinnedBars';
import { useComparisonScreen, useScreen } from './screenContext';
import styles from './TableBody.module.css';
import { ProductTitlesContext } from './tableColumns';

/** Set on the table's scroller while its columns are scrolled sideways. */
const SCROLLED_X_ATTRIBUTE = 'data-scrolled-x';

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
      style={{ minHeight: SIZE.categoryBar }}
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

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    screen.attachScroller(el);
    shared.current = el;
    return () => {
      screen.detachScroller(el);
      shared.current = null;
    };
  }, [screen, shared]);

  useFocusUncovered(scroller);

  // While product columns are scrolled under the title column, the column shows its edge (a
  // mark on the scroller that the stylesheets read), set only when that changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let scrolled = false;
    const onScroll = () => {
      if (el.scrollLeft > 0 === scrolled) return;
      scrolled = !scrolled;
      el.toggleAttribute(SCROLLED_X_ATTRIBUTE, scrolled);
    };
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  // The filters are the table's classes, set here as the filters change rather than rendered:
  // a tap then costs the change of two classes, not a render of the table's views. (The
  // controller has the categories measured again after each change.)
  //
  // Turning a filter off shows its hidden rows again, and every hidden row of the parts on
  // screen would be laid out and painted in that frame, though most of them land below the
  // screen's end. So before a filter is turned off, the last row that can then be on screen is
  // worked out (the layout still the filtered one), and for the frame that shows the change
  // everything after it is held: its layout and paint skipped. Once that frame has been
  // painted, the held parts skip their layout only while off screen, as before.
  useLayoutEffect(() => {
    const filtered = table.current;
    if (!filtered) return;
    const filters = (): RowFilters => {
      const { isOnlyFocus, hideIdentical } = screen.getSnapshot();
      return { isOnlyFocus, hideIdentical };
    };
    let shown: RowFilters | undefined;
    let releaseHeld: (() => void) | undefined;
    const release = () => {
      releaseHeld?.();
      releaseHeld = undefined;
    };
    const apply = () => {
      const now = filters();
      if (shown?.isOnlyFocus === now.isOnlyFocus && shown.hideIdentical === now.hideIdentical) {
        return;
      }
      const turningOff =
        shown !== undefined &&
        ((shown.isOnlyFocus && !now.isOnlyFocus) || (shown.hideIdentical && !now.hideIdentical));
      const el = scroller.current;
      const rows = levels.current;
      if (turningOff && el && rows) {
        release();
        const cut = lastRowOnScreenAfter(el, rows, pinnedBarsHeight(el), now);
        if (cut) {
          const unhold = holdAfter(cut, rows);
          const cancel = afterNextPaint(release);
          releaseHeld = () => {
            cancel();
            unhold();
          };
        }
      }
      for (const filter of ['isOnlyFocus', 'hideIdentical'] as const) {
        const name = styles[FILTER_CLASS[filter]];
        if (name) filtered.classList.toggle(name, now[filter]);
      }
      shown = now;
    };
    apply();
    const unwatch = screen.subscribe(apply);
    return () => {
      unwatch();
      release();
    };
  }, [screen]);

  const categories = detail?.content?.categoryList;
  // The names of the rows' controls tell the product of their column.
  const rowProducts = detail?.products;
  const productTitles = useMemo(
    () => rowProducts?.map((product) => product.title ?? ABSENT_TEXT) ?? [],
    [rowProducts],
  );
  const firstCategory = detail?.content?.categoryList?.[0];
  const columns = detail?.products?.length ?? 0;
  // Product columns that would leave part of the strip beside the title column blank share it
  // instead, so that the last column does not look wider than the others; wider tables keep
  // the columns at their width and scroll.
  const minWidth = columnWidth(productIdsLength, width);
  const columnSize =
    columns > 0
      ? `max(${minWidth}px, calc((var(--screen-width) - ${SIZE.titleColumn}px) / ${columns}))`
      : `${minWidth}px`;
  const tableStyle = {
    '--column-width': columnSize,
    gridTemplateColumns: `${SIZE.titleColumn}px ${columns > 0 ? `repeat(${columns}, var(--column-width)) ` : ''}minmax(0, 1fr)`,
  } as CSSProperties;

  // Under the disclaimer, room for the floating buttons stacked in the corner: the first
  // button's room, and a button's height and gap for each further one.
  const buttons = isComparison(productIdsLength) ? 2 : 1;
  const scrollerStyle = {
    '--table-end-base': `${SIZE.tableEndRoom + (buttons - 1) * (SIZE.floatingButton + SIZE.floatingButtonGap)}px`,
  } as CSSProperties;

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
        aria-label="保险产品对比表"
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
