import { SIZE } from '../common/tokens';
import { afterNextLayout, afterNextPaint } from '../platform/frame';
import { withFullLayout } from '../platform/fullLayout';
import { type CategoryPosition, PINNED_BARS_HEIGHT, type TableGeometry } from './categoryTracking';
import type { RowFilters } from './rowFilter';
import { type RowHeight, type RowHeightRecord, rowHeightRecord } from './rowHeights';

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
 * Set on the disclaimer: the room under it that lets the last category's first row reach the
 * pinned bars, as a jump to it from the drop-down puts it. On the disclaimer itself, not on an
 * element around the table: a custom property is inherited, and a new value on the scroller
 * would restyle every cell of the table.
 */
const TABLE_END_FILL = '--table-end-fill';

/**
 * Marks a run of rows that remembers a size from before a change of the filters, until the next
 * frame has been drawn: `hidden` off screen (it skips its layout at the size given, and forgets
 * the one it remembered), `shown` near the screen (it is laid out, and remembers its new size).
 */
const RESIZE_ATTRIBUTE = 'data-resize';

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
  if (end instanceof HTMLElement && end.style.getPropertyValue(TABLE_END_FILL) !== value) {
    end.style.setProperty(TABLE_END_FILL, value);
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

/** Set on the scroller: how many measurements have laid out the whole table so far. */
export const MEASURED_IN_FULL_ATTRIBUTE = 'data-measured-in-full';

/**
 * Reads where each top-level section's first shown row or sub-header lies in the content of
 * `scroller`. A section that shows nothing, its header aside, has no position.
 *
 * `full`: with every part of the table laid out (off-screen ones may otherwise skip their
 * layout), which then gives each section and run of rows the height it has in full, as the
 * size it keeps whenever it skips its layout off screen or held back: the page as shown then
 * has every position measured. Not in full: as the page is laid out while the rows are being
 * built.
 *
 * `filters`: only the filters, now these, have changed since the last measurement. Each run of
 * rows is then given the height its shown rows had at earlier full measurements, and the
 * positions are read as the page is laid out, without laying out the runs off screen. Where a
 * row that shows now has no height recorded, the table is laid out in full after all. Either
 * way, the runs that remember a size from before the change are resized (`resizeStale`).
 * Without `filters` the rows themselves may have changed, and the heights recorded are dropped.
 */
export function measureTable(
  scroller: HTMLElement,
  full = true,
  filters?: RowFilters,
): TableGeometry {
  const record = rowHeightRecord(scroller);
  if (!filters) {
    record.drop();
  } else if (full && sizeRunsByRecord(scroller, record, filters)) {
    const runs = scroller.querySelectorAll(`[${CHUNK_ATTRIBUTE}]`);
    const resized = resizeStale(scroller, record, [...runs], filters);
    // Every read before the writes that follow: each read after a write lays the page out anew.
    const geometry = readGeometry(scroller, CHUNK_ATTRIBUTE);
    const holds = record.holds(scroller);
    // Sections never skip their layout as they stand: their boxes are read as laid out.
    const sections = scroller.querySelectorAll<HTMLElement>(`[${SECTION_ATTRIBUTE}]`);
    const sectionSizes = holds ? [...sections].map((element) => sizeOf(element)) : [];
    resized();
    if (holds) {
      giveSizes(sectionSizes);
      return geometry;
    }
  }
  if (!full) return readGeometry(scroller, LATER_ATTRIBUTE);
  const sized: PartSize[] = [];
  let heights: RowHeight[] = [];
  const geometry = withFullLayout(() => {
    const rows = scroller.querySelectorAll(`[${CHUNK_ATTRIBUTE}] > [role="row"]`);
    heights = record.readRowHeights(scroller, rows);
    const parts = scroller.querySelectorAll<HTMLElement>(
      `[${SECTION_ATTRIBUTE}], [${CHUNK_ATTRIBUTE}]`,
    );
    for (const part of parts) sized.push(sizeOf(part));
    return readGeometry(scroller);
  });
  record.recordRowHeights(heights);
  giveSizes(sized);
  if (filters) {
    const runs = sized.filter(({ element }) => element.hasAttribute(CHUNK_ATTRIBUTE));
    const resized = resizeStale(
      scroller,
      record,
      runs.map(({ element }) => element),
      filters,
    );
    resized();
  }
  const count = Number(scroller.getAttribute(MEASURED_IN_FULL_ATTRIBUTE) ?? 0) + 1;
  scroller.setAttribute(MEASURED_IN_FULL_ATTRIBUTE, String(count));
  return geometry;
}

interface PartSize {
  element: HTMLElement;
  height: number;
}

const sizeOf = (element: HTMLElement): PartSize => ({
  element,
  height: element.getBoundingClientRect().height,
});

/** Gives each part the size it keeps while it skips its layout, and marks it sized. */
function giveSizes(sizes: readonly PartSize[]): void {
  for (const { element, height } of sizes) {
    const size = `0px ${height}px`;
    if (element.style.getPropertyValue('contain-intrinsic-size') !== size) {
      element.style.setProperty('contain-intrinsic-size', size);
    }
    if (!element.hasAttribute(SIZED_ATTRIBUTE)) element.setAttribute(SIZED_ATTRIBUTE, '');
  }
}

/**
 * Gives every run of rows the height its rows shown under `filters` have by `record`; false,
 * and nothing given, where a run has not been sized by a full measurement yet or one of those
 * rows has no height recorded.
 */
function sizeRunsByRecord(
  scroller: HTMLElement,
  record: RowHeightRecord,
  filters: RowFilters,
): boolean {
  if (!record.recorded) return false;
  const sizes: PartSize[] = [];
  for (const run of scroller.querySelectorAll<HTMLElement>(`[${CHUNK_ATTRIBUTE}]`)) {
    const height = run.hasAttribute(SIZED_ATTRIBUTE) ? record.runHeight(run, filters) : undefined;
    if (height === undefined) return false;
    sizes.push({ element: run, height });
  }
  giveSizes(sizes);
  return true;
}

/**
 * A run skipping its layout keeps the size it last had on screen rather than the one given
 * (`content-visibility: auto` remembers it), which the filters may since have changed. Those
 * runs skip their layout outright at the size given until the next frame has been drawn,
 * which has them forget the size they remembered; to be called before the positions are read.
 * Returns what to call after: it has those near the screen laid out instead (they may come on
 * screen, and would show nothing for that frame), and remember their new size.
 */
function resizeStale(
  scroller: HTMLElement,
  record: RowHeightRecord,
  runs: readonly Element[],
  filters: RowFilters,
): () => void {
  const stale = record.staleRuns(runs, filters);
  if (stale.length === 0) return () => {};
  for (const run of stale) run.setAttribute(RESIZE_ATTRIBUTE, 'hidden');
  return () => {
    // Within half a screen of the view, as the browser lays out runs coming near it.
    const { top, bottom, height } = scroller.getBoundingClientRect();
    const near = stale.filter((run) => {
      const box = run.getBoundingClientRect();
      return box.bottom > top - height / 2 && box.top < bottom + height / 2;
    });
    record.redrawn(near, stale);
    // With the next frame, which lays them out: a write now would have the next read of the
    // page (the scroll offset, right after the measurement) lay them out at once.
    afterNextLayout(() => {
      for (const run of near) run.setAttribute(RESIZE_ATTRIBUTE, 'shown');
    });
    afterNextPaint(() => {
      for (const run of stale) run.removeAttribute(RESIZE_ATTRIBUTE);
    });
  };
}

/**
 * The positions as the page is laid out now. Runs marked `standIn` stand for their rows: a
 * box read inside a run that skips its layout would have the whole run laid out then and
 * there. A run's first shown row is at its top (the rows hidden before it take no room).
 */
function readGeometry(scroller: HTMLElement, standIn?: string): TableGeometry {
  const screenTop = scroller.getBoundingClientRect().top;
  const origin = screenTop - scroller.scrollTop;
  const positions: CategoryPosition[] = [];
  const titleTops: number[] = [];
  for (const section of scroller.querySelectorAll(`[${SECTION_ATTRIBUTE}]`)) {
    const index = Number(section.getAttribute(SECTION_ATTRIBUTE));
    if (!Number.isInteger(index)) continue;
    // The first category's header is the pinned bar, right above its section at the top.
    const header = index === 0 ? undefined : section.querySelector('[role="row"][data-level="1"]');
    if (index === 0) {
      titleTops.push(screenTop + section.getBoundingClientRect().top - origin - SIZE.categoryBar);
    } else if (header && isShown(header)) {
      titleTops.push(screenTop + header.getBoundingClientRect().top - origin);
    }
    // Every row and sub-header below the section's own header, in document order.
    let passed: Element | null = null;
    for (const row of section.querySelectorAll('[role="row"]:not([data-level="1"])')) {
      const run = standIn ? row.closest(`[${standIn}]`) : null;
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
}
