// Where the user is among the product columns: while the columns are panned sideways and for a
// second after, a small overlay says which of them are in view and how many there are
// ("1-2/5"); when the pan comes to rest the same is said once in the status region.
import { COLUMN_POSITION_TEXT } from '../common/tokens';
import { announce } from '../platform/announce';
import { Store } from '../platform/store';

/** How long the overlay stays after the last sideways move, in ms. */
export const COLUMN_POSITION_LINGER_MS = 1000;

/**
 * How long the columns must keep still before the pan counts as at rest, in ms: a snap to a
 * column start and a fling's glide move them in every frame until they stop.
 */
export const COLUMN_POSITION_REST_MS = 150;

/** The product columns' strip as the scroller lays it out, in CSS pixels. */
export interface ColumnStrip {
  /** The scroller's sideways offset. */
  readonly scrollLeft: number;
  /** The scroller's visible width, the pinned title column included. */
  readonly viewWidth: number;
  /** The pinned title column's width: the product columns scrolled under it do not show. */
  readonly titleWidth: number;
  /** One product column's width; all of them are alike. */
  readonly columnWidth: number;
  readonly count: number;
}

/** The columns in view, counted from 1, and how many there are. */
export interface ColumnRange {
  readonly first: number;
  readonly last: number;
  readonly count: number;
}

/**
 * The columns at least half of which show beside the title column, or null when every column
 * fits: when the table overflows by half a column at most, every column shows at least half
 * wherever it is panned (two products upright), and there is nothing to tell. A column wider
 * than twice the room beside the title column never shows half: the one that shows most is in
 * view then.
 */
export function columnsInView(strip: ColumnStrip): ColumnRange | null {
  const { scrollLeft, viewWidth, titleWidth, columnWidth, count } = strip;
  if (count <= 0 || columnWidth <= 0) return null;
  // Half a pixel of slack: widths in fractions of a pixel are rounded by the layout.
  const overflow = titleWidth + count * columnWidth - viewWidth;
  if (overflow <= columnWidth / 2 + 0.5) return null;
  const from = scrollLeft + titleWidth;
  const to = scrollLeft + viewWidth;
  let first = 0;
  let last = 0;
  let best = 0;
  let bestShown = 0;
  for (let i = 1; i <= count; i++) {
    const start = titleWidth + (i - 1) * columnWidth;
    const shown = Math.min(to, start + columnWidth) - Math.max(from, start);
    if (shown >= columnWidth / 2 - 0.5) {
      if (first === 0) first = i;
      last = i;
    }
    if (shown > bestShown) {
      best = i;
      bestShown = shown;
    }
  }
  if (first === 0) {
    if (best === 0) return null;
    first = best;
    last = best;
  }
  return { first, last, count };
}

/** The overlay's text: "1-2/5", or "3/5" when one column is in view. */
export function columnPositionText({ first, last, count }: ColumnRange): string {
  return `${first === last ? first : `${first}-${last}`}/${count}`;
}

/** A box in viewport coordinates. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether two boxes share more than an edge. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The overlay's state for one table: its text while it shows (null otherwise), set from each
 * sideways move, cleared a second after the last one, and said once each time a pan comes to
 * rest. Framework-free; the view feeds it the strip and draws `shown`.
 */
export class ColumnPosition {
  /** The overlay's text while it shows, null while it does not. */
  readonly shown = new Store<string | null>(null);
  private range: ColumnRange | null = null;
  private held = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;

  /** The columns moved sideways to `strip`. */
  moved(strip: ColumnStrip): void {
    const range = columnsInView(strip);
    this.range = range;
    if (!range) {
      this.hide();
      return;
    }
    const text = columnPositionText(range);
    if (this.shown.getSnapshot() !== text) this.shown.set(text);
    this.wait();
  }

  /**
   * A finger on the table (`true`) or lifted from it. A pan held still is neither at rest nor
   * over: the columns may still spring to a column start once the finger lifts, and the
   * second after it counts from then.
   */
  touched(down: boolean): void {
    this.held = down;
    if (!down && this.shown.getSnapshot() !== null) this.wait();
  }

  /** Starts the wait for the rest and the second after the last move anew. */
  private wait(): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      if (!this.held && this.range) announce(COLUMN_POSITION_TEXT.status(this.range));
    }, COLUMN_POSITION_REST_MS);
    clearTimeout(this.lingerTimer);
    this.lingerTimer = setTimeout(() => {
      if (!this.held) this.hide();
    }, COLUMN_POSITION_LINGER_MS);
  }

  /** Hides the overlay at once; a pan that has not come to rest is not said. */
  hide(): void {
    clearTimeout(this.restTimer);
    clearTimeout(this.lingerTimer);
    this.restTimer = undefined;
    this.lingerTimer = undefined;
    if (this.shown.getSnapshot() !== null) this.shown.set(null);
  }

  dispose(): void {
    this.hide();
    this.shown.clear();
  }
}
