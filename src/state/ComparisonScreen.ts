import { SkipPluginUtil } from '../common/SkipPluginUtil';
import { InsuranceApi } from '../http/insuranceApi';
import { InsuranceMergeRouteParamsEntity } from '../models/insurance_merge_route_params_entity';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import { readInteger, readProductIds } from '../models/insurance_route_params_entity';
import { clickRecord, TRACKING_PAGE, TRACKING_VIEW_ID } from '../models/tracking_catalogue';
import { isIOS } from '../platform/boot';
import { fromNativeChannel, type MethodCall } from '../platform/channel';
import { afterNextLayout, afterNextPaint } from '../platform/frame';
import type { Int64, JsonObject } from '../platform/json';
import type { OverlayEntry } from '../platform/overlay';
import { ScrollController } from '../platform/scrollController';
import { RecordStore, type Store } from '../platform/store';
import { SystemChrome } from '../platform/system';
import { showToast } from '../platform/toast';
import { subscribeViewportWidth } from '../platform/viewport';
import {
  currentCategory,
  EMPTY_GEOMETRY,
  jumpOffset,
  type TableGeometry,
} from './categoryTracking';
import { isComparison } from './comparisonRules';
import type { InsuranceDetailState } from './InsuranceDetailState';
import { takeInitialProductDetail } from './initialProductDetail';
import { measureTable } from './measureTable';
import { productDocument } from './productDocument';

/** Set on the table's scroller after every measurement of the category positions. */
export const MEASURED_ATTRIBUTE = 'data-measured';

/** On the table's scroller while a measurement waits for the next paint. */
export const MEASURE_PENDING_ATTRIBUTE = 'data-measure-pending';

/** Shown when "/insurance" arrives without a usable list of product ids. */
export const BAD_PRODUCT_IDS_MESSAGE = '产品参数有误，无法加载产品信息';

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
  /** `productIds`: the ids of this screen's last successful load; empty before it. */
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
  /** The category drop-down is open. */
  isHeaderExpanded: boolean;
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
  measure?: ((scroller: HTMLElement) => TableGeometry) | undefined;
}

/** The comparison screen whose page is showing: the host's orientation calls go to it. */
let hostScreen: ComparisonScreen | undefined;

/**
 * The handler of the host's calls: "changeDirection" turns the comparison screen now showing
 * ("vertical" to portrait, anything else to landscape); every call is answered with null, also
 * while no comparison screen shows.
 */
export function _addNativeMethod(call: MethodCall): null {
  if (call.method === 'changeDirection' && hostScreen) {
    hostScreen.changeIsVertical(call.arguments === 'vertical');
  }
  return null;
}

