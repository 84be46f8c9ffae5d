import { SkipPluginUtil } from '../common/SkipPluginUtil';
import { STATUS_TEXT } from '../common/tokens';
import { shownRowCount } from '../components/InsuranceDetail/rowFilter';
import { InsuranceApi } from '../http/insuranceApi';
import { EventTrackingEntity } from '../models/event_tracking_entity';
import { InsuranceMergeRouteParamsEntity } from '../models/insurance_merge_route_params_entity';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import { readInteger, readProductIds } from '../models/insurance_route_params_entity';
import { announce } from '../platform/announce';
import { isIOS } from '../platform/boot';
import { fromNativeChannel, type MethodCall } from '../platform/channel';
import { focusWithoutReveal } from '../platform/focusReveal';
import { afterNextLayout, afterNextPaint } from '../platform/frame';
import type { Int64, JsonObject } from '../platform/json';
import { prefersReducedMotion } from '../platform/motion';
import type { OverlayEntry } from '../platform/overlay';
import { ScrollController } from '../platform/scrollController';
import { SystemChrome } from '../platform/system';
import { showToast } from '../platform/toast';
import { isViewportLandscape, subscribeViewportWidth } from '../platform/viewport';
import {
  currentCategory,
  EMPTY_GEOMETRY,
  jumpOffset,
  type TableGeometry,
} from './categoryTracking';
import type { InsuranceDetailState } from './InsuranceDetailState';
import { takeInitialProductDetail } from './initialProductDetail';
import {
  CATEGORY_HEADING_ATTRIBUTE,
  HEADING_FOCUSED_ATTRIBUTE,
  measureTable,
} from './measureTable';
import { productDocument } from './productDocument';

/** Set on the table's scroller after every measurement of the category positions. */
export const MEASURED_ATTRIBUTE = 'data-measured';

/** Shown when "/insurance" arrives without a usable list of product ids. */
export const BAD_PRODUCT_IDS_MESSAGE = '产品参数有误，无法加载产品信息';

/** What the screen's view renders from, replaced (never changed) on every change. */
export interface ComparisonScreenSnapshot {
  /** The table's vertical scroll controller, replaced by every load. */
  controller: ScrollController;
  /** `productIds`: the ids of this screen's last successful load; empty before it. */
  productIds: Int64[];
  /** The document this screen's own last successful load stored. */
  document: InsuranceProductEntity | undefined;
  /**
   * Rows alike in every product are hidden. The screen's own: it starts shown, and stays as
   * the user left it through turns, reloads and the comparisons the merge flow opens.
   */
  hideIdentical: boolean;
  /** The categories' positions, from the last measurement. */
  geometry: TableGeometry;
  /**
   * The current category found by the first measurement after each change of a filter: an
   * open drop-down highlights it (scrolling alone leaves the highlight where it was).
   */
  filtered: { headerIndex: number } | undefined;
  /**
   * The start-up steps have run. Before, the shared state still holds the orientation of the
   * screen beneath (or of the module's last screen), and the screen shows the one it starts in
   * (`isVerticalShown`): its first frame is painted as it stays.
   */
  startedUp: boolean;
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
    hostScreen.state.changeIsVertical(call.arguments === 'vertical');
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
  private snapshot: ComparisonScreenSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly options: ComparisonScreenOptions;

  private running = false;
  private disposed = false;
  private current = false;
  /** What this screen last asked the host: the status bar hidden; undefined before it asked. */
  private statusBarHidden: boolean | undefined;
  private cancelBars: (() => void) | undefined;
  private barsPending = false;
  private scroller: HTMLElement | null = null;
  private geometry: TableGeometry = EMPTY_GEOMETRY;
  /** A filter changed since the last measurement. */
  private filtersChanged = false;
  private measurements = 0;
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
  private seen = { isOnlyFocus: false, isVertical: true };

  constructor(options: ComparisonScreenOptions) {
    this.options = options;
    this.state = options.state;
    this.params = options.params;
    this.snapshot = {
      controller: new ScrollController(),
      productIds: [],
      document: undefined,
      hideIdentical: false,
      geometry: EMPTY_GEOMETRY,
      filtered: undefined,
      startedUp: false,
    };
  }

  /** The product ids of the route, or undefined when "productIds" is not a list of integers. */
  get routeProductIds(): Int64[] | undefined {
    return readProductIds(this.params);
  }

