import type {
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
} from '../../models/insurance_product_entity';
import { shownText } from './formatValue';

/** What an absent cell value shows. */
export const ABSENT_VALUE = '-';

/** The two filters of the table; a row shows when it passes both. */
export interface RowFilters {
  /** Key points only: rows that are not primary are hidden. */
  isOnlyFocus: boolean;
  /** Rows whose every product shows the same text are hidden. */
  hideIdentical: boolean;
}

export function isPrimaryRow(item: InsuranceProductContentCategoryListItems): boolean {
  return item.isPrimary === true;
}

/**
 * Whether every product's cell of a row shows the same text, as the user reads it: markers
 * removed, an absent value read as the "-" its cell shows. A row with fewer cells than
 * products leaves a product without a value and so is never identical; cells past the last
 * product are shown too and count like the others.
 */
export function isIdenticalRow(
  item: InsuranceProductContentCategoryListItems,
  productCount: number,
): boolean {
  const cells = item.itemValues;
  if (!cells || cells.length === 0 || cells.length < productCount) return false;
  const first = shownText(cells[0]?.value ?? ABSENT_VALUE);
  for (let k = 1; k < cells.length; k++) {
    if (shownText(cells[k]?.value ?? ABSENT_VALUE) !== first) return false;
  }
  return true;
}

export function isRowShown(
  item: InsuranceProductContentCategoryListItems,
  filters: RowFilters,
  productCount: number,
): boolean {
  if (filters.isOnlyFocus && !isPrimaryRow(item)) return false;
  if (filters.hideIdentical && isIdenticalRow(item, productCount)) return false;
  return true;
}

/**
 * Whether a category keeps at least one shown row of its own under the filters; rows of its
 * sub-categories do not count. Its in-list header is shown only then.
 */
export function keepsShownRow(
  category: InsuranceProductContentCategoryList,
  filters: RowFilters,
  productCount: number,
): boolean {
  if (!filters.isOnlyFocus && !filters.hideIdentical) return true;
  return category.items?.some((item) => isRowShown(item, filters, productCount)) ?? false;
}

/** How many rows of `categories` and all their sub-categories the filters show. */
export function shownRowCount(
  categories: readonly InsuranceProductContentCategoryList[] | undefined,
  filters: RowFilters,
  productCount: number,
): number {
  let count = 0;
  const stack = [...(categories ?? [])];
  for (let next = stack.pop(); next; next = stack.pop()) {
    for (const item of next.items ?? []) if (isRowShown(item, filters, productCount)) count++;
    if (next.categoryList) stack.push(...next.categoryList);
  }
  return count;
}

/** Whether any row beneath a category, its own or its sub-categories', shows under `filters`. */
export function keepsShownRowBeneath(
  category: InsuranceProductContentCategoryList,
  filters: RowFilters,
  productCount: number,
): boolean {
  const stack = [category];
  for (let next = stack.pop(); next; next = stack.pop()) {
    if (next.items?.some((item) => isRowShown(item, filters, productCount))) return true;
    if (next.categoryList) stack.push(...next.categoryList);
  }
  return false;
}

const KEY_POINTS: RowFilters = { isOnlyFocus: true, hideIdentical: false };
const IDENTICAL_HIDDEN: RowFilters = { isOnlyFocus: false, hideIdentical: true };

/**
 * Whether a category's in-list header shows under `filters`. Under key points alone it needs
 * a key row of its own; with identical rows hidden it stays while any row beneath it shows,
 * so that a sub-category's rows never lose the header above them to a row alike in every
 * product. With both, it shows where each filter alone shows it and something beneath shows.
 */
export function isHeaderShown(
  category: InsuranceProductContentCategoryList,
  filters: RowFilters,
  productCount: number,
): boolean {
  const { isOnlyFocus, hideIdentical } = filters;
  if (isOnlyFocus && !keepsShownRow(category, KEY_POINTS, productCount)) return false;
  if (!hideIdentical) return true;
  if (!keepsShownRowBeneath(category, IDENTICAL_HIDDEN, productCount)) return false;
  return !isOnlyFocus || keepsShownRowBeneath(category, filters, productCount);
}