/** Installs `_addNativeMethod` once, for the module's life. */
export function installHostToModuleHandler(): void {
  fromNativeChannel().setMethodCallHandler(_addNativeMethod);
}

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
  /** What this screen last asked the host: the status bar hidden; undefined before it asked. */
  private statusBarHidden: boolean | undefined;
  private cancelBars: (() => void) | undefined;
  private barsPending = false;
  private scroller: HTMLElement | null = null;
  private geometry: TableGeometry = EMPTY_GEOMETRY;
  private measurements = 0;
  /** The header positions first measured with the document shown. */
  private initTops: { document: InsuranceProductEntity | undefined; tops: number[] } | undefined;
  /** The drop-down's last choice and the offset it took the table to. */
  private chosen: { index: number; offset: number } | undefined;
  /** A drop-down choice made while a measurement was pending: taken once it has run. */
  private pendingJump: number | undefined;
  /** Only the newest load of this screen may store its document. */
  private loadSeq = 0;
  /** Category tracking follows this controller once a load has succeeded on it. */
  private tracked: ScrollController | undefined;
  private firstRequest: { ids: Int64[]; answer: Promise<JsonObject> } | undefined;
  private cancelStartUp: (() => void) | undefined;
  private cancelMeasure: (() => void) | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(options: ComparisonScreenOptions) {
    this.options = options;
    this.state = options.state;
    this.params = options.params;
    const ids = this.routeProductIds;
    this.store = new RecordStore<ComparisonScreenSnapshot>({
      controller: new ScrollController(),
      productIds: [],
      productIdsLength: ids?.length ?? 0,
      document: undefined,
      loadStatus: ids ? 'loading' : 'failed',
      // The switch carries over from the screen that opened this one.
      isOnlyFocus: options.state.isOnlyFocus,
      hideIdentical: false,
      isVertical: true,
      headerIndex: 0,
      isHeaderExpanded: false,
    });
  }

  /** The product ids of the route, or undefined when "productIds" is not a list of integers. */
  get routeProductIds(): Int64[] | undefined {
    return readProductIds(this.params);
  }

  /** A comparison of several products turns; a single product offers the merge screen. */
  get isComparison(): boolean {
    return isComparison(this.store.getSnapshot().productIdsLength);
  }

  get controller(): ScrollController {
    return this.snapshot.controller;
  }

  // The view's subscription.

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

  // Lifecycle.

  /**
   * Starts the screen: the product request leaves now, the start-up steps run after the first
   * frame. Safe to call again; a start right after a stop (a view mounted twice) carries on.
   */
  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    if (!this.startedUp) {
      if (!this.firstRequest) this.firstRequest = this.requestEarly();
      this.cancelStartUp = afterNextLayout(() => this.startUp());
    }
    this.stopWatching = subscribeViewportWidth(() => this.remeasureAfterRowsChanged());
    this.track(this.tracked);
  }

  /**
   * Stops the screen. The final clean-up (drop-down, scroll controller, portrait orientation) runs a
   * moment later unless the screen is started again at once, as a view mounted twice does.
   */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.cancelStartUp?.();
    this.cancelStartUp = undefined;
    this.cancelMeasure?.();
    this.cancelMeasure = undefined;
    this.pendingJump = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.tracked?.removeListener(this.onScroll);
    queueMicrotask(() => {
      if (!this.running) this.dispose();
    });
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.setCurrent(false);
    this.cancelBars?.();
    this._changeOverlayEntry(undefined);
    this.controller.dispose();
    SystemChrome.setPreferredOrientations(['portraitUp']);
    // Every page beneath is upright, with both bars.
    if (this.statusBarHidden) SystemChrome.setEnabledSystemUIOverlays(['top', 'bottom']);
    if (!this.state.isVertical) this.state.changeIsVertical(true);
  }

  /**
   * Sends the product-detail request early, or takes the one the entry sent for the initial
   * route before the views had loaded; its failure is handled where it is awaited.
   */
  private requestEarly(): ComparisonScreen['firstRequest'] {
    const ids = this.routeProductIds;
    if (!ids) return undefined;
    const answer = takeInitialProductDetail(ids) ?? this.getProductDetail({ productIds: ids });
    answer.catch(() => {});
    return { ids, answer };
  }

  private getProductDetail(body: JsonObject): Promise<JsonObject> {
    return (this.options.getProductDetail ?? InsuranceApi.getProductDetail)(body);
  }

  /** The start-up steps, once, after the first frame. */
  private startUp(): void {
    this.cancelStartUp = undefined;
    this.startedUp = true;
    const state = this.state;
    this.update({ headerIndex: 0, isVertical: true, isHeaderExpanded: false });
    state.changeHeaderIndex(0);
    state.changeProductIdsLength(0);
    state.changeIsVertical(true);
    state.changeLevelTitleTopList([]);
    state.changeIsHeaderExpanded(false);
    const ids = this.routeProductIds;
    if (ids) {
      this._initData(ids).catch(() => {
        // The request layer has shown its toast; a failed load leaves the table as it was.
      });
    } else {
      showToast('info', BAD_PRODUCT_IDS_MESSAGE);
    }
    if (isIOS()) SkipPluginUtil.canRotate({ canRotate: (ids?.length ?? 0) > 1 });
  }

  /**
   * Loads the document into the shared state on a new scroll controller and starts category
   * tracking on it. Only the newest load of a running screen stores its answer.
   */
  async _initData(ids: Int64[]): Promise<void> {
    const replaced = this.controller;
    const controller = new ScrollController();
    replaced.dispose();
    if (this.tracked === replaced) this.tracked = undefined;
    if (this.scroller) controller.attach(this.scroller);
    this.update({ controller });
    this.state.changeScrollController(controller);
    this.state.changeProductIdsLength(ids.length);
    const seq = ++this.loadSeq;
    // A reload keeps the document on screen while it waits.
    if (!this.snapshot.document) this.update({ loadStatus: 'loading' });
    let stored: boolean;
    try {
      stored = await this._getListData(ids, seq);
    } catch (error) {
      if (this.isLive(seq)) {
        // A failed reload after the merge flow: a comparison opened there has put its own
        // document into the shared state; this screen keeps showing the one it loaded
        // itself, writes it back, and its current category follows the new controller.
        const own = this.snapshot.document;
        if (own) {
          if (this.state.insuranceProductDetail !== own) {
            this.state.changeInsuranceProductDetail(own);
          }
          this.track(controller);
        } else {
          this.update({ loadStatus: 'failed' });
        }
      }
      throw error;
    }
    if (!stored) return;
    this.update({ productIds: ids });
    this.track(controller);
  }

  /** Requests the document and stores it; false when a newer load or the screen's end won. */
  private async _getListData(ids: Int64[], seq: number): Promise<boolean> {
    const early = this.firstRequest;
    this.firstRequest = undefined;
    const envelope = await (early?.ids === ids
      ? early.answer
      : this.getProductDetail({ productIds: ids }));
    const entity = productDocument(envelope);
    if (!this.isLive(seq)) return false;
    this.update({ document: entity, loadStatus: 'loaded' });
    this.state.changeInsuranceProductDetail(entity);
    return true;
  }

  private isLive(seq: number): boolean {
    return !this.disposed && seq === this.loadSeq;
  }

  // Category tracking.

  private track(controller: ScrollController | undefined): void {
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
    if (this.tracked) this.changeHeaderIndex(this.categoryAt(this.tracked.offset));
  };

  private changeHeaderIndex(index: number): void {
    if (index !== this.snapshot.headerIndex) this.update({ headerIndex: index });
    this.state.changeHeaderIndex(index);
  }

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
    this.geometry = (this.options.measure ?? measureTable)(scroller);
    const pending = this.pendingJump;
    this.pendingJump = undefined;
    if (pending !== undefined) this.startJump(pending);
    // The drop-down's choice holds while the table is still where a jump to it goes.
    const chosen = this.chosen;
    const target = chosen && jumpOffset(this.geometry, chosen.index);
    if (chosen && (target === undefined || Math.abs(target - chosen.offset) >= 1)) {
      this.chosen = undefined;
    }
    const tops = this.geometry.titleTops ?? [];
    this.state.changeLevelTitleTopList(tops);
    // The positions as first measured for this document, kept for the return from the merge
    // flow (one list in both fields, as the shared layer holds them).
    if (this.initTops?.document !== this.snapshot.document) {
      this.initTops = { document: this.snapshot.document, tops };
      this.state.changeLevelInitTops(tops);
    }
    if (this.tracked) this.onScroll();
    // A settled mark for whoever waits for the positions (the browser tests): how many times
    // they have been measured.
    scroller.setAttribute(MEASURED_ATTRIBUTE, String(++this.measurements));
  }

  /** Whether the drop-down's choice `index` leads anywhere (its category shows something). */
  canJumpTo(index: number): boolean {
    return jumpOffset(this.geometry, index) !== undefined;
  }

  /**
   * The drop-down's choice: animates the table so that category `index` starts under the bars.
   * Between a change of the shown rows and their measurement the stored positions are those
   * from before the change: the jump then waits for that measurement, and goes by its positions.
   */
  jumpToCategory(index: number): boolean {
    if (this.cancelMeasure && this.scroller) {
      this.pendingJump = index;
      return true;
    }
    return this.startJump(index);
  }

  private startJump(index: number): boolean {
    const target = jumpOffset(this.geometry, index);
    if (target === undefined) return false;
    this.chosen = { index, offset: target };
    // Also when the table is there already and does not move.
    void this.controller.animateTo(target, 300).then(() => this.onScroll());
    return true;
  }

  // The table's scroller, from the view.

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

  // The page on top, its orientation and system bars.

  /** Whether this screen's page is the one showing; only that one serves the host's calls. */
  setCurrent(current: boolean): void {
    if (current === this.current || (current && this.disposed)) return;
    this.current = current;
    if (current) {
      hostScreen = this;
      if (this.covered) this.uncovered();
      this.statusBarHidden = undefined;
      this.showSystemBars();
    } else {
      if (!this.disposed) this.covered = true;
      if (hostScreen === this) hostScreen = undefined;
    }
  }

  /**
   * Back on top after the pages above it have gone: the shared state gets this screen's
   * switch again (a screen opened from here starts with it), and the screen is upright, as
   * every page above it left the device.
   */
  private uncovered(): void {
    this.covered = false;
    if (this.state.isOnlyFocus !== this.snapshot.isOnlyFocus) this.state.toggleIsOnlyFocus();
    if (!this.snapshot.isVertical) this.changeIsVertical(true);
  }

  /**
   * Both bars in portrait, only the navigation bar in landscape, asked of the host at once;
   * changes within the same frame after that are sent as one, at its end. Nothing is sent
   * that would not change what this screen asked for last.
   */
  private showSystemBars(): void {
    if (this.cancelBars) {
      this.barsPending = true;
      return;
    }
    this.sendSystemBars();
    this.cancelBars = afterNextLayout(() => {
      this.cancelBars = undefined;
      if (!this.barsPending) return;
      this.barsPending = false;
      this.sendSystemBars();
    });
  }

  private sendSystemBars(): void {
    if (!this.current) return;
    const hidden = !this.snapshot.isVertical;
    if (hidden === this.statusBarHidden) return;
    this.statusBarHidden = hidden;
    SystemChrome.setEnabledSystemUIOverlays(hidden ? ['bottom'] : ['top', 'bottom']);
  }

  /** The orientation of this screen's presentation (the host's call, the button). */
  changeIsVertical(vertical: boolean): void {
    const changed = vertical !== this.snapshot.isVertical;
    if (changed) this.update({ isVertical: vertical });
    this.state.changeIsVertical(vertical);
    if (changed && this.current) this.showSystemBars();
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
    this.state.toggleIsOnlyFocus();
    this.remeasureAfterRowsChanged();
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
      clickRecord(
        TRACKING_PAGE.comparison,
        hide ? TRACKING_VIEW_ID.hideIdentical : TRACKING_VIEW_ID.showIdentical,
        TRACKING_PAGE.comparison,
      ),
    );
    this.update({ hideIdentical: hide });
    this.remeasureAfterRowsChanged();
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
    SkipPluginUtil.eventTracking(
      clickRecord(TRACKING_PAGE.detail, TRACKING_VIEW_ID.mergeButton, TRACKING_PAGE.merge),
    );
    const ids = this.routeProductIds ?? [];
    const productId = ids[0];
    const subRankingId = readInteger(this.params, 'subRankingId');
    const open = this.options.openMerge;
    if (productId === undefined || subRankingId === undefined || !open) return;
    const map = new InsuranceMergeRouteParamsEntity(productId, subRankingId).toMap();
    void open(map).then(() => {
      if (this.disposed) return;
      // The shared layer gets this screen's first positions back: the comparison opened from
      // the merge screen has stored its own into it.
      const tops = this.initTops?.tops ?? [];
      this.state.changeLevelInitTops(tops);
      this.state.changeLevelTitleTopList(tops);
      this._initData(ids).catch(() => {});
    });
  }
}
