import { memo } from 'react';
import type { InsuranceProductContentCategoryList } from '../../../models/insurance_product_entity';
import { numberedTitle } from '../../../state/comparisonRules';
import { CATEGORY_HEADING_ATTRIBUTE } from '../../../state/measureTable';
import { isHeaderShown, keepsShownRowBeneath } from '../../../state/rowFilter';
import { SCREEN_READER_ONLY_ATTRIBUTE } from '../holdBelow';
import { useColumnCount } from '../tableColumns';
import styles from './LevelHeader.module.css';
import { StickyHeader } from './StickyHeader';
import type { BeneathMarks, LevelHeaderProps } from './types';

/** `_isShowHeader`: under the key-points filter a header stays only with a key row of its own. */
export function _isShowHeader(
  category: InsuranceProductContentCategoryList,
  isOnlyFocus: boolean,
  isSticky: boolean,
): boolean {
  if (isSticky) return true;
  return isHeaderShown(category, { isOnlyFocus, hideIdentical: false }, 0);
}

export function beneathMarks(
  category: InsuranceProductContentCategoryList,
  productCount: number,
): BeneathMarks {
  const any = (isOnlyFocus: boolean, hideIdentical: boolean) =>
    keepsShownRowBeneath(category, { isOnlyFocus, hideIdentical }, productCount) ? 'true' : 'false';
  return {
    anyPrimary: any(true, false),
    anyDiffering: any(false, true),
    anyPrimaryDiffering: any(true, true),
  };
}

export function levelClass(level: number): string | undefined {
  return level === 1 ? styles.level1 : level === 2 ? styles.level2 : styles.levelDeep;
}

/** A category's heading level: 2 below the app bar's title, one more for each depth. */
export const headingLevel = (depth: number) => depth + 1;

/**
 * An in-list header: the category's number and title, as a heading of its level in a row of
 * its own across the table. It re-renders only when the number of columns changes.
 */
const InListHeader = memo(function InListHeader({
  category,
  level,
  prefix,
  keeps,
  beneath,
  visuallyHidden,
}: LevelHeaderProps) {
  const columns = useColumnCount();
  const text = numberedTitle(prefix, category);
  return (
    <div
      className={visuallyHidden ? `${styles.header} ${styles.hiddenHeader}` : styles.header}
      role="row"
      {...keeps?.header}
      data-any-primary={beneath?.anyPrimary}
      data-any-differing={beneath?.anyDiffering}
      data-any-primary-differing={beneath?.anyPrimaryDiffering}
      data-level={level}
      {...(visuallyHidden ? { [SCREEN_READER_ONLY_ATTRIBUTE]: '' } : {})}
    >
      <div role="cell" aria-colspan={columns} className={`${styles.text} ${levelClass(level)}`}>
        {/* Focusable by script only: a jump to the category moves focus here. */}
        <span
          role="heading"
          aria-level={headingLevel(level)}
          tabIndex={-1}
          className={styles.heading}
          {...{ [CATEGORY_HEADING_ATTRIBUTE]: '' }}
        >
          {text}
        </span>
      </div>
    </div>
  );
});

/** `LevelHeader`: the numbered title of a category, in the list or as the pinned bar. */
export function LevelHeader(props: LevelHeaderProps) {
  return props.isSticky ? <StickyHeader {...props} /> : <InListHeader {...props} />;
}
