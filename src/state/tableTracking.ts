import { focusWithoutReveal } from '../platform/focusReveal';
import { afterNextPaint } from '../platform/frame';
import { prefersReducedMotion } from '../platform/motion';
import { ScrollController } from '../platform/scrollController';
import {
  currentCategory,
  EMPTY_GEOMETRY,
  jumpOffset,
  type TableGeometry,
} from './categoryTracking';
import { CATEGORY_HEADING_ATTRIBUTE, HEADING_FOCUSED_ATTRIBUTE } from './measureTable';
import type { RowFilters } from './rowFilter';

/** Set on the table's scroller after every measurement of the category positions. */
export const MEASURED_ATTRIBUTE = 'data-measured';

/** On the table's scroller while a measurement waits for the next paint. */
export const MEASURE_PENDING_ATTRIBUTE = 'data-measure-pending';

/** The build of the table's rows after its first screen, while it may be under way. */
export interface RowBuildHandle {
  /** Rows are still to be attached. */
  readonly building: boolean;
  /** Attaches every row left, at once. */
  finish(): void;
  /** Whether category `index`, not yet measured, shows anything under the filters on. */
  canShow(index: number): boolean;
}

export interface TableTrackingOptions {
  /**
   * Reads the category positions from the table's scroller; `full`: with every part laid out,
   * not only those the page lays out as it stands; `filters`: only the filters have changed
   * since the last measurement, and now stand so (see `measureTable`).
   */
  measure: (scroller: HTMLElement, full: boolean, filters?: RowFilters) => TableGeometry;
  /** The current category, after every scroll change, measurement and jump. */
  onCategory: (index: number) => void;
  /** After every measurement, with what it found. */
  onMeasured: (geometry: TableGeometry) => void;
}

/**
 * The table of one comparison screen as its category tracking sees it: the scroller and its
 * vertical controller (replaced by every load), the measured positions of the categories, the
 * current category while the user scrolls, and the drop-down's jumps. Works only while
 * started; a stop drops what waits for a frame.
 */
export class TableTracking {
  /** The table's vertical scroll controller, replaced by every load. */
  controller = new ScrollController();
  private running = false;
  private scroller: HTMLElement | null = null;
  private geometry: TableGeometry = EMPTY_GEOMETRY;
  private measurements = 0;
  /** The drop-down's last choice and the offset it took the table to. */
  private chosen: { index: number; offset: number } | undefined;
  /** A drop-down choice made while a measurement was pending: taken once it has run. */
  private pendingJump: number | undefined;
  /** Category tracking follows this controller once a load has succeeded on it. */
  private tracked: ScrollController | undefined;
  private cancelMeasure: (() => void) | undefined;
  /** What changed since the last measurement: the rows (or anything else), or the filters alone. */
  private changed: 'rows' | RowFilters | undefined = 'rows';
  /** The rows' build, set by the view while it has one. */
  rowBuild: RowBuildHandle | undefined;

  constructor(private readonly options: TableTrackingOptions) {}

  start(): void {
    this.running = true;
    this.track(this.tracked);
  }

  stop(): void {
    this.running = false;
    this.cancelMeasure?.();
    this.cancelMeasure = undefined;
    this.pendingJump = undefined;
    this.tracked?.removeListener(this.onScroll);
  }

  /** A new controller for a new load; the one it replaces is disposed of. */
  replaceController(): ScrollController {
    const replaced = this.controller;
    const controller = new ScrollController();
    replaced.dispose();
    if (this.tracked === replaced) this.tracked = undefined;
    if (this.scroller) controller.attach(this.scroller);
    this.controller = controller;
    return controller;
  }

  /** Category tracking follows `controller` from now on (after its load has succeeded). */
  track(controller: ScrollController | undefined): void {
    if (!controller) return;
    if (this.tracked && this.tracked !== controller) this.tracked.removeListener(this.onScroll);
    this.tracked = controller;
    if (!this.running) return;
    controller.removeListener(this.onScroll);
    controller.addListener(this.onScroll);
    // The table may already be scrolled (a reload after the merge flow finds it where the user
    // left it): find the current category once the frame is laid out.
    this.remeasureAfterRowsChanged();
  }

  private readonly onScroll = () => {
    if (this.tracked) this.options.onCategory(this.categoryAt(this.tracked.offset));
  };

  /**
   * The category current at a vertical offset, from the last measurement. Where the drop-down
   * took the table, its choice is current, also where the table ends before the category can
   * reach the bars.
   */
  categoryAt(offset: number): number {
    const chosen = this.chosen;
    if (chosen && Math.abs(offset - chosen.offset) < 1) return chosen.index;
    return currentCategory(this.geometry, offset);
  }

  /**
   * Measures the categories' positions again once the next frame has been painted: to be
   * called whenever the shown rows may have moved (a new document, more sections rendered, a
   * filter turned on or off, a new width). The table does not move; the current category
   * follows. After the paint, not before it: the measurement lays out the whole table, also
   * the parts off screen that the frame itself skips, so the rows on screen show first.
   */
  remeasureAfterRowsChanged(): void {
    this.changed = 'rows';
    this.scheduleMeasure();
  }

