import { SIZE, TABLE_TEXT } from '../../../common/tokens';
import arrowDown from '../../../images/arrow.svg';
import arrowUp from '../../../images/icon_arrow_up_solid_black_8.svg';
import { numberedTitle } from '../../../state/comparisonRules';
import { useScreen } from '../screenContext';
import { useColumnCount } from '../tableColumns';
import styles from './LevelHeader.module.css';
import type { LevelHeaderProps } from './types';
import { useCategoryDropDown } from './useCategoryDropDown';

/** The pinned category bar: the current category, and the drop-down to jump to another. */
export function StickyHeader({ category, prefix, onOverlayEntryChange }: LevelHeaderProps) {
  const headerIndex = useScreen((s) => s.headerIndex);
  const categories = useScreen((s) => s.document?.content?.categoryList);
  const columns = useColumnCount();
  const { barButton, isHeaderExpanded, onTap, onBarKeyDown, panels } =
    useCategoryDropDown(onOverlayEntryChange);

  // The index can still point into a longer document shown before this one; the bar then
  // shows the last category.
  const shown = categories?.[Math.min(headerIndex, categories.length - 1)] ?? category;
  const text = numberedTitle(prefix, shown);

  return (
    // The bar is a cell across the table, in a row of its own.
    <div
      className={`${styles.header} ${styles.sticky}`}
      role="cell"
      aria-colspan={columns}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <button
        ref={barButton}
        type="button"
        className={styles.stickyButton}
        aria-expanded={isHeaderExpanded}
        onKeyDown={onBarKeyDown}
        aria-label={TABLE_TEXT.chooseCategory(text)}
      >
        <span className={`${styles.text} ${styles.level1}`}>{text}</span>
        <img
          className={styles.arrow}
          src={isHeaderExpanded ? arrowUp : arrowDown}
          width={SIZE.arrowWidth}
          height={SIZE.arrowHeight}
          alt=""
        />
      </button>
      {panels.map((panel, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most one entry, only ever appended
        <div key={i} onClick={(e) => e.stopPropagation()}>
          {panel}
        </div>
      ))}
    </div>
  );
}
