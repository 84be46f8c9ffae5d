import type { InsuranceProductContentCategoryList } from '../../../models/insurance_product_entity';
import type { OverlayEntry } from '../../../platform/overlay';
import type { HeaderMarks } from '../../../state/rowFilter';

export type OverlayEntryChange = (entry: OverlayEntry | undefined) => void;

/**
 * Whether any row beneath a category shows under each filter, as attribute values: a header
 * hidden with rows beneath it stays a heading for screen readers, so that the headings below
 * it keep their place in the outline, and a category group without one leaves the tree.
 */
export interface BeneathMarks {
  anyPrimary: 'true' | 'false';
  anyDiffering: 'true' | 'false';
  anyPrimaryDiffering: 'true' | 'false';
}

export interface LevelHeaderProps {
  category: InsuranceProductContentCategoryList;
  isSticky: boolean;
  level: number;
  prefix: string;
  onOverlayEntryChange?: OverlayEntryChange | undefined;
  /** An in-list header's marks (`headerMarks`), worked out once by its category's block. */
  keeps?: HeaderMarks | undefined;
  /** Whether rows beneath it show under each filter (`beneathMarks`). */
  beneath?: BeneathMarks | undefined;
  /**
   * Read by screen readers only: the first section's categories, which the table shows
   * without headers, still have their headings, and a jump there has them to land on.
   */
  visuallyHidden?: boolean | undefined;
}
