import { SkipPluginUtil } from '../common/SkipPluginUtil';
import { ABSENT_TEXT, REMOVAL_TEXT } from '../common/tokens';
import {
  InsuranceProductContent,
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
  InsuranceProductEntity,
} from '../models/insurance_product_entity';
import { clickRecord, TRACKED_CLICKS } from '../models/tracking_catalogue';
import { announce } from '../platform/announce';
import type { Int64 } from '../platform/json';
import type { RecordStore } from '../platform/store';
import type { ComparisonScreenSnapshot } from './comparisonScreenTypes';
import type { InsuranceDetailState } from './InsuranceDetailState';

/** How long the bar offers a removed column back, while nothing holds it. */
export const REMOVAL_BAR_MS = 4000;

/** A comparison keeps at least two columns: below three, no column can be taken out. */
const FEWEST_TO_REMOVE_FROM = 3;

/** What holds the bar's time still: the keyboard's focus in it, a pointer on it. */
export type BarHold = 'focus' | 'pointer';

/** The part of a screen's snapshot that a removal changes and 撤销 puts back. */
type ProductSet = Pick<ComparisonScreenSnapshot, 'document' | 'productIds' | 'productIdsLength'>;

/** Whether the table of `snapshot` offers to take its columns out. */
export function canRemoveColumns(snapshot: ComparisonScreenSnapshot): boolean {
  const columns = snapshot.document?.products?.length ?? 0;
  return columns >= FEWEST_TO_REMOVE_FROM && snapshot.productIdsLength >= FEWEST_TO_REMOVE_FROM;
}

/**
 * A new document like `document` without the product column `index`: its product and the cell
 * at that place in every row. A row with fewer cells keeps those before it; the document itself
 * is not changed (the screens only read a document).
 */
export function withoutColumn(
  document: InsuranceProductEntity,
  index: number,
): InsuranceProductEntity {
  const without = <T>(list: T[] | undefined) => list?.filter((_, k) => k !== index);
  const row = (item: InsuranceProductContentCategoryListItems) =>
    Object.assign(new InsuranceProductContentCategoryListItems(), item, {
      itemValues: without(item.itemValues),
    });
  const category = (c: InsuranceProductContentCategoryList): InsuranceProductContentCategoryList =>
    Object.assign(new InsuranceProductContentCategoryList(), c, {
      items: c.items?.map(row),
      categoryList: c.categoryList?.map(category),
    });
  const content = document.content;
  return Object.assign(new InsuranceProductEntity(), document, {
    products: without(document.products),
    content:
      content &&
      Object.assign(new InsuranceProductContent(), content, {
        categoryList: content.categoryList?.map(category),
      }),
  });
}

/**
 * The product ids left when column `index` of `products` goes: the id at that place when the
 * ids and the columns pair up, else the column's own product id.
 */
function idsWithout(
  ids: readonly Int64[],
  products: readonly { productId?: Int64 | undefined }[],
  index: number,
): Int64[] {
  if (ids.length === products.length) return ids.filter((_, k) => k !== index);
  const id = products[index]?.productId;
  const at = id === undefined ? -1 : ids.findIndex((other) => BigInt(other) === BigInt(id));
  return at < 0 ? [...ids] : ids.filter((_, k) => k !== at);
}

/**
 * Taking product columns out of one comparison screen, and the bar that offers the latest one
 * back for `REMOVAL_BAR_MS`: the screen's own store changes at once, without a request, and the
 * shared state follows as it does for every document the screen shows. The bar's time stands
 * still while the keyboard's focus or a pointer is on it. A second removal replaces the bar;
 * 撤销 puts back only the latest.
 */
export class ColumnRemoval {
  /** The latest removal while the bar shows: the set before it and the document it made. */
  private last: { before: ProductSet; after: InsuranceProductEntity; index: number } | undefined;
  private serial = 0;
  private readonly holds = new Set<BarHold>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the bar goes, while its time runs; what is left of it, while held. */
  private deadline = 0;
  private left = 0;

  /**
   * `store`: the screen's own; `routeIds`: the product ids of its route, the set it shows
   * until a load has given it its own.
   */
  constructor(
    private readonly state: InsuranceDetailState,
    private readonly store: RecordStore<ComparisonScreenSnapshot>,
    private readonly routeIds: () => Int64[] | undefined,
  ) {}

  /**
   * The screen's product set, for its loads: the ids of its last load less the columns taken
   * out since, or the route's before a load has answered.
   */
  productSet(): Int64[] | undefined {
    const { productIds } = this.store.getSnapshot();
    return productIds.length > 0 ? productIds : this.routeIds();
  }

  /** Takes column `index` out; false when the table offers no removal or has no such column. */
  remove(index: number): boolean {
    const snapshot = this.store.getSnapshot();
    const { document } = snapshot;
    const product = document?.products?.[index];
    if (!document?.products || !product || !canRemoveColumns(snapshot)) return false;
    SkipPluginUtil.eventTracking(clickRecord(TRACKED_CLICKS.removeProduct));
    const after = withoutColumn(document, index);
    this.last = {
      before: {
        document,
        productIds: snapshot.productIds,
        productIdsLength: snapshot.productIdsLength,
      },
      after,
      index,
    };
    const title = product.title ?? ABSENT_TEXT;
    this.show({
      document: after,
      productIds: idsWithout(this.productSet() ?? [], document.products, index),
      productIdsLength: snapshot.productIdsLength - 1,
      removed: { title, index, serial: ++this.serial },
    });
    this.left = REMOVAL_BAR_MS;
    this.run();
    announce(REMOVAL_TEXT.removed(title));
    return true;
  }

  /**
   * The bar's 撤销: the latest removed column back in its place. Returns that place, or
   * undefined when there is nothing to undo (the bar has gone, or a load has replaced the
   * document the removal made).
   */
  undo(): number | undefined {
    const last = this.last;
    if (!last) return undefined;
    this.dismiss();
    if (this.store.getSnapshot().document !== last.after) return undefined;
    SkipPluginUtil.eventTracking(clickRecord(TRACKED_CLICKS.undoRemoval));
    this.show(last.before);
    return last.index;
  }

  /** Holds the bar's time still (`held`), or lets it run on from where it stood. */
  hold(what: BarHold, held: boolean): void {
    if (!this.last || held === this.holds.has(what)) return;
    const wasHeld = this.holds.size > 0;
    if (held) this.holds.add(what);
    else this.holds.delete(what);
    if (!wasHeld && held) {
      clearTimeout(this.timer);
      this.left = Math.max(0, this.deadline - Date.now());
    } else if (wasHeld && this.holds.size === 0) {
      this.run();
    }
  }

  /** The bar goes; its removal stays. */
  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.last = undefined;
    this.holds.clear();
    if (this.store.getSnapshot().removed) this.store.update({ removed: undefined });
  }

  private run(): void {
    clearTimeout(this.timer);
    if (this.holds.size > 0) return;
    this.deadline = Date.now() + this.left;
    this.timer = setTimeout(() => this.dismiss(), this.left);
  }

  /** The screen shows `change`, written through to the shared state as every document is. */
  private show(change: ProductSet & Partial<ComparisonScreenSnapshot>): void {
    this.store.update({ removed: undefined, ...change });
    this.state.changeProductIdsLength(change.productIdsLength);
    if (change.document) this.state.changeInsuranceProductDetail(change.document);
  }
}
