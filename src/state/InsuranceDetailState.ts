import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import type { ScrollController } from '../platform/scrollController';
import { Store } from '../platform/store';
import { viewportWidth } from '../platform/viewport';
import { columnWidth, levelTitles } from './comparisonRules';

type Listener = () => void;

/**
 * The one shared, observable state of the comparison screens. Notifying setters call every
 * listener synchronously, in registration order, every time (also when the value did not
 * change); the others only store. Lists are stored by reference, never copied.
 */
export class InsuranceDetailState {
  isOnlyFocus = false;
  productIdsLength = 0;
  insuranceProductDetail: InsuranceProductEntity | undefined = undefined;
  levelTitleTopList: number[] = [];
  levelInitTops: number[] = [];
  isHeaderExpanded = false;
  headerIndex = 0;
  isVertical = true;
  private _scrollController: ScrollController | undefined = undefined;

  private readonly listeners = new Store<InsuranceDetailState>(this);
  private disposed = false;
  private readonly screenWidth: () => number;

  constructor(options: { screenWidth?: () => number } = {}) {
    this.screenWidth = options.screenWidth ?? viewportWidth;
  }

  get scrollController(): ScrollController {
    if (!this._scrollController) throw new Error('scrollController read before it was set');
    return this._scrollController;
  }

  // Listener registration, as the observable base offers it.

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error('InsuranceDetailState used after dispose');
    this.listeners.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.unsubscribe(listener);
  }

  get listenerCount(): number {
    return this.listeners.listenerCount;
  }

  /** Subscribe in the form `useSyncExternalStore` takes; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (!this.disposed) this.listeners.notify();
  }

  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }

  // Setters.

  toggleIsOnlyFocus(_position?: boolean): void {
    this.isOnlyFocus = !this.isOnlyFocus;
    this.notifyListeners();
  }

  changeProductIdsLength(value: number): void {
    this.productIdsLength = value;
    this.notifyListeners();
  }

  changeInsuranceProductDetail(value: InsuranceProductEntity): void {
    this.insuranceProductDetail = value;
    this.notifyListeners();
  }

  changeLevelTitleTopList(value: number[]): void {
    this.levelTitleTopList = value;
  }

  changeLevelInitTops(value: number[]): void {
    this.levelInitTops = value;
  }

  changeIsHeaderExpanded(value: boolean): void {
    this.isHeaderExpanded = value;
    this.notifyListeners();
  }

  changeHeaderIndex(value: number): void {
    this.headerIndex = value;
    this.notifyListeners();
  }

  changeIsVertical(value: boolean): void {
    this.isVertical = value;
    this.notifyListeners();
  }

  changeScrollController(value: ScrollController): void {
    this._scrollController = value;
  }

  // Queries.

  /** Width of one product column: 158 in a comparison, else the rest of the screen. */
  getExpendedColumnMinWidth(): number {
    return columnWidth(this.productIdsLength, this.screenWidth());
  }

  /** "1.Title", "2.Title", ... for the top-level categories; an absent title reads null. */
  getLevelTitles(): string[] {
    return levelTitles(this.insuranceProductDetail);
  }

  /** Completes in a later turn with the list held at the moment of the call. */
  getTitleTops(): Promise<number[]> {
    const tops = this.levelTitleTopList;
    return Promise.resolve().then(() => tops);
  }
}

/**
 * A comparison screen's start-up reset of the shared state: the first category current, no
 * product ids yet, the screen's orientation, no header positions, the drop-down closed.
 */
export function resetForScreen(state: InsuranceDetailState, isVertical: boolean): void {
  state.changeHeaderIndex(0);
  state.changeProductIdsLength(0);
  state.changeIsVertical(isVertical);
  state.changeLevelTitleTopList([]);
  state.changeIsHeaderExpanded(false);
}
