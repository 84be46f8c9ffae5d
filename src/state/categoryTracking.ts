/**
 * Where each top-level category of the shown table starts, and which category is current at a
 * vertical offset. Positions are offsets in the table's content (independent of how far it is
 * scrolled), measured from what is shown: hidden rows and headers take no part.
 */

import { SIZE } from '../common/tokens';

/** Both pinned bars: the first row under them starts this far below the scroller's top. */
export const PINNED_BARS_HEIGHT = SIZE.productBar + SIZE.categoryBar;
/**
 * A category becomes current when its first shown row has come this close to the pinned bars:
 * below an in-list header (47 with its section's top line) that is when the header's top has
 * reached 12 below the top of the pinned category bar's title.
 */
export const TRACKING_LEAD = 28;

export interface CategoryPosition {
  /** Index of the category among the document's top-level categories. */
  index: number;
  /** Content offset of the category's first shown row or sub-header (below its own header). */
  contentTop: number;
}

export interface TableGeometry {
  /** The categories that show anything, in document order; the others are not tracked. */
  positions: CategoryPosition[];
  /** The largest vertical offset the table can scroll to. */
  endOffset: number;
  /**
   * The height of both pinned bars as laid out, where it differs from their fixed height
   * (a forced minimum font size makes them taller).
   */
  barsHeight?: number;
  /**
   * The top edges of the shown top-level category headers as they lie on the screen with the
   * table at its top (viewport coordinates, ascending): the pinned category bar's place, then
   * the in-list header of every later category that shows one.
   */
  titleTops?: number[];
}

const barsHeight = (geometry: TableGeometry) => geometry.barsHeight ?? PINNED_BARS_HEIGHT;

export const EMPTY_GEOMETRY: TableGeometry = { positions: [], endOffset: 0 };

/** The offset that puts category `index`'s first shown row right under the pinned bars. */
export function jumpOffset(geometry: TableGeometry, index: number): number | undefined {
  const positions = geometry.positions;
  const k = positions.findIndex((p) => p.index === index);
  if (k < 0) return undefined;
  // The first tracked category is the table's top.
  if (k === 0) return 0;
  const target = (positions[k] as CategoryPosition).contentTop - barsHeight(geometry);
  return Math.max(0, Math.min(target, geometry.endOffset));
}

/**
 * The category current at `offset`: the last one whose first row has come within the lead of
 * the pinned bars, counting only leading ones. At the end of the table, where the last
 * categories can never reach the bars, the last category that shows anything is current.
 */
export function currentCategory(geometry: TableGeometry, offset: number): number {
  const positions = geometry.positions;
  const first = positions[0];
  if (!first) return 0;
  const last = positions[positions.length - 1] as CategoryPosition;
  if (positions.length > 1 && geometry.endOffset > 0 && offset >= geometry.endOffset - 1) {
    return last.index;
  }
  let current = first.index;
  for (const position of positions.slice(1)) {
    if (offset < position.contentTop - barsHeight(geometry) - TRACKING_LEAD) break;
    current = position.index;
  }
  return current;
}