  /**
   * As `remeasureAfterRowsChanged`, after a change of the filters alone, which now stand as
   * `filters` say: no row changes its height, and the table need not be laid out whole.
   */
  remeasureAfterFiltersChanged(filters: RowFilters): void {
    if (this.changed !== 'rows') this.changed = filters;
    this.scheduleMeasure();
  }

  private scheduleMeasure(): void {
    if (!this.running) return;
    // A later change wins: the measurement follows the paint of the last one.
    this.cancelMeasure?.();
    const scroller = this.scroller;
    scroller?.setAttribute(MEASURE_PENDING_ATTRIBUTE, '');
    const cancel = afterNextPaint(() => {
      this.cancelMeasure = undefined;
      scroller?.removeAttribute(MEASURE_PENDING_ATTRIBUTE);
      this.measureNow();
    });
    this.cancelMeasure = () => {
      cancel();
      scroller?.removeAttribute(MEASURE_PENDING_ATTRIBUTE);
    };
  }

  private measureNow(): void {
    const scroller = this.scroller;
    if (!scroller || !this.running) return;
    // While rows are still being built, as the page is laid out: laying out the whole table
    // each time a section begins would hold every tap for it. Once it is whole, in full.
    const full = !this.rowBuild?.building;
    const changed = this.changed;
    this.changed = undefined;
    this.geometry =
      changed === 'rows' || changed === undefined
        ? this.options.measure(scroller, full)
        : this.options.measure(scroller, full, changed);
    const pending = this.pendingJump;
    this.pendingJump = undefined;
    if (pending !== undefined) this.startJump(pending);
    // The drop-down's choice holds while the table is still where a jump to it goes.
    const chosen = this.chosen;
    const target = chosen && jumpOffset(this.geometry, chosen.index);
    if (chosen && (target === undefined || Math.abs(target - chosen.offset) >= 1)) {
      this.chosen = undefined;
    }
    if (this.tracked) this.onScroll();
    this.options.onMeasured(this.geometry);
    // A settled mark for whoever waits for the positions (the browser tests): how many times
    // they have been measured.
    scroller.setAttribute(MEASURED_ATTRIBUTE, String(++this.measurements));
  }

  /** Whether the drop-down's choice `index` leads anywhere (its category shows something). */
  canJumpTo(index: number): boolean {
    if (jumpOffset(this.geometry, index) !== undefined) return true;
    // A category whose rows are still to come can be chosen where it will show something.
    return this.rowBuild?.building === true && this.rowBuild.canShow(index);
  }

  /**
   * The drop-down's choice: animates the table so that category `index` starts under the bars.
   * Between a change of the shown rows and their measurement the stored positions are those
   * from before the change: the jump then waits for that measurement, and goes by its positions.
   * While the rows are still being built, the build is finished first: the chosen category and
   * the rows after it, which the jump needs to land right, may not be there yet.
   */
  jumpToCategory(index: number): boolean {
    if (this.rowBuild?.building) {
      this.rowBuild.finish();
      this.remeasureAfterRowsChanged();
    }
    if (this.cancelMeasure && this.scroller) {
      this.pendingJump = index;
    } else if (!this.startJump(index)) {
      return false;
    }
    this.focusCategory(index);
    return true;
  }

  private startJump(index: number): boolean {
    const target = jumpOffset(this.geometry, index);
    if (target === undefined) return false;
    this.chosen = { index, offset: target };
    if (prefersReducedMotion()) {
      this.controller.jumpTo(target);
      this.onScroll();
    } else {
      // Also when the table is there already and does not move.
      void this.controller.animateTo(target, 300).then(() => this.onScroll());
    }
    return true;
  }

  /**
   * Focus to the chosen category's heading, where the table goes: the next Tab goes on from
   * there. Where the filters hide the category's own heading, the first of its
   * sub-categories' that shows.
   */
  focusCategory(index: number): void {
    const scroller = this.scroller;
    if (typeof scroller?.querySelectorAll !== 'function') return;
    const headings = scroller.querySelectorAll<HTMLElement>(
      `[data-section="${index}"] [${CATEGORY_HEADING_ATTRIBUTE}]`,
    );
    const heading = [...headings].find(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    if (!heading) return;
    focusWithoutReveal(heading);
    // The heading lies under the pinned bar that reads the same title: the bar shows the
    // focus until it moves on.
    scroller.setAttribute(HEADING_FOCUSED_ATTRIBUTE, '');
    heading.addEventListener('blur', () => scroller.removeAttribute(HEADING_FOCUSED_ATTRIBUTE), {
      once: true,
    });
  }

  attachScroller(element: HTMLElement): void {
    this.scroller = element;
    this.controller.attach(element);
    this.remeasureAfterRowsChanged();
  }

  detachScroller(element: HTMLElement): void {
    if (this.scroller !== element) return;
    this.scroller = null;
    this.controller.detach(element);
  }
}

// The screen's status messages, beside the table they describe.
export { announceFilter, announceJump, announceTurn } from './statusMessages';
