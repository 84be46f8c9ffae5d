import { type RefObject, useLayoutEffect } from 'react';
import { SIZE } from '../../common/tokens';
import { keepFocusUncovered } from '../../platform/focusReveal';
import { PINNED_BAR_ATTRIBUTE } from '../../state/measureTable';

/** The boxes of the pinned bars. */
const PINNED_BARS = `[${PINNED_BAR_ATTRIBUTE}]`;

/** Keeps the table's `--pinned-product-bar` at the product bar's height as laid out. */
export function usePinnedProductBarHeight(
  productBar: RefObject<HTMLDivElement | null>,
  table: RefObject<HTMLDivElement | null>,
): void {
  // The category bar pins under the product bar as tall as it is: its fixed height, or more
  // where a forced minimum font size makes its text larger.
  useLayoutEffect(() => {
    const bar = productBar.current;
    const el = table.current;
    if (!bar || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = Math.max(bar.offsetHeight, SIZE.productBar);
      el.style.setProperty('--pinned-product-bar', `${height}px`);
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [productBar, table]);
}

/** Keeps keyboard focus inside the table's scroller clear of the pinned bars and column. */
export function useFocusUncovered(scroller: RefObject<HTMLDivElement | null>): void {
  // Focus that lands under the pinned bars or behind the title column has the table scrolled
  // to show it: the bars' bottom and the column's edge as laid out now (text can make the
  // bars taller than their fixed height).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return keepFocusUncovered(el, () => {
      const box = el.getBoundingClientRect();
      let top = box.top;
      for (const bar of el.querySelectorAll(PINNED_BARS)) {
        top = Math.max(top, bar.getBoundingClientRect().bottom);
      }
      return { top, left: box.left + SIZE.titleColumn };
    });
  }, [scroller]);
}
