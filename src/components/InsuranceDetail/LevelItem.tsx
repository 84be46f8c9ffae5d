import { type MouseEvent, memo, useContext } from 'react';
import flagIcon from '../../images/flag.png';
import analysisIcon from '../../images/icon_zhushi_green_16.png';
import type { InsuranceProductContentCategoryListItems } from '../../models/insurance_product_entity';
import { DEFAULT_SHEET_TITLE, useExplanationSheet } from './ExplanationSheet';
import { isLongValue, shownText } from './formatValue';
import styles from './LevelItem.module.css';
import { isIdenticalRow, isPrimaryRow } from './rowFilter';
import { ProductTitlesContext } from './tableColumns';
import { valueText } from './ValueText';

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
 * The explanation icon of a row title or a value. Its hit area is larger than the icon (see the
 * stylesheet); `label` names what it explains. Its tap is the row's (`explanationAt`).
 */
function analysisButton(label: string) {
  return (
    <button type="button" className={styles.analysis} aria-label={label}>
      <img src={analysisIcon} width={12} height={15} alt="" />
    </button>
  );
}

/**
 * What a tap at `target` inside `row` opens in the explanation sheet, or nothing: an
 * explanation icon its explanation (never the cell's long value), the title cell of a row with
 * an explanation that explanation, a long value the whole value.
 */
export function explanationAt(
  target: EventTarget | null,
  row: Element,
  item: InsuranceProductContentCategoryListItems,
): { text: string; title: string } | undefined {
  let icon = false;
  let cell: Element | undefined;
  for (
    let el = target instanceof Element ? target : null;
    el && el !== row;
    el = el.parentElement
  ) {
    if (el.className === styles.analysis) icon = true;
    if (el.parentElement === row) cell = el;
  }
  if (!cell) return undefined;
  const column = Array.prototype.indexOf.call(row.children, cell) - 1;
  if (column < 0)
    return item.analysis ? { text: item.analysis, title: DEFAULT_SHEET_TITLE } : undefined;
  const value = item.itemValues?.[column];
  if (!value) return undefined;
  if (icon) {
    return value.valueAnalysis
      ? { text: value.valueAnalysis, title: DEFAULT_SHEET_TITLE }
      : undefined;
  }
  const text = value.value ?? '-';
  return isLongValue(text) ? { text, title: item.title ?? DEFAULT_SHEET_TITLE } : undefined;
}

/**
 * One row of the table: its title cell, 120 wide and sticky at the left edge, then one value
 * cell per product, one column wide (the table's `--column-width`). The cells are plain
 * elements and the row takes their taps (`explanationAt`): a large table has thousands of
 * them. It re-renders only with another document: the filters hide rows through the table's
 * classes, and column widths come from a CSS variable.
 */
export const LevelItem = memo(function LevelItem({
  item,
}: {
  item: InsuranceProductContentCategoryListItems;
}) {
  const open = useExplanationSheet();
  const products = useContext(ProductTitlesContext);
  const isPrimary = isPrimaryRow(item);
  const name = rowName(item);
  const title = item.title ?? '';
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const content = explanationAt(e.target, e.currentTarget, item);
    if (!content) return;
    // The sheet's tap, not the table's.
    e.stopPropagation();
    open(content);
  };
  // The title cell is named by the title alone: the header every value of the row is announced
  // with. A row without a title has its first value as its header instead.
  const header = title ? { role: 'rowheader', 'aria-label': name } : { role: 'cell' };
  return (
    <div
      className={styles.row}
      role="row"
      data-primary={isPrimary ? 'true' : 'false'}
      data-identical={isIdenticalRow(item, products.length) ? 'true' : 'false'}
      onClick={onClick}
    >
      <div className={styles.title} {...header}>
        {isPrimary && (
          <img className={styles.flag} src={flagIcon} width={10} height={14} alt="重点" />
        )}
        {item.analysis ? analysisButton(explanationLabel(name)) : null}
        <span className={styles.titleText}>{title}</span>
      </div>
      {item.itemValues?.map((cell, k) => {
        const value = cell.value ?? '-';
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: cells belong to columns by position
            key={k}
            className={styles.value}
            role={!item.title && k === 0 ? 'rowheader' : 'cell'}
          >
            {cell.valueAnalysis ? analysisButton(explanationLabel(name, products[k])) : null}
            {isLongValue(value) ? (
              // For the keyboard and screen readers: Enter or Space opens it, the click reaching
              // the row as a tap does.
              <button type="button" className={styles.longValue}>
                {valueText(value)}
              </button>
            ) : (
              valueText(value)
            )}
          </div>
        );
      })}
    </div>
  );
});
