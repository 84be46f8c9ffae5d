import type { CSSProperties } from 'react';
import { SIZE } from '../../../common/tokens';
import { columnWidth, isComparison } from '../../../state/comparisonRules';

/**
 * The table's grid and the scroller's end room for `columns` product columns on a screen
 * `width` wide, of a comparison of `productIdsLength` products.
 */
export function tableGeometry(
  columns: number,
  productIdsLength: number,
  width: number,
): { tableStyle: CSSProperties; scrollerStyle: CSSProperties } {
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
  return { tableStyle, scrollerStyle };
}
