import { ABSENT_TITLE, SIZE } from '../common/tokens';
import type { InsuranceProductEntity } from '../models/insurance_product_entity';

/** A screen of two or more products is a comparison; fewer, the detail of one product. */
export function isComparison(productCount: number): boolean {
  return productCount > 1;
}

/** Width of one product column: 158 in a comparison, else the rest of the screen. */
export function columnWidth(productCount: number, screenWidth: number): number {
  return isComparison(productCount) ? SIZE.comparisonColumn : screenWidth - SIZE.titleColumn;
}

/** "1.Title", "2.Title", ... for the top-level categories; an absent title reads null. */
export function levelTitles(document: InsuranceProductEntity | undefined): string[] {
  const categories = document?.content?.categoryList;
  if (!categories) return [];
  return categories.map((category, i) => numberedTitle(`${i + 1}.`, category));
}

/** A category's number and title as its header reads them: "2.1.保障责任", "3.null". */
export function numberedTitle(prefix: string, category: { title?: string | undefined }): string {
  return `${prefix}${category.title ?? ABSENT_TITLE}`;
}
