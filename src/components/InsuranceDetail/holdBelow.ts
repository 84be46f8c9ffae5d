import type { RowFilters } from './rowFilter';

/** Marks a part of the table whose layout is held back for one frame (see `holdAfter`). */
const HELD_ATTRIBUTE = 'data-held';

/**
 * No row or in-list header of the table is lower than this (its padding, one line and its
 * line), so a screen of the scroller's height never shows more rows than it holds this tall.
 */
const MIN_ROW_HEIGHT = 36;

/**
 * Whether a row or in-list header of the table shows under `filters`, read from the marks
 * that the stylesheet's collapse rules read.
 */
function isShownUnder(row: Element, filters: RowFilters): boolean {
  const { isOnlyFocus, hideIdentical } = filters;
  if (row.hasAttribute('data-primary')) {
    if (isOnlyFocus && row.getAttribute('data-primary') === 'false') return false;
    return !(hideIdentical && row.getAttribute('data-identical') === 'true');
  }
  if (isOnlyFocus && row.getAttribute('data-has-primary') === 'false') return false;
  if (hideIdentical && row.getAttribute('data-has-differing') === 'false') return false;
  return !(
    isOnlyFocus &&
    hideIdentical &&
    row.getAttribute('data-has-primary-differing') === 'false'
  );
}

/**
 * The last row that can be on screen once `filters` apply, the table not having moved: from
 * the first row at the top of the screen as laid out now (under the pinned bars, `barsHeight`
 * tall), as many rows shown under `filters` as the screen could hold at the least row height.
 * To be read before the change is rendered; none when the table ends before.
 */
export function lastRowOnScreenAfter(
  scroller: HTMLElement,
  rows: Element,
  barsHeight: number,
  filters: RowFilters,
): Element | null {
  const box = scroller.getBoundingClientRect();
  // In the title column, below the pinned bars: the first row the user sees. Under whatever
  // covers it there (an open drop-down) only if need be: a hit test of every layer costs more.
  const x = box.left + 8;
  const y = box.top + barsHeight + 2;
  const inRows = (hit: Element | null) => {
    const row = hit?.closest('[role="row"]');
    return row && rows.contains(row) ? row : undefined;
  };
  const atTop =
    inRows(document.elementFromPoint(x, y)) ??
    document
      .elementsFromPoint(x, y)
      .map(inRows)
      .find((row) => row !== undefined);
  const walker = document.createTreeWalker(rows, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) =>
      (node as Element).getAttribute('role') === 'row'
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_SKIP,
  });
  // The table at its top: the rows start below the bars with the first of them.
  const first = atTop ?? (walker.nextNode() as Element | null);
  if (!first) return null;
  walker.currentNode = first;
  let left = Math.ceil(box.height / MIN_ROW_HEIGHT) + 1;
  for (let row: Element | null = first; row; row = walker.nextNode() as Element | null) {
    if (isShownUnder(row, filters) && --left === 0) return row;
  }
  return null;
}

/**
 * Holds everything of `rows` after `row` in document order: its later siblings and those of
 * each enclosing block up to `rows`. Held parts skip their layout and paint (sized as they
 * were measured); returns the function that releases them.
 */
export function holdAfter(row: Element, rows: Element): () => void {
  const held: Element[] = [];
  for (let node: Element | null = row; node && node !== rows; node = node.parentElement) {
    for (let next = node.nextElementSibling; next; next = next.nextElementSibling) {
      next.setAttribute(HELD_ATTRIBUTE, '');
      held.push(next);
    }
  }
  return () => {
    for (const element of held) element.removeAttribute(HELD_ATTRIBUTE);
  };
}
