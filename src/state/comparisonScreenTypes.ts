import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import type { Int64, JsonObject } from '../platform/json';
import type { ScrollController } from '../platform/scrollController';
import { EMPTY_GEOMETRY, type TableGeometry } from './categoryTracking';
import type { InsuranceDetailState } from './InsuranceDetailState';

/**
 * Where the screen's own load stands: its first answer awaited, a document held, or no
 * document after a failed load (or a route without usable ids).
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * Everything the screen's views render from, replaced (never changed) on every change. Only
 * this screen writes it: what another screen loads or sets never shows here.
 */
export interface ComparisonScreenSnapshot {
  /** The table's vertical scroll controller, replaced by every load. */
  controller: ScrollController;
  /**
   * `productIds`: the ids of this screen's last successful load, less the columns taken out
   * since; empty before it.
   */
  productIds: Int64[];
  /**
   * How many product ids the route gives: the title, the column width and the tracking names
   * follow it from the first frame on.
   */
  productIdsLength: number;
  /** The document this screen's own last successful load brought; none before it. */
  document: InsuranceProductEntity | undefined;
  loadStatus: LoadStatus;
  /**
   * Why the last load failed, as the user reads it (see `failureMessage`); none when no
   * load has failed, or the route gives no ids to load.
   */
  loadError: string | undefined;
  /**
   * Only key rows are shown. A screen starts with the position of the screen that opened it
   * and keeps its own from then on.
   */
  isOnlyFocus: boolean;
  /**
   * Rows alike in every product are hidden. The screen's own: it starts shown, and stays as
   * the user left it through turns, reloads and the comparisons the merge flow opens.
   */
  hideIdentical: boolean;
  /** Portrait presentation: with the app bar and the status bar. */
  isVertical: boolean;
  /** The current top-level category, shown by the pinned category bar. */
  headerIndex: number;
  /**
   * The current category found by the first measurement after each change of a filter: an
   * open drop-down highlights it (scrolling alone leaves the highlight where it was).
   */
  filtered: { headerIndex: number } | undefined;
  /** The categories' positions, from the last measurement (replaced by each). */
  geometry: TableGeometry;
  /** The category drop-down is open. */
  isHeaderExpanded: boolean;
  /** The column just taken out, while the bar offers it back; none otherwise. */
  removed: RemovedColumn | undefined;
}

/** A product column taken out of the table, as the bar that offers it back shows it. */
export interface RemovedColumn {
  /** The product's title as its header showed it. */
  readonly title: string;
  /** The column's place (from 0) before it was taken out, where 撤销 puts it back. */
  readonly index: number;
  /** Increases with every removal, so that a view can tell a new bar from the one it has. */
  readonly serial: number;
}

export interface ComparisonScreenOptions {
  state: InsuranceDetailState;
  /** The route argument map the screen was opened with. */
  params: JsonObject;
  /** Opens the merge screen with its argument map; settles when that page is popped. */
  openMerge?: ((map: JsonObject) => Promise<unknown>) | undefined;
  /** The product-detail request; the backend's by default. */
  getProductDetail?: ((body: JsonObject) => Promise<JsonObject>) | undefined;
  /** Reads the category positions from the table's scroller; the rendered table's by default. */
  measure?: ((scroller: HTMLElement, full: boolean) => TableGeometry) | undefined;
}

/**
 * A new screen's snapshot. `ids`: the route's product ids (undefined when unusable); `ready`:
 * the document already in for them, shown from the first frame; `isOnlyFocus`: the switch of
 * the screen that opened this one; `isVertical`: the orientation it starts in.
 */
export function initialSnapshot(
  controller: ScrollController,
  ids: Int64[] | undefined,
  ready: InsuranceProductEntity | undefined,
  isOnlyFocus: boolean,
  isVertical: boolean,
): ComparisonScreenSnapshot {
  return {
    controller,
    productIds: [],
    productIdsLength: ids?.length ?? 0,
    document: ready,
    loadStatus: ready ? 'loaded' : ids ? 'loading' : 'failed',
    loadError: undefined,
    isOnlyFocus,
    hideIdentical: false,
    isVertical,
    headerIndex: 0,
    filtered: undefined,
    geometry: EMPTY_GEOMETRY,
    isHeaderExpanded: false,
    removed: undefined,
  };
}
