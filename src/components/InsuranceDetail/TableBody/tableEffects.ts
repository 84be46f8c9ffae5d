import { type RefObject, useLayoutEffect } from 'react';
import { afterNextPaint } from '../../../platform/frame';
import { pinnedBarsHeight } from '../../../state/measureTable';
import { FILTER_CLASS, filtersOf, type RowFilters, sameFilters } from '../../../state/rowFilter';
import { holdAfter, lastRowOnScreenAfter } from '../holdBelow';
import { useComparisonScreen } from '../screenContext';
import styles from './TableBody.module.css';

/** Set on the table's scroller while its columns are scrolled sideways. */
const SCROLLED_X_ATTRIBUTE = 'data-scrolled-x';

/**
 * Hands the scroller to the screen (which tracks and jumps with it) and to `shared` (the views
 * over the table), and marks it while its columns are scrolled sideways.
 */
export function useTableScroller(
  scroller: RefObject<HTMLDivElement | null>,
  shared: RefObject<HTMLDivElement | null>,
): void {
  const screen = useComparisonScreen();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    screen.attachScroller(el);
    shared.current = el;
    return () => {
      screen.detachScroller(el);
      shared.current = null;
    };
  }, [screen, shared, scroller]);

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
  }, [scroller]);
}

/**
 * The filters are the table's classes, set here as the filters change rather than rendered:
 * a tap then costs the change of two classes, not a render of the table's views. (The
 * controller has the categories measured again after each change.)
 *
 * Turning a filter off shows its hidden rows again, and every hidden row of the parts on
 * screen would be laid out and painted in that frame, though most of them land below the
 * screen's end. So before a filter is turned off, the last row that can then be on screen is
 * worked out (the layout still the filtered one), and for the frame that shows the change
 * everything after it is held: its layout and paint skipped. Once that frame has been
 * painted, the held parts skip their layout only while off screen, as before.
 */
export function useFilterClasses(
  scroller: RefObject<HTMLDivElement | null>,
  table: RefObject<HTMLDivElement | null>,
  levels: RefObject<HTMLDivElement | null>,
): void {
  const screen = useComparisonScreen();
  useLayoutEffect(() => {
    const filtered = table.current;
    if (!filtered) return;
    let shown: RowFilters | undefined;
    let releaseHeld: (() => void) | undefined;
    const release = () => {
      releaseHeld?.();
      releaseHeld = undefined;
    };
    const apply = () => {
      const now = filtersOf(screen.getSnapshot());
      if (shown && sameFilters(shown, now)) return;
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
  }, [screen, scroller, table, levels]);
}
