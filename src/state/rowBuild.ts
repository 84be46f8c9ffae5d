import { afterNextPaint } from '../platform/frame';

/**
 * Waits for the browser: runs `next` once it has had a chance to paint and to handle input,
 * and returns a function that cancels it.
 */
export type YieldToBrowser = (next: () => void) => () => void;

export interface RowBuildOptions {
  /** Rows of the whole table, in document order. */
  total: number;
  /** Rows already attached when the build starts. */
  built: number;
  /**
   * Attaches the table's rows up to `rows` (in document order), before it returns: the rows
   * are in the page, and can be laid out, once it has.
   */
  attach: (rows: number) => void;
  /** After the table's last row was attached. */
  onDone?: (() => void) | undefined;
  /** Between runs; by default the end of the next painted frame. */
  yieldToBrowser?: YieldToBrowser | undefined;
  /** A clock in milliseconds; by default `performance.now`. */
  now?: (() => number) | undefined;
}

/**
 * The smallest run, and what every run is a multiple of. A row of ten products is about 66
 * elements: at a mid-range phone's pace four of them take about the budget.
 */
export const RUN_ROWS = 4;

/**
 * How long a run may keep the page's thread, in milliseconds: a tap waits at most for the run
 * under way, then its frame is painted before the next run starts.
 */
export const RUN_BUDGET_MS = 12;

/** The largest run, however fast the rows are built. */
const MAX_RUN_ROWS = 256;

const defaultNow = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * The build of a long table's rows after its first screen: the rows are attached in runs, one
 * after each painted frame, so that a tap or a scroll during the build waits at most for one
 * run. Each run's size follows the time the last one took per row, to take about
 * `RUN_BUDGET_MS`. `finish` attaches every row left at once, for whoever needs the whole table
 * now (a jump to a category not yet built). Without any view library: the view gives
 * `attach`, which renders the rows synchronously.
 */
export class RowBuild {
  private builtRows: number;
  private readonly total: number;
  private runRows = RUN_ROWS;
  private cancelNext: (() => void) | undefined;
  private stopped = false;
  private readonly yieldToBrowser: YieldToBrowser;
  private readonly now: () => number;

  constructor(private readonly options: RowBuildOptions) {
    this.total = options.total;
    this.builtRows = Math.min(options.built, options.total);
    this.yieldToBrowser = options.yieldToBrowser ?? afterNextPaint;
    this.now = options.now ?? defaultNow;
  }

  /** Rows attached so far. */
  get built(): number {
    return this.builtRows;
  }

  /** Rows are left to attach, and the build has not been cancelled. */
  get building(): boolean {
    return !this.stopped && this.builtRows < this.total;
  }

  /** Starts the runs, the first after the next painted frame. Once; a cancelled build stays so. */
  start(): void {
    if (this.stopped || this.cancelNext) return;
    if (this.builtRows >= this.total) {
      this.done();
      return;
    }
    this.cancelNext = this.yieldToBrowser(() => this.run());
  }

  /** Attaches every row left, now; nothing once the build is done or cancelled. */
  finish(): void {
    if (!this.building) return;
    this.cancelNext?.();
    this.cancelNext = undefined;
    this.attach(this.total);
    this.done();
  }

  /** Stops the build where it is: no further run. */
  cancel(): void {
    this.stopped = true;
    this.cancelNext?.();
    this.cancelNext = undefined;
  }

  private run(): void {
    this.cancelNext = undefined;
    if (this.stopped) return;
    const rows = Math.min(this.total, this.builtRows + this.runRows);
    const added = rows - this.builtRows;
    const began = this.now();
    this.attach(rows);
    this.adapt(added, this.now() - began);
    if (this.builtRows < this.total) {
      this.cancelNext = this.yieldToBrowser(() => this.run());
    } else {
      this.done();
    }
  }

  private attach(rows: number): void {
    this.builtRows = rows;
    this.options.attach(rows);
  }

  /**
   * The next run's size from the time `added` rows took: as many whole runs of rows as fit the
   * budget at that pace, growing at most twofold at a time (one quick run may be luck).
   */
  private adapt(added: number, spent: number): void {
    const fit = spent > 0 ? (RUN_BUDGET_MS * added) / spent : Number.POSITIVE_INFINITY;
    const rows = Math.min(fit, 2 * this.runRows, MAX_RUN_ROWS);
    this.runRows = Math.max(RUN_ROWS, Math.floor(rows / RUN_ROWS) * RUN_ROWS);
  }

  private done(): void {
    this.stopped = true;
    this.options.onDone?.();
  }
}
