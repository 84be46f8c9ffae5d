import { SkipPluginUtil } from '../common/SkipPluginUtil';
import { BAD_PRODUCT_IDS_MESSAGE } from '../common/tokens';
import { failureMessage } from '../http/request';
import { InsuranceMergeRouteParamsEntity } from '../models/insurance_merge_route_params_entity';
import { readInteger, readProductIds } from '../models/insurance_route_params_entity';
import { clickRecord, TRACKED_CLICKS } from '../models/tracking_catalogue';
import { isIOS } from '../platform/boot';
import { afterNextPaint } from '../platform/frame';
import type { Int64, JsonObject } from '../platform/json';
import type { OverlayEntry } from '../platform/overlay';
import type { ScrollController } from '../platform/scrollController';
import { RecordStore, type Store } from '../platform/store';
import { SystemChrome } from '../platform/system';
import { showToast } from '../platform/toast';
import { isViewportLandscape, subscribeViewportWidth } from '../platform/viewport';
import type { TableGeometry } from './categoryTracking';
import { ColumnRemoval } from './columnRemoval';
import { isComparison } from './comparisonRules';
import {
  type ComparisonScreenOptions,
  type ComparisonScreenSnapshot,
  initialSnapshot,
} from './comparisonScreenTypes';
import { setHostScreen } from './hostToModule';
import { type InsuranceDetailState, resetForScreen } from './InsuranceDetailState';
import { initialDocumentIfIn } from './initialProductDetail';
import { measureTable } from './measureTable';
import { ProductLoads } from './productLoads';
import { identicalHiddenToast } from './rowFilter';
import { SharedPositions } from './sharedPositions';
import { announceLoaded } from './statusMessages';
import { SystemBars } from './systemBars';
import { announceFilter, announceJump, announceTurn, TableTracking } from './tableTracking';

export type { ComparisonScreenOptions, ComparisonScreenSnapshot } from './comparisonScreenTypes';

// The host's calls, served by the screen whose page shows.
export { _addNativeMethod, installHostToModuleHandler } from './hostToModule';

/**
 * The lifecycle of one comparison screen ("/insurance"), without any view: the load and the
 * reload after the merge flow, the table's scroll controller and category tracking, the
 * orientation, the drop-down entry the screen holds, and the host's calls. Its view creates it
 * once, starts it in an effect and stops it in the effect's cleanup; it subscribes to
 * `subscribe`/`getSnapshot` and calls the actions. Making one has no effect at all.
 */
export class ComparisonScreen {
  readonly state: InsuranceDetailState;
  readonly params: JsonObject;
  /** The open category drop-down. */
  private _overlayEntry: OverlayEntry | undefined;
  private readonly store: RecordStore<ComparisonScreenSnapshot>;
  private readonly options: ComparisonScreenOptions;
  private running = false;
  private startedUp = false;
  private disposed = false;
  private current = false;
  /** The page has been covered by another since it last showed. */
  private covered = false;
  private readonly bars: SystemBars;
  private readonly table: TableTracking;
  private readonly positions: SharedPositions;
  private readonly loads: ProductLoads;
  readonly removal: ColumnRemoval;
  /** A filter changed since the last measurement. */
  private filtersChanged = false;
  private stopWatching: (() => void) | undefined;

  constructor(options: ComparisonScreenOptions) {
    this.options = options;
    this.state = options.state;
    this.params = options.params;
    this.loads = new ProductLoads(options.getProductDetail);
    this.positions = new SharedPositions(options.state);
    this.bars = new SystemBars(
      () => this.current,
      () => this.snapshot.isVertical,
    );
    this.table = new TableTracking({
      measure: options.measure ?? measureTable,
      onCategory: (index) => this.changeHeaderIndex(index),
      onMeasured: (geometry) => this.storePositions(geometry),
    });
    const ids = this.routeProductIds;
    // The initial route's answer may be in before the first frame: then no loading state.
    const ready = ids && initialDocumentIfIn(ids);
    const vertical = !(isComparison(ids?.length ?? 0) && isViewportLandscape());
    this.store = new RecordStore(
      initialSnapshot(this.table.controller, ids, ready, options.state.isOnlyFocus, vertical),
    );
    this.removal = new ColumnRemoval(options.state, this.store, () => this.routeProductIds);
  }

