// What a comparison screen says in the status region: once for each change a sighted user
// sees, a filter turned on or off (with the rows left), a jump, a turn and the rows of a load
// replacing its 加载中.
import { STATUS_TEXT } from '../common/tokens';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import { announce } from '../platform/announce';
import { levelTitles } from './comparisonRules';
import type { LoadStatus } from './comparisonScreenTypes';
import { filtersOf, type RowFilters, shownRowCount } from './rowFilter';

/**
 * The filter `changed` now as `filters` say: the table's categories are measured again, and
 * the change is said with the rows of `document` it leaves.
 */
export function announceFilter(
  changed: keyof RowFilters,
  document: InsuranceProductEntity | undefined,
  filters: RowFilters,
  table: { remeasureAfterFiltersChanged(filters: RowFilters): void },
): void {
  const now = filtersOf(filters);
  table.remeasureAfterFiltersChanged(now);
  const rows = () =>
    shownRowCount(document?.content?.categoryList, now, document?.products?.length ?? 0);
  if (changed === 'isOnlyFocus') {
    announce(filters.isOnlyFocus ? STATUS_TEXT.onlyFocusOn(rows()) : STATUS_TEXT.onlyFocusOff);
  } else if (!filters.hideIdentical) {
    // Hiding rows alike is said by the toast of what it hid.
    announce(STATUS_TEXT.identicalShown);
  }
}

/** A jump to the top-level category at `index`, which took place: true. */
export function announceJump(document: InsuranceProductEntity | undefined, index: number): true {
  const title = levelTitles(document)[index];
  if (title !== undefined) announce(STATUS_TEXT.jumped(title));
  return true;
}

/** A turn of the screen on top: its system bars follow, and the turn is said. */
export function announceTurn(vertical: boolean, bars: { show(): void }): void {
  bars.show();
  announce(vertical ? STATUS_TEXT.portrait : STATUS_TEXT.landscape);
}

/**
 * A load's answer is about to be shown. When the screen on top was showing 加载中 (its load
 * status `before`), the rows replacing it are said; a reload under a shown table says nothing.
 */
export function announceLoaded(before: LoadStatus, current: boolean): void {
  if (before === 'loading' && current) announce(STATUS_TEXT.loaded);
}
