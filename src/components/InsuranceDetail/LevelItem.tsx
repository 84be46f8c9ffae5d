import { type MouseEvent, memo, useContext } from 'react';
import flagIcon from '../../images/flag.png';
import analysisIcon from '../../images/icon_zhushi_green_16.png';
import type {
  InsuranceProductContentCategoryListItems,
  InsuranceProductContentCategoryListItemsItemValues,
} from '../../models/insurance_product_entity';
import { DEFAULT_SHEET_TITLE, useExplanationSheet } from './ExplanationSheet';
import { isLongValue, shownText } from './formatValue';
import styles from './LevelItem.module.css';
import { isIdenticalRow, isPrimaryRow } from './rowFilter';
import { ProductTitlesContext } from './tableColumns';
import { ValueText } from './ValueText';

/**
 * The name a screen reader gives a row: its title, or for a row without one its first value,
 * as shown.
 */
export function rowName(item: InsuranceProductContentCategoryListItems): string {
  if (item.title) return item.title;
  const first = item.itemValues?.[0];
  return first ? shownText(first.value ?? '-') : '';
}

/** The name of an explanation button: its row, and the product for a value's explanation. */
export function explanationLabel(row: string, product?: string): string {
  return product ? `查看解释：${row}，${product}` : `查看解释：${row}`;
}

/**
 * The explanation icon for a text, or nothing when it is absent or empty.
 * Its hit area is larger than the icon (see the stylesheet); `label` names what it explains.
 */
function AnalysisIcon({ text, label }: { text: string | undefined; label: string }) {
  const open = useExplanationSheet();
  if (!text) return null;
  const onClick = (e: MouseEvent) => {
    // The icon's own tap: the explanation, never the cell's long value.
    e.stopPropagation();
    open({ text, title: DEFAULT_SHEET_TITLE });
  };
  return (
    <button type="button" className={styles.analysis} aria-label={label} onClick={onClick}>
      <img src={analysisIcon} width={12} height={15} alt="" />
    </button>
  );
}

/** The row's title cell, 120 wide, sticky at the left edge of the table. */
function Title({
  title,
  name,
  isPrimary,
  analysis,
}: {
  title: string;
  /** The row's name for a screen reader (`rowName`). */
  name: string;
  isPrimary: boolean;
  analysis: string | undefined;
}) {
  const open = useExplanationSheet();
  const onClick = analysis
    ? (e: MouseEvent) => {
        e.stopPropagation();
        open({ text: analysis, title: DEFAULT_SHEET_TITLE });
      }
    : undefined;
  // Named by the title alone: the header every value of the row is announced with. A row
  // without a title has its first value as its header instead.
  const header = title ? { role: 'rowheader', 'aria-label': name } : { role: 'cell' };
  return (
    <div className={styles.title} {...header} onClick={onClick}>
      {isPrimary && (
        <img className={styles.flag} src={flagIcon} width={10} height={14} alt="重点" />
      )}
      <AnalysisIcon text={analysis} label={explanationLabel(name)} />
      <span className={styles.titleText}>{title}</span>
    </div>
  );
}

/** One value cell, one product column wide (the table's `--column-width`). */
function Value({
  cell,
  column,
  rowTitle,
  rowName,
}: {
  cell: InsuranceProductContentCategoryListItemsItemValues;
  column: number;
  rowTitle: string | undefined;
  rowName: string;
}) {
  // An untitled row is named by its first value: that cell is the row's header.
  const role = !rowTitle && column === 0 ? 'rowheader' : 'cell';
  const open = useExplanationSheet();
  const product = useContext(ProductTitlesContext)[column];
  const value = cell.value ?? '-';
  const long = isLongValue(value);
  const onClick = long
    ? (e: MouseEvent) => {
        e.stopPropagation();
        open({ text: value, title: rowTitle ?? DEFAULT_SHEET_TITLE });
      }
    : undefined;
  return (
    <div className={styles.value} role={role} onClick={onClick}>
      <AnalysisIcon text={cell.valueAnalysis} label={explanationLabel(rowName, product)} />
      {long ? (
        // For the keyboard and screen readers: Enter or Space opens it, the click reaching
        // the cell as a tap does.
        <button type="button" className={styles.longValue}>
          <ValueText text={value} />
        </button>
      ) : (
        <ValueText text={value} />
      )}
    </div>
  );
}

/**
 * One row of the table. It re-renders only with another document: the filters hide rows
 * through the table's classes, and column widths come from a CSS variable.
 */
export const LevelItem = memo(function LevelItem({
  item,
}: {
  item: InsuranceProductContentCategoryListItems;
}) {
  const isPrimary = isPrimaryRow(item);
  const name = rowName(item);
  const productCount = useContext(ProductTitlesContext).length;
  return (
    <div
      className={styles.row}
      role="row"
      data-primary={isPrimary ? 'true' : 'false'}
      data-identical={isIdenticalRow(item, productCount) ? 'true' : 'false'}
    >
      <Title title={item.title ?? ''} name={name} isPrimary={isPrimary} analysis={item.analysis} />
      {item.itemValues?.map((cell, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells belong to columns by position
        <Value key={k} cell={cell} column={k} rowTitle={item.title} rowName={name} />
      ))}
    </div>
  );
});