  /**
   * The orientation the screen starts in: a comparison opened sideways (a phone held so, or
   * turned by the host on the screen beneath) starts in landscape, as if turned there; a
   * single product's table always starts upright.
   */
  private get startsVertical(): boolean {
    return !(isComparison(this.snapshot.productIdsLength) && isViewportLandscape());
  }

  /** The product ids of the route, or undefined when "productIds" is not a list of integers. */
  get routeProductIds(): Int64[] | undefined {
    return readProductIds(this.params);
  }

  get controller(): ScrollController {
    return this.table.controller;
  }

  /** The screen's own store: every view of the screen renders from it alone. */
  get snapshots(): Store<ComparisonScreenSnapshot> {
    return this.store;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): ComparisonScreenSnapshot => this.store.getSnapshot();

  private get snapshot(): ComparisonScreenSnapshot {
    return this.store.getSnapshot();
  }

  private update(change: Partial<ComparisonScreenSnapshot>): void {
    this.store.update(change);
  }

  /**
   * Starts the screen: the product request leaves and the start-up steps run now, as the view's
   * first frame is laid out and before it is painted (a document already in then paints with
   * it). Safe to call again; a start right after a stop (a view mounted twice) carries on.
   */
  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    if (!this.startedUp) this.startUp();
    this.stopWatching = subscribeViewportWidth(() => this.remeasureAfterRowsChanged());
    this.table.start();
  }

  /**
   * Stops the screen. The final clean-up (drop-down, scroll controller, portrait orientation) runs a
   * moment later unless the screen is started again at once, as a view mounted twice does.
   */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.table.stop();
    this.stopWatching?.();
    this.stopWatching = undefined;
    queueMicrotask(() => {
      if (!this.running) this.dispose();
    });
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.setCurrent(false);
    this._changeOverlayEntry(undefined);
    this.controller.dispose();
    SystemChrome.setPreferredOrientations(['portraitUp']);
    this.bars.dispose();
    if (!this.state.isVertical) this.state.changeIsVertical(true);
  }

  /** The start-up steps, once. */
  private startUp(): void {
    this.startedUp = true;
    const ids = this.routeProductIds;
    if (ids) this.loads.sendEarly(ids);
    this.update({ headerIndex: 0, isVertical: this.startsVertical, isHeaderExpanded: false });
    resetForScreen(this.state, this.startsVertical);
    if (ids) {
      this._initData(ids).catch(() => {
        // The request layer has shown its toast; a failed load leaves the table as it was.
      });
    } else {
      showToast('info', BAD_PRODUCT_IDS_MESSAGE);
    }
    // After the first paint, as before: the navigator's report of the page goes first.
    const canRotate = isComparison(ids?.length ?? 0);
    if (isIOS()) afterNextPaint(() => this.disposed || SkipPluginUtil.canRotate({ canRotate }));
  }

  /**
   * Loads the document into the shared state on a new scroll controller and starts category
   * tracking on it. Only the newest load of a running screen stores its answer.
   */
  async _initData(ids: Int64[]): Promise<void> {
    const controller = this.table.replaceController();
    this.update({ controller });
    this.state.changeScrollController(controller);
    this.state.changeProductIdsLength(ids.length);
    const seq = this.loads.begin();
    // The initial route's document, when already in, is stored at once: it paints with the shell.
    const ready = this.loads.takeReady(ids);
    if (ready) this.storeDocument(ready);
    // A reload keeps the document on screen while it waits.
    else if (!this.snapshot.document) this.update({ loadStatus: 'loading', loadError: undefined });
    let stored: boolean;
    try {
      stored = ready !== undefined || (await this._getListData(ids, seq));
    } catch (error) {
      if (this.isLive(seq)) {
        // A failed reload after the merge flow: this screen keeps showing its own document,
        // writes it back over the comparison's, and tracks on the new controller.
        const own = this.snapshot.document;
        if (own) {
          if (this.state.insuranceProductDetail !== own) {
            this.state.changeInsuranceProductDetail(own);
          }
          this.table.track(controller);
        } else {
          this.update({ loadStatus: 'failed', loadError: failureMessage(error) });
        }
      }
      throw error;
    }
    if (!stored) return;
    this.update({ productIds: ids });
    this.table.track(controller);
  }

  /** The failure panel's retry: the screen's load once more, of the products it shows. */
  reload(): void {
    const ids = this.removal.productSet();
    if (ids && !this.disposed) this._initData(ids).catch(() => {});
  }

  /** Requests the document and stores it; false when a newer load or the screen's end won. */
  private async _getListData(ids: Int64[], seq: number): Promise<boolean> {
    const entity = await this.loads.fetch(ids);
    return this.isLive(seq) && this.storeDocument(entity);
  }

  private storeDocument(entity: NonNullable<ComparisonScreenSnapshot['document']>): true {
    announceLoaded(this.snapshot.loadStatus, this.current);
    this.removal.dismiss();
    this.update({ document: entity, loadStatus: 'loaded' });
    this.state.changeInsuranceProductDetail(entity);
    return true;
  }

  private isLive(seq: number): boolean {
    return !this.disposed && this.loads.isNewest(seq);
  }

  // Category tracking and the table's scroller.

  private changeHeaderIndex(index: number): void {
    if (index !== this.snapshot.headerIndex) this.update({ headerIndex: index });
    this.state.changeHeaderIndex(index);
  }

  /** After every measurement: the shared layer's header positions, the filters' category. */
  private storePositions(geometry: TableGeometry): void {
    const filtered = this.filtersChanged ? { headerIndex: this.snapshot.headerIndex } : undefined;
    this.filtersChanged = false;
    this.update({ geometry, ...(filtered && { filtered }) });
    this.positions.store(this.snapshot.document, geometry.titleTops ?? []);
  }

  /** To be called whenever the shown rows may have moved (see `TableTracking`). */
  remeasureAfterRowsChanged(): void {
    this.table.remeasureAfterRowsChanged();
  }

  /** The view's build of the table's rows while it has one (a jump may finish it). */
  attachRowBuild(build: TableTracking['rowBuild']): void {
    this.table.rowBuild = build;
  }

  /** Whether the drop-down's choice `index` leads anywhere (its category shows something). */
  canJumpTo(index: number): boolean {
    return this.table.canJumpTo(index);
  }

  /** The drop-down's choice: the table to category `index`, under the bars. */
  jumpToCategory(index: number): boolean {
    return this.table.jumpToCategory(index) && announceJump(this.snapshot.document, index);
  }

  attachScroller(element: HTMLElement): void {
    this.table.attachScroller(element);
  }

  detachScroller(element: HTMLElement): void {
    this.table.detachScroller(element);
  }

  // The page on top, its orientation and system bars.

  /** Whether this screen's page is the one showing; only that one serves the host's calls. */
  setCurrent(current: boolean): void {
    if (current === this.current || (current && this.disposed)) return;
    this.current = current;
    setHostScreen(this, current);
    if (current) {
      if (this.covered) this.uncovered();
      this.bars.forget();
      this.bars.show();
    } else if (!this.disposed) {
      this.covered = true;
    }
  }

  /**
   * Back on top: the shared state gets this screen's switch again (a screen opened from here
   * starts with it), and the screen is upright, as every page above it left the device.
   */
  private uncovered(): void {
    this.covered = false;
    if (this.state.isOnlyFocus !== this.snapshot.isOnlyFocus) this.state.toggleIsOnlyFocus();
    if (!this.snapshot.isVertical) this.changeIsVertical(true);
  }

  /** The orientation of this screen's presentation (the host's call, the button). */
  changeIsVertical(vertical: boolean): void {
    const changed = vertical !== this.snapshot.isVertical;
    if (changed) this.update({ isVertical: vertical });
    this.state.changeIsVertical(vertical);
    if (changed && this.current) announceTurn(vertical, this.bars);
  }

  /** The orientation button's tap: the table to its top, then the other orientation. */
  toggleOrientation(): void {
    this.controller.jumpTo(0);
    const vertical = !this.snapshot.isVertical;
    if (isIOS()) SkipPluginUtil.changeDirection({ isVertical: vertical });
    else SystemChrome.setPreferredOrientations([vertical ? 'portraitUp' : 'landscapeLeft']);
    this.changeIsVertical(vertical);
    this.remeasureAfterRowsChanged();
  }

  /** The key-points switch: this screen's rows, written through to the shared state. */
  toggleIsOnlyFocus(): void {
    this.update({ isOnlyFocus: !this.snapshot.isOnlyFocus });
    this.filtersChanged = true;
    this.state.toggleIsOnlyFocus();
    announceFilter('isOnlyFocus', this.snapshot.document, this.snapshot, this.table);
  }

  /** The category drop-down opened or closed. */
  changeIsHeaderExpanded(expanded: boolean): void {
    if (expanded !== this.snapshot.isHeaderExpanded) this.update({ isHeaderExpanded: expanded });
    this.state.changeIsHeaderExpanded(expanded);
  }

  /**
   * The identical-rows button's tap: reports the click, hides the rows alike in every product
   * (or shows them again) and measures the categories again. The table stays where it is.
   */
  toggleHideIdentical(): void {
    const hide = !this.snapshot.hideIdentical;
    SkipPluginUtil.eventTracking(
      clickRecord(hide ? TRACKED_CLICKS.hideIdentical : TRACKED_CLICKS.showIdentical),
    );
    this.update({ hideIdentical: hide });
    this.filtersChanged = true;
    announceFilter('hideIdentical', this.snapshot.document, this.snapshot, this.table);
    // What the tap hid, in a toast a screen reader also hears, painted a frame after the rows
    // left so that its layout does not hold them back. A tap back before then shows none.
    if (!hide) return;
    const text = identicalHiddenToast(this.snapshot.document, this.snapshot.isOnlyFocus);
    afterNextPaint(() => !this.disposed && this.snapshot.hideIdentical && showToast('info', text));
  }

  // The drop-down and the merge flow.

  /** Holds the open drop-down; none removes the one held. */
  readonly _changeOverlayEntry = (entry: OverlayEntry | undefined): void => {
    if (!entry && this._overlayEntry) this._overlayEntry.remove();
    this._overlayEntry = entry;
  };

  /** A tap on the table that no control took closes the drop-down. */
  tapBody(): void {
    this._changeOverlayEntry(undefined);
    this.changeIsHeaderExpanded(false);
  }

  /** The merge button's tap: opens the merge selection, and reloads when the user comes back. */
  openMerge(): void {
    this._changeOverlayEntry(undefined);
    SkipPluginUtil.eventTracking(clickRecord(TRACKED_CLICKS.mergeButton));
    const ids = this.routeProductIds ?? [];
    const productId = ids[0];
    const subRankingId = readInteger(this.params, 'subRankingId');
    const open = this.options.openMerge;
    if (productId === undefined || subRankingId === undefined || !open) return;
    const map = new InsuranceMergeRouteParamsEntity(productId, subRankingId).toMap();
    void open(map).then(() => {
      if (this.disposed) return;
      this.positions.restore();
      this._initData(ids).catch(() => {});
    });
  }
}
