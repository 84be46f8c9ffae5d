import { type MouseEvent, memo } from 'react';
import flagIcon from '../../images/flag.png';
import analysisIcon from '../../images/icon_zhushi_green_16.png';
import type {
  InsuranceProductContentCategoryListItems,
  InsuranceProductContentCategoryListItemsItemValues,
} from '../../models/insurance_product_entity';
import { DEFAULT_SHEET_TITLE, useExplanationSheet } from './ExplanationSheet';
import { isLongValue } from './formatValue';
import styles from './LevelItem.module.css';
import { ValueText } from './ValueText';

/** `_buildAnalysis`: the explanation icon for a text, or nothing when it is absent or empty. */
function AnalysisIcon({ text }: { text: string | undefined }) {
  const open = useExplanationSheet();
  if (!text) return null;
  const onClick = (e: MouseEvent) => {
    // The icon's own tap: the explanation, never the cell's long value.
    e.stopPropagation();
    open({ text, title: DEFAULT_SHEET_TITLE });
  };
  return (
    <button type="button" className={styles.analysis} aria-label="查看解释" onClick={onClick}>
      <img src={analysisIcon} width={12} height={15} alt="" />
    </button>
  );
}

/** `_title`: the row's title cell, 120 wide, sticky at the left edge of the table. */
function Title({
  title,
  isPrimary,
  analysis,
}: {
  title: string;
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
  return (
    <div className={styles.title} role="rowheader" onClick={onClick}>
      {isPrimary && (
        <img className={styles.flag} src={flagIcon} width={10} height={14} alt="重点" />
      )}
      <AnalysisIcon text={analysis} />
      <span className={styles.titleText}>{title}</span>
    </div>
  );
}

/** `_value`: one value cell, one product column wide (the table's `--column-width`). */
function Value({
  cell,
  rowTitle,
}: {
  cell: InsuranceProductContentCategoryListItemsItemValues;
  rowTitle: string | undefined;
}) {
  const open = useExplanationSheet();
  const value = cell.value ?? '-';
  const onClick = isLongValue(value)
    ? (e: MouseEvent) => {
        e.stopPropagation();
        open({ text: value, title: rowTitle ?? DEFAULT_SHEET_TITLE });
      }
    : undefined;
  return (
    <div className={styles.value} role="cell" onClick={onClick}>
      <AnalysisIcon text={cell.valueAnalysis} />
      <ValueText text={value} />
    </div>
  );
}

/**
 * One row of the table. It never re-renders after its first build: the key-points filter
 * hides non-key rows through the table's class, and column widths come from a CSS variable.
 */
export const LevelItem = memo(function LevelItem({
  item,
}: {
  item: InsuranceProductContentCategoryListItems;
}) {
  const isPrimary = item.isPrimary === true;
  return (
    <div className={styles.row} role="row" data-primary={isPrimary ? 'true' : 'false'}>
      <Title title={item.title ?? ''} isPrimary={isPrimary} analysis={item.analysis} />
      {item.itemValues?.map((cell, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells belong to columns by position
        <Value key={k} cell={cell} rowTitle={item.title} />
      ))}
    </div>
  );
});
