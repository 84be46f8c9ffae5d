import { ABSENT_TEXT, identicalHiddenText, NO_IDENTICAL_TEXT } from '../common/tokens';
import type {
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
  InsuranceProductEntity,
} from '../models/insurance_product_entity';
import { shownText } from './formatValue';

/** The two filters of the table; a row shows when it passes both. */
export interface RowFilters {
  /** Key points only: rows that are not primary are hidden. */
  isOnlyFocus: boolean;
  /** Rows whose every product shows the same text are hidden. */
  hideIdentical: boolean;
}

/** The filters alone, out of what holds them among other things (the screen's snapshot). */
export function filtersOf({ isOnlyFocus, hideIdentical }: RowFilters): RowFilters {
  return { isOnlyFocus, hideIdentical };
}

/** Whether `a` and `b` set both filters alike. */
export function sameFilters(a: RowFilters, b: RowFilters): boolean {
  return a.isOnlyFocus === b.isOnlyFocus && a.hideIdentical === b.hideIdentical;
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
  const first = shownText(cells[0]?.value ?? ABSENT_TEXT);
  for (let k = 1; k < cells.length; k++) {
    if (shownText(cells[k]?.value ?? ABSENT_TEXT) !== first) return false;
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

/**
 * How many rows, at any depth, hiding the rows alike in every product takes away from what
 * shows under key points `isOnlyFocus`: rows the key-points filter already hides do not count.
 */
export function countNewlyIdenticalHidden(
  categories: readonly InsuranceProductContentCategoryList[] | undefined,
  isOnlyFocus: boolean,
  productCount: number,
): number {
  return countRows(
    categories,
    (item) =>
      isRowShown(item, { isOnlyFocus, hideIdentical: false }, productCount) &&
      isIdenticalRow(item, productCount),
  );
}

/** The toast after a tap on 隐藏相同 with key points `isOnlyFocus`: what the tap hid. */
export function identicalHiddenToast(
  document: InsuranceProductEntity | undefined,
  isOnlyFocus: boolean,
): string {
  const count = countNewlyIdenticalHidden(
    document?.content?.categoryList,
    isOnlyFocus,
    document?.products?.length ?? 0,
  );
  return count > 0 ? identicalHiddenText(count) : NO_IDENTICAL_TEXT;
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

type Filter = keyof RowFilters;
type MarkValue = 'true' | 'false';

/** The filters that are on, and only those. */
function only(on: readonly Filter[]): RowFilters {
  return { isOnlyFocus: on.includes('isOnlyFocus'), hideIdentical: on.includes('hideIdentical') };
}

/**
 * A mark a part of the table carries: the part collapses while every filter of `filters` is on
 * and the mark reads `hiddenWhen`. The table's stylesheet has one rule per mark (see
 * `FILTER_CLASS`), the markup sets them from the functions below, and the hold of a filter's
 * change reads them back.
 */
export interface HidingMark {
  attribute: string;
  filters: readonly Filter[];
  hiddenWhen: MarkValue;
}

/** The stylesheet's class on the table for each filter that is on. */
export const FILTER_CLASS: Readonly<Record<Filter, string>> = {
  isOnlyFocus: 'onlyFocus',
  hideIdentical: 'hideIdentical',
};

/** A row's marks: primary, and alike in every product. */
export const ROW_MARKS = [
  { attribute: 'data-primary', filters: ['isOnlyFocus'], hiddenWhen: 'false' },
  { attribute: 'data-identical', filters: ['hideIdentical'], hiddenWhen: 'true' },
] as const satisfies readonly HidingMark[];

/**
 * An in-list header's marks: whether it shows (`isHeaderShown`) under each combination of
 * filters that can hide it. Its category's body carries the same values under
 * `bodyAttribute`, for the rule that drops the body's top line under a collapsed header.
 */
export const HEADER_MARKS = [
  {
    attribute: 'data-has-primary',
    bodyAttribute: 'data-header-primary',
    filters: ['isOnlyFocus'],
    hiddenWhen: 'false',
  },
  {
    attribute: 'data-has-differing',
    bodyAttribute: 'data-header-differing',
    filters: ['hideIdentical'],
    hiddenWhen: 'false',
  },
  {
    attribute: 'data-has-primary-differing',
    bodyAttribute: 'data-header-primary-differing',
    filters: ['isOnlyFocus', 'hideIdentical'],
    hiddenWhen: 'false',
  },
] as const satisfies readonly (HidingMark & { bodyAttribute: string })[];

const flag = (value: boolean): MarkValue => (value ? 'true' : 'false');

/** The attributes of a row's element. */
export function rowMarks(
  item: InsuranceProductContentCategoryListItems,
  productCount: number,
): Record<string, MarkValue> {
  return {
    [ROW_MARKS[0].attribute]: flag(isPrimaryRow(item)),
    [ROW_MARKS[1].attribute]: flag(isIdenticalRow(item, productCount)),
  };
}

/** The attributes of an in-list header's element, and those of its category's body. */
export interface HeaderMarks {
  header: Record<string, MarkValue>;
  body: Record<string, MarkValue>;
}

export function headerMarks(
  category: InsuranceProductContentCategoryList,
  productCount: number,
): HeaderMarks {
  const header: Record<string, MarkValue> = {};
  const body: Record<string, MarkValue> = {};
  for (const mark of HEADER_MARKS) {
    const value = flag(isHeaderShown(category, only(mark.filters), productCount));
    header[mark.attribute] = value;
    body[mark.bodyAttribute] = value;
  }
  return { header, body };
}

const HIDING_MARKS: readonly HidingMark[] = [...ROW_MARKS, ...HEADER_MARKS];

/** Whether a row or in-list header, by the marks it carries, collapses under `filters`. */
export function isHiddenByMarks(
  element: Pick<Element, 'getAttribute'>,
  filters: RowFilters,
): boolean {
  return HIDING_MARKS.some(
    (mark) =>
      mark.filters.every((f) => filters[f]) &&
      element.getAttribute(mark.attribute) === mark.hiddenWhen,
  );
}

/** How many rows of `categories` and all their sub-categories the filters show. */
export function shownRowCount(
  categories: readonly InsuranceProductContentCategoryList[] | undefined,
  filters: RowFilters,
  productCount: number,
): number {
  return countRows(categories, (item) => isRowShown(item, filters, productCount));
}

/** How many rows of `categories` and all their sub-categories pass `test`. */
function countRows(
  categories: readonly InsuranceProductContentCategoryList[] | undefined,
  test: (item: InsuranceProductContentCategoryListItems) => boolean,
): number {
  let count = 0;
  const stack = [...(categories ?? [])];
  for (let next = stack.pop(); next; next = stack.pop()) {
    for (const item of next.items ?? []) if (test(item)) count++;
    if (next.categoryList) stack.push(...next.categoryList);
  }
  return count;
}

/**
 * A top-level category group's marks: whether any row beneath it shows under each combination
 * of filters. A group without one leaves the accessibility tree (it takes no room already).
 */
export const GROUP_MARKS = [
  { attribute: 'data-group-primary', filters: ['isOnlyFocus'], hiddenWhen: 'false' },
  { attribute: 'data-group-differing', filters: ['hideIdentical'], hiddenWhen: 'false' },
  {
    attribute: 'data-group-primary-differing',
    filters: ['isOnlyFocus', 'hideIdentical'],
    hiddenWhen: 'false',
  },
] as const satisfies readonly HidingMark[];
