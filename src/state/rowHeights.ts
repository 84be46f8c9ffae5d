import { isHiddenByMarks, type RowFilters, sameFilters } from './rowFilter';

/**
 * The heights of a long table's rows as shown, read at a measurement that lays out the whole
 * table. A filter changes none of them: a row it hides takes no room at all (the stylesheet
 * collapses its box), one it shows is as tall as it always is. So after a change of the
 * filters alone, each run of rows is as tall as its shown rows' recorded heights add up to,
 * and the table need not be laid out whole to find that out.
 *
 * Anything else that can change a row's height drops the record: new rows or a new document
 * (whose rows may be the same elements with other cells), a new width of the columns, a new
 * font size. A row hidden at the measurement that read the others has no height recorded
 * until a later one finds it shown.
 */

/** A row shown at a full measurement, and its height then. */
export interface RowHeight {
  row: Element;
  height: number;
}

/** What can change every row's height at once, read from the page as laid out. */
function layoutKey(scroller: Element): string {
  const header = scroller.querySelector('[role="columnheader"]');
  const width = header?.getBoundingClientRect().width ?? 0;
  return `${width} ${getComputedStyle(scroller).fontSize}`;
}

/**
 * The sum of the heights of the rows that `filters` show, by their marks; undefined when one
 * of them has no height recorded.
 */
export function shownRowsHeight<Row extends Pick<Element, 'getAttribute'>>(
  rows: Iterable<Row>,
  heightOf: (row: Row) => number | undefined,
  filters: RowFilters,
): number | undefined {
  let sum = 0;
  for (const row of rows) {
    if (isHiddenByMarks(row, filters)) continue;
    const height = heightOf(row);
    if (height === undefined) return undefined;
    sum += height;
  }
  return sum;
}

/** The browser says when a part that skips its layout off screen comes on screen. */
const FOLLOWS_RUNS =
  typeof HTMLElement !== 'undefined' &&
  'oncontentvisibilityautostatechange' in HTMLElement.prototype;

/**
 * The recorded row heights of one table's scroller, and what each run of rows remembers.
 *
 * A run that skips its layout off screen (`content-visibility: auto`) takes the size it last had
 * on screen, not the size it is given, once it has been on screen. The record follows the runs
 * coming on screen, and under which filters each was last drawn, to tell which runs remember a
 * size that the filters have since changed.
 */
export class RowHeightRecord {
  private heights = new WeakMap<Element, number>();
  private key: string | undefined;
  /**
   * For each run that has been on screen: the filters it was last drawn under, if known, with
   * the record's generation then (a drop makes every earlier one unknown).
   */
  private readonly drawnUnder = new WeakMap<
    Element,
    { filters: RowFilters | undefined; generation: number }
  >();
  private generation = 0;
  /** The filters of the last measurement that knew them: those the runs are drawn under. */
  private filters: RowFilters | undefined;

  constructor(scroller: Element) {
    scroller.addEventListener(
      'contentvisibilityautostatechange',
      (event) => {
        if (!(event as Event & { skipped?: boolean }).skipped) this.drawn(event.target as Element);
      },
      // The event does not bubble.
      { capture: true },
    );
  }

  /**
   * The runs of `runs` that remember a size they do not have under `filters`, which now apply:
   * they were last drawn under other filters that gave them another height (or under filters
   * unknown). Runs on screen now count too: the change may take them off screen before they
   * are drawn again.
   */
  staleRuns(runs: Iterable<Element>, filters: RowFilters): Element[] {
    this.filters = filters;
    const stale: Element[] = [];
    for (const run of runs) {
      const drawn = this.drawnUnder.get(run);
      if (!drawn) continue;
      const under = drawn.generation === this.generation ? drawn.filters : undefined;
      if (under && sameFilters(under, filters)) continue;
      const before = under && this.runHeight(run, under);
      if (before === undefined || before !== this.runHeight(run, filters)) stale.push(run);
    }
    return stale;
  }

  /**
   * Of the runs `staleRuns` gave, those in `drawn` are drawn under the filters that now apply
   * with the next frame; the others forget what they remembered.
   */
  redrawn(drawn: Iterable<Element>, stale: Iterable<Element>): void {
    for (const run of stale) this.drawnUnder.delete(run);
    for (const run of drawn) this.drawn(run);
  }

  private drawn(run: Element): void {
    this.drawnUnder.set(run, { filters: this.filters, generation: this.generation });
  }

  /**
   * Whether heights have been read since the record was last dropped, and the browser tells
   * which runs come on screen (without that, what each remembers is not known).
   */
  get recorded(): boolean {
    return this.key !== undefined && FOLLOWS_RUNS;
  }

  /** Forgets every height: the rows, or what their heights depend on, may have changed. */
  drop(): void {
    this.heights = new WeakMap();
    this.key = undefined;
    // The runs may hold other rows now, or other cells: what each remembers is not known.
    this.generation++;
    this.filters = undefined;
  }

  /**
   * Whether the recorded heights hold for the page as laid out now (the columns' width and the
   * font size they were read with). Drops them when not.
   */
  holds(scroller: Element): boolean {
    if (this.key !== undefined && this.key === layoutKey(scroller)) return true;
    this.drop();
    return false;
  }

  /**
   * Reads the heights of the shown rows of `rows` that have none recorded: to be called with
   * the whole table laid out, and given to `recordRowHeights` after every read is done.
   */
  readRowHeights(scroller: Element, rows: Iterable<Element>): RowHeight[] {
    const key = layoutKey(scroller);
    if (key !== this.key) this.drop();
    this.key = key;
    const read: RowHeight[] = [];
    for (const row of rows) {
      if (this.heights.has(row)) continue;
      const height = row.getBoundingClientRect().height;
      // A row collapsed by a filter tells nothing of its height as shown.
      if (height > 1) read.push({ row, height });
    }
    return read;
  }

  recordRowHeights(heights: readonly RowHeight[]): void {
    for (const { row, height } of heights) this.heights.set(row, height);
  }

  /**
   * The height of a run of rows under `filters`: its shown rows' recorded heights added up;
   * undefined where a shown row has none recorded.
   */
  runHeight(run: Element, filters: RowFilters): number | undefined {
    return shownRowsHeight(run.children, (row) => this.heights.get(row), filters);
  }
}

const records = new WeakMap<Element, RowHeightRecord>();

/** The record of the table in `scroller`, made on first use. */
export function rowHeightRecord(scroller: Element): RowHeightRecord {
  let record = records.get(scroller);
  if (!record) {
    record = new RowHeightRecord(scroller);
    records.set(scroller, record);
  }
  return record;
}
