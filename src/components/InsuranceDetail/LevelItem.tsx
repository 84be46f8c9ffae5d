import { type MouseEvent, memo, useCallback, useContext, useMemo } from 'react';
import type { InsuranceProductContentCategoryListItems } from '../../models/insurance_product_entity';
import { rowMarks } from '../../state/rowFilter';
import { DEFAULT_SHEET_TITLE, useExplanationSheet } from './ExplanationSheet';
import styles from './LevelItem.module.css';
import { explanationAt, rowCells } from './rowCells';
import { ProductTitlesContext } from './tableColumns';

/**
 * One row of the table. Its cells are built as DOM (`rowCells`) and attached with it, and
 * their taps are the row's: an explanation icon, the title of a row with an explanation or a
 * long value opens the explanation sheet. It re-renders only with another document: the
 * filters hide rows through the table's classes, and column widths come from a CSS variable.
 */
export const LevelItem = memo(function LevelItem({
  item,
}: {
  item: InsuranceProductContentCategoryListItems;
}) {
  const open = useExplanationSheet();
  const products = useContext(ProductTitlesContext);
  // Built while rendering, which a large table does in slices between frames, and attached
  // at commit, replacing what the row held (also when attached twice, as a development build does).
  // Building them touches nothing outside: they are new elements until they are attached.
  const cells = useMemo(() => rowCells(item, products), [item, products]);
  const attach = useCallback(
    (row: HTMLDivElement | null) => {
      if (row) row.replaceChildren(...cells);
    },
    [cells],
  );
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const content = explanationAt(e.target, e.currentTarget, item, DEFAULT_SHEET_TITLE);
    if (!content) return;
    // The sheet's tap, not the table's.
    e.stopPropagation();
    open(content);
  };
  return (
    <div
      ref={attach}
      className={styles.row}
      role="row"
      {...rowMarks(item, products.length)}
      onClick={onClick}
    />
  );
});