  /** A comparison of several products turns; a single product offers the merge screen. */
  get isComparison(): boolean {
    return (this.routeProductIds?.length ?? 0) > 1;
  }

  get controller(): ScrollController {
    return this.snapshot.controller;
  }

  // The view's subscription.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ComparisonScreenSnapshot => this.snapshot;

  private update(change: Partial<ComparisonScreenSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  // Lifecycle.

  /**
   * Starts the screen: the product request leaves now, the start-up steps run after the first
   * frame. Safe to call again; a start right after a stop (a view mounted twice) carries on.
   */
  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    if (!this.snapshot.startedUp) {
      if (!this.firstRequest) this.firstRequest = this.requestEarly();
      this.cancelStartUp = afterNextLayout(() => this.startUp());
    }
    this.seen = { isOnlyFocus: this.state.isOnlyFocus, isVertical: this.state.isVertical };
    const unwatchState = this.state.subscribe(() => this.onStateChange());
    const unwatchWidth = subscribeViewportWidth(() => this.remeasureAfterRowsChanged());
    this.stopWatching = () => {
      unwatchState();
      unwatchWidth();
    };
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
    // Upright again: so is the screen beneath, which gets its app bar and status bar back (it
    // shares `isVertical`, and without its app bar it has no way back).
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

  /**
   * The orientation the screen starts in: a comparison opened sideways (a phone held so, or
   * turned by the host on the screen beneath) starts in landscape, as if turned there; a
   * single product's table always starts upright.
   */
  private get startsVertical(): boolean {
    return !(this.isComparison && isViewportLandscape());
  }

  /** Whether the screen shows itself upright, given the shared state's `isVertical`. */
  isVerticalShown(isVertical: boolean): boolean {
    return this.snapshot.startedUp ? isVertical : this.startsVertical;
  }

  /** The start-up steps, once, after the first frame. */
  private startUp(): void {
    this.cancelStartUp = undefined;
    this.update({ startedUp: true });
    const state = this.state;
    state.changeHeaderIndex(0);
    state.changeProductIdsLength(0);
    state.changeIsVertical(this.startsVertical);
    state.changeLevelTitleTopList([]);
    state.changeIsHeaderExpanded(false);
    state.changeHeaderKeys([]);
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
    let stored: boolean;
    try {
      stored = await this._getListData(ids, seq);
    } catch (error) {
      // A failed reload after the merge flow: a comparison opened there has put its own
      // document into the shared state; this screen shows the one it had loaded itself, and
      // its current category follows the scrolling on the new controller as before.
      const own = this.snapshot.document;
      if (this.isLive(seq) && own) {
        if (this.state.insuranceProductDetail !== own) this.state.changeInsuranceProductDetail(own);
        this.track(controller);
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
    this.update({ document: entity });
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
    if (this.tracked) this.state.changeHeaderIndex(this.categoryAt(this.tracked.offset));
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
    if (!this.running) return;
    // A later change wins: the measurement follows the paint of the last one.
    this.cancelMeasure?.();
    this.cancelMeasure = afterNextPaint(() => {
      this.cancelMeasure = undefined;
      this.measureNow();
    });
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
    this.state.changeLevelTitleTopList(this.geometry.positions.map((p) => p.contentTop));
    if (this.tracked) this.onScroll();
    const filtered = this.filtersChanged ? { headerIndex: this.state.headerIndex } : undefined;
    this.filtersChanged = false;
    this.update({ geometry: this.geometry, ...(filtered && { filtered }) });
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
    const controller = this.state.scrollController;
    if (prefersReducedMotion()) {
      controller.jumpTo(target);
      this.onScroll();
    } else {
      // Also when the table is there already and does not move.
      void controller.animateTo(target, 300).then(() => this.onScroll());
    }
    return true;
  }

  /**
   * Focus to the chosen category's heading, where the table goes, and its name said: the next
   * Tab goes on from there. Where the filters hide the category's own heading, the first of
   * its sub-categories' that shows.
   */
  private focusCategory(index: number): void {
    const headings = this.scroller?.querySelectorAll<HTMLElement>(
      `[data-section="${index}"] [${CATEGORY_HEADING_ATTRIBUTE}]`,
    );
    const heading = [...(headings ?? [])].find(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    const scroller = this.scroller;
    if (heading && scroller) {
      focusWithoutReveal(heading);
      // The heading lies under the pinned bar that reads the same title: the bar shows the
      // focus until it moves on.
      scroller.setAttribute(HEADING_FOCUSED_ATTRIBUTE, '');
      heading.addEventListener('blur', () => scroller.removeAttribute(HEADING_FOCUSED_ATTRIBUTE), {
        once: true,
      });
    }
    const title = this.state.getLevelTitles()[index];
    if (title !== undefined) announce(STATUS_TEXT.jumped(title));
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
      this.seen.isVertical = this.state.isVertical;
      this.statusBarHidden = undefined;
      this.showSystemBars();
    } else if (hostScreen === this) {
      hostScreen = undefined;
    }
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
    // Before the start-up steps the shared state still holds the screen beneath's orientation:
    // the bars are those of the orientation this screen starts in.
    const hidden = !this.isVerticalShown(this.state.isVertical);
    if (hidden === this.statusBarHidden) return;
    this.statusBarHidden = hidden;
    SystemChrome.setEnabledSystemUIOverlays(hidden ? ['bottom'] : ['top', 'bottom']);
  }

  private onStateChange(): void {
    const { isOnlyFocus, isVertical } = this.state;
    if (isOnlyFocus !== this.seen.isOnlyFocus) {
      this.seen.isOnlyFocus = isOnlyFocus;
      this.filtersChanged = true;
      this.remeasureAfterRowsChanged();
      if (this.current) {
        announce(
          isOnlyFocus ? STATUS_TEXT.onlyFocusOn(this.shownRows()) : STATUS_TEXT.onlyFocusOff,
        );
      }
    }
    if (isVertical !== this.seen.isVertical) {
      this.seen.isVertical = isVertical;
      if (this.current) {
        this.showSystemBars();
        announce(isVertical ? STATUS_TEXT.portrait : STATUS_TEXT.landscape);
      }
    }
  }

  /** How many rows the table shows under its filters now. */
  private shownRows(): number {
    const document = this.snapshot.document ?? this.state.insuranceProductDetail;
    return shownRowCount(
      document?.content?.categoryList,
      { isOnlyFocus: this.state.isOnlyFocus, hideIdentical: this.snapshot.hideIdentical },
      document?.products?.length ?? 0,
    );
  }

  /** The orientation button's tap: the table to its top, then the other orientation. */
  toggleOrientation(): void {
    this.controller.jumpTo(0);
    const vertical = !this.state.isVertical;
    if (isIOS()) SkipPluginUtil.changeDirection({ isVertical: vertical });
    else SystemChrome.setPreferredOrientations([vertical ? 'portraitUp' : 'landscapeLeft']);
    this.state.changeIsVertical(vertical);
    this.remeasureAfterRowsChanged();
  }

  /**
   * The identical-rows button's tap: reports the click, hides the rows alike in every product
   * (or shows them again) and measures the categories again. The table stays where it is.
   */
  toggleHideIdentical(): void {
    const hide = !this.snapshot.hideIdentical;
    SkipPluginUtil.eventTracking(
      new EventTrackingEntity({
        page: '保险对比页',
        eventType: '保险详情',
        viewId: hide ? '保险对比页_隐藏相同' : '保险对比页_显示相同',
        nextPage: '保险对比页',
      }),
    );
    this.update({ hideIdentical: hide });
    this.filtersChanged = true;
    this.remeasureAfterRowsChanged();
    announce(hide ? STATUS_TEXT.identicalHidden(this.shownRows()) : STATUS_TEXT.identicalShown);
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
    this.state.changeIsHeaderExpanded(false);
  }

  /** The merge button's tap: opens the merge selection, and reloads when the user comes back. */
  openMerge(): void {
    this._changeOverlayEntry(undefined);
    SkipPluginUtil.eventTracking(
      new EventTrackingEntity({
        page: '保险详情表',
        eventType: '保险详情',
        viewId: '保险详情表_查看合并按钮',
        nextPage: '保险合并查看',
      }),
    );
    const ids = this.routeProductIds ?? [];
    const productId = ids[0];
    const subRankingId = readInteger(this.params, 'subRankingId');
    const open = this.options.openMerge;
    if (productId === undefined || subRankingId === undefined || !open) return;
    const map = new InsuranceMergeRouteParamsEntity(productId, subRankingId).toMap();
    void open(map).then(() => {
      if (this.disposed) return;
      this.state.changeLevelTitleTopList(this.state.levelInitTops);
      this._initData(ids).catch(() => {});
    });
  }
}
