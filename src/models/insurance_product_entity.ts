/**
 * The product comparison document: the product columns and the tree of categories, rows and
 * cells shown by the comparison screen. Cells belong to product columns by position only.
 * Every field is optional; absent is `undefined`.
 */
import { JsonConvert } from '../generated/json/base/json_convert';
import '../generated/json/base/json_convert_content';
import type { Int64 } from '../platform/json';

/** The document root. */
export class InsuranceProductEntity extends JsonConvert<InsuranceProductEntity> {
  /** Present: the single-product view offers the merge button. */
  templateId?: Int64;
  /** The product columns, in column order. */
  products?: InsuranceProductProducts[];
  content?: InsuranceProductContent;
}

/** One product column. */
export class InsuranceProductProducts extends JsonConvert<InsuranceProductProducts> {
  productId?: Int64;
  title?: string;
  company?: string;
  channel?: string;
  templateId?: Int64;
}

/** The table body. */
export class InsuranceProductContent extends JsonConvert<InsuranceProductContent> {
  /** Top-level categories in display order; the k-th is numbered k+1. */
  categoryList?: InsuranceProductContentCategoryList[];
}

/** A category at any depth: its own rows, then its sub-categories. */
export class InsuranceProductContentCategoryList extends JsonConvert<InsuranceProductContentCategoryList> {
  title?: string;
  items?: InsuranceProductContentCategoryListItems[];
  categoryList?: InsuranceProductContentCategoryList[];
}

/** A row of the table. */
export class InsuranceProductContentCategoryListItems extends JsonConvert<InsuranceProductContentCategoryListItems> {
  title?: string;
  /** A key row; absent counts as false. */
  isPrimary?: boolean;
  /** Explanation of the row, shown in a bottom sheet when not empty. */
  analysis?: string;
  /** One cell per product column, by position. */
  itemValues?: InsuranceProductContentCategoryListItemsItemValues[];
}

/** A cell: the value of one row for one product. */
export class InsuranceProductContentCategoryListItemsItemValues extends JsonConvert<InsuranceProductContentCategoryListItemsItemValues> {
  itemId?: Int64;
  /** May carry the inline markers "^^" (highlight) and "**" (emphasis). */
  value?: string;
  valueAnalysis?: string;
}
