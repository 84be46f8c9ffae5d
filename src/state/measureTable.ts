import { SIZE } from '../common/tokens';
import { withFullLayout } from '../platform/fullLayout';
import { type CategoryPosition, PINNED_BARS_HEIGHT, type TableGeometry } from './categoryTracking';

/** Marks a top-level section of the table; its value is the category's index. */
export const SECTION_ATTRIBUTE = 'data-section';

/** Marks a category's heading, the place a jump to the category moves focus to. */
export const CATEGORY_HEADING_ATTRIBUTE = 'data-category-heading';

/** Marks the boxes of the pinned bars, whose heights add up to where the rows start. */
export const PINNED_BAR_ATTRIBUTE = 'data-pinned-bar';

/** Set on the scroller while a jump's heading has focus, under the pinned category bar. */
export const HEADING_FOCUSED_ATTRIBUTE = 'data-heading-focused';

/** Marks a run of rows of a category. */
export const CHUNK_ATTRIBUTE = 'data-chunk';

/**
 * Marks a run of rows attached by the build after the first screen, skipping its layout until
 * it comes near the view or the build lays it out in its turn.
 */
export const LATER_ATTRIBUTE = 'data-later';

/** Marks the table's last words, the disclaimer, under which the table may need more room. */
export const TABLE_END_ATTRIBUTE = 'data-table-end';

/**
 * Set on the scroller: the room under the disclaimer that lets the last category's first row
 * reach the pinned bars, as a jump to it from the drop-down puts it.
 */
const TABLE_END_FILL = '--table-end-fill';

/** Marks a section or run of rows that has been given the size it was measured with. */
const SIZED_ATTRIBUTE = 'data-sized';

/**
 * A box that takes room: hidden rows and headers collapse to no height, and a heading kept
 * for screen readers alone is 1 px.
 */
function isShown(element: Element): boolean {
  return element.getBoundingClientRect().height > 1;
}

/**
 * Gives the table's end the room that lets the last category that shows anything scroll up to
 * the pinned bars: however short the categories after a jump's target, the rows under the bars
 * are then the target's. (The stylesheet keeps the larger of this and the floating buttons'
 * room.) `origin` is the viewport coordinate of the scroller's content top.
 */
function fillTableEnd(
  scroller: HTMLElement,
  origin: number,
  positions: CategoryPosition[],
  barsHeight: number,
) {
  const end = scroller.querySelector(`[${TABLE_END_ATTRIBUTE}]`);
  const last = positions[positions.length - 1];
  let fill = 0;
  if (end && last && positions.length > 1) {
    const contentEnd = end.getBoundingClientRect().bottom - origin;
    fill = Math.ceil(
      Math.max(0, last.contentTop - barsHeight + scroller.clientHeight - contentEnd),
    );
  }
  const value = `${fill}px`;
  if (scroller.style.getPropertyValue(TABLE_END_FILL) !== value) {
    scroller.style.setProperty(TABLE_END_FILL, value);
  }
}

/**
 * The pinned bars' height as laid out: both at their fixed heights, or taller (a forced
 * minimum font size), never less (the product bar alone, before there is a category bar).
 */
export function pinnedBarsHeight(scroller: Element): number {
  let height = 0;
  for (const bar of scroller.querySelectorAll(`[${PINNED_BAR_ATTRIBUTE}]`)) {
    height += bar.getBoundingClientRect().height;
  }
  return Math.max(height, PINNED_BARS_HEIGHT);
}

/**
 * Reads where each top-level section's first shown row or sub-header lies in the content of
 * `scroller`, with every part of the table laid out (off-screen ones may otherwise skip their
 * layout). A section that shows nothing, its header aside, has no position. Then gives each
 * section and run of rows the height it has in full, as the size it keeps whenever it skips
 * its layout off screen or held back: the page as shown then has every position measured.
 * (Where the browser sizes a run skipping off screen by its last laid-out size instead, the
 * full layout here has just given it that size.)
 */
export function measureTable(scroller: HTMLElement, full = true): TableGeometry {
  const sized: { element: HTMLElement; height: number }[] = [];
  // Not in full: as the page is laid out, runs skipping their layout at the size they keep, and
  // no sizes given (those runs' are not their own).
  const geometry = (full ? withFullLayout : (read: () => TableGeometry) => read())(() => {
    const parts = full ? `[${SECTION_ATTRIBUTE}], [${CHUNK_ATTRIBUTE}]` : undefined;
    for (const part of parts ? scroller.querySelectorAll<HTMLElement>(parts) : []) {
      sized.push({ element: part, height: part.getBoundingClientRect().height });
    }
    const screenTop = scroller.getBoundingClientRect().top;
    const origin = screenTop - scroller.scrollTop;
    const positions: CategoryPosition[] = [];
    const titleTops: number[] = [];
    for (const section of scroller.querySelectorAll(`[${SECTION_ATTRIBUTE}]`)) {
      const index = Number(section.getAttribute(SECTION_ATTRIBUTE));
      if (!Number.isInteger(index)) continue;
      // The first category's header is the pinned bar, right above its section at the top.
      const header =
        index === 0 ? undefined : section.querySelector('[role="row"][data-level="1"]');
      if (index === 0) {
        titleTops.push(screenTop + section.getBoundingClientRect().top - origin - SIZE.categoryBar);
      } else if (header && isShown(header)) {
        titleTops.push(screenTop + header.getBoundingClientRect().top - origin);
      }
      // Every row and sub-header below the section's own header, in document order. Not in
      // full, a run still skipping its layout stands for its rows: reading a box inside it
      // would lay out the whole run then and there, for a position that is only as good as
      // the size the run keeps until it is laid out.
      let passed: Element | null = null;
      for (const row of section.querySelectorAll('[role="row"]:not([data-level="1"])')) {
        const run = full ? null : row.closest(`[${LATER_ATTRIBUTE}]`);
        if (run && run === passed) continue;
        const box = run ?? row;
        if (!isShown(box)) {
          passed = run;
          continue;
        }
        positions.push({ index, contentTop: box.getBoundingClientRect().top - origin });
        break;
      }
    }
    const barsHeight = pinnedBarsHeight(scroller);
    fillTableEnd(scroller, origin, positions, barsHeight);
    const endOffset = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    return { positions, endOffset, barsHeight, titleTops };
  });
  if (!full) return geometry;
  for (const { element, height } of sized) {
    const size = `0px ${height}px`;
    if (element.style.getPropertyValue('contain-intrinsic-size') !== size) {
      element.style.setProperty('contain-intrinsic-size', size);
    }
    if (!element.hasAttribute(SIZED_ATTRIBUTE)) element.setAttribute(SIZED_ATTRIBUTE, '');
  }
  return geometry;
}
