import { isHiddenByMarks, type RowFilters } from '../../state/rowFilter';

/** Marks a header row that screen readers read and nobody sees. */
export const SCREEN_READER_ONLY_ATTRIBUTE = 'data-screen-reader-only';

/** Marks a part of the table whose layout is held back for one frame (see `holdAfter`). */
const HELD_ATTRIBUTE = 'data-held';

/**
 * No row or in-list header of the table is lower than this (its padding, one line and its
 * line), so a screen of the scroller's height never shows more rows than it holds this tall.
 */
const MIN_ROW_HEIGHT = 36;

/**
 * The first row or in-list header of `rows` that reaches below `y` (a viewport coordinate), as
 * laid out now: down from `rows`, in each block the first child that ends below `y`. The
 * blocks stack in document order, so no hit test is needed (one costs a walk of every layer
 * of the table), and only boxes on screen are read.
 */
function firstRowBelow(rows: Element, y: number): Element | null {
  let block: Element = rows;
  for (;;) {
    let next: Element | null = null;
    for (let child = block.firstElementChild; child; child = child.nextElementSibling) {
      if (child.getBoundingClientRect().bottom > y) {
        next = child;
        break;
      }
    }
    if (!next) return null;
    if (next.getAttribute('role') === 'row') return next;
    block = next;
  }
}

/**
 * The last row that can be on screen once `filters` apply, the table not having moved: from
 * the first row at the top of the screen as laid out now (under the pinned bars, `barsHeight`
 * tall), as many rows shown under `filters` as the screen below the bars could hold at the
 * least row height.
 * To be read before the change is rendered; none when the table ends before.
 */
export function lastRowOnScreenAfter(
  scroller: HTMLElement,
  rows: Element,
  barsHeight: number,
  filters: RowFilters,
): Element | null {
  const box = scroller.getBoundingClientRect();
  const first = firstRowBelow(rows, box.top + barsHeight);
  if (!first) return null;
  const walker = document.createTreeWalker(rows, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (node) =>
      (node as Element).getAttribute('role') === 'row'
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_SKIP,
  });
  walker.currentNode = first;
  // The first row, maybe half under the bars, then as many as fill the screen below them.
  let left = Math.ceil((box.height - barsHeight) / MIN_ROW_HEIGHT) + 1;
  for (let row: Element | null = first; row; row = walker.nextNode() as Element | null) {
    // The first section's headings never take room.
    if (row.hasAttribute(SCREEN_READER_ONLY_ATTRIBUTE)) continue;
    if (!isHiddenByMarks(row, filters) && --left === 0) return row;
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
