import { memo, type ReactNode, useRef, useState } from 'react';
import { useStore } from '../../common/useStore';
import arrowDown from '../../images/arrow.png';
import arrowUp from '../../images/icon_arrow_up_solid_black_8.png';
import type { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import { usePage } from '../../platform/NavigatorView';
import { OverlayEntry, OverlayLayer } from '../../platform/overlay';
import { levelTitles, numberedTitle } from '../../state/comparisonRules';
import { CATEGORY_HEADING_ATTRIBUTE } from '../../state/measureTable';
import { type HeaderMarks, isHeaderShown, keepsShownRowBeneath } from '../../state/rowFilter';
import { SCREEN_READER_ONLY_ATTRIBUTE } from './holdBelow';
import styles from './LevelHeader.module.css';
import { ENABLED, LevelTitlePanel, PANEL_CLASS } from './LevelTitlePanel';
import { useComparisonScreen, useScreen } from './screenContext';
import { useColumnCount } from './tableColumns';

export type OverlayEntryChange = (entry: OverlayEntry | undefined) => void;

/** `_isShowHeader`: under the key-points filter a header stays only with a key row of its own. */
export function _isShowHeader(
  category: InsuranceProductContentCategoryList,
  isOnlyFocus: boolean,
  isSticky: boolean,
): boolean {
  if (isSticky) return true;
  return isHeaderShown(category, { isOnlyFocus, hideIdentical: false }, 0);
}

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

function levelClass(level: number): string | undefined {
  return level === 1 ? styles.level1 : level === 2 ? styles.level2 : styles.levelDeep;
}

interface LevelHeaderProps {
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

/** The pinned category bar: the current category, and the drop-down to jump to another. */
function StickyHeader({ category, prefix, onOverlayEntryChange }: LevelHeaderProps) {
  const screen = useComparisonScreen();
  const { navigator } = usePage();
  // The drop-down's layer: inside the bar, so that it is pinned with it.
  const [layer] = useState(() => new OverlayLayer());
  const entries = useStore(layer.store, (list) => list);
  const barButton = useRef<HTMLButtonElement>(null);
  const headerIndex = useScreen((s) => s.headerIndex);
  const isHeaderExpanded = useScreen((s) => s.isHeaderExpanded);
  const categories = useScreen((s) => s.document?.content?.categoryList);
  const columns = useColumnCount();

  // The index can still point into a longer document shown before this one; the bar then
  // shows the last category.
  const shown = categories?.[Math.min(headerIndex, categories.length - 1)] ?? category;
  const text = numberedTitle(prefix, shown);

  const choose = (c: number) => {
    if (!screen.jumpToCategory(c)) return;
    if (screen.getSnapshot().isHeaderExpanded) {
      screen.changeIsHeaderExpanded(false);
      onOverlayEntryChange?.(undefined);
    }
  };

  const _createOverlayEntry = (): OverlayEntry => {
    // The panel shows the titles and highlight of this moment.
    const { headerIndex: index, document } = screen.getSnapshot();
    const titles = levelTitles(document);
    const content = (
      <LevelTitlePanel
        bar={barButton}
        navigator={navigator}
        onClose={close}
        titles={titles}
        canChoose={(c) => screen.canJumpTo(c)}
        headerIndex={index}
        onChoose={choose}
      />
    );
    return new OverlayEntry(() => content);
  };

  // Closed as a tap on the bar closes it: by Escape, or by the system back.
  const close = () => {
    onOverlayEntryChange?.(undefined);
    screen.changeIsHeaderExpanded(false);
  };

  const onTap = () => {
    if (screen.getSnapshot().isHeaderExpanded) {
      close();
    } else {
      const entry = _createOverlayEntry();
      onOverlayEntryChange?.(entry);
      layer.insert(entry);
      screen.changeIsHeaderExpanded(true);
    }
  };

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
        onKeyDown={(e) => {
          if (!isHeaderExpanded) return;
          if (e.key === 'Escape') {
            e.preventDefault();
            close();
            return;
          }
          // Tab from the bar goes to the drop-down's first button.
          if (e.key !== 'Tab' || e.shiftKey) return;
          const first = document.querySelector<HTMLElement>(`.${PANEL_CLASS} ${ENABLED}`);
          if (!first) return;
          e.preventDefault();
          first.focus();
        }}
        aria-label={`${text}，选择分类`}
      >
        <span className={`${styles.text} ${styles.level1}`}>{text}</span>
        <img
          className={styles.arrow}
          src={isHeaderExpanded ? arrowUp : arrowDown}
          width={10}
          height={8}
          alt=""
        />
      </button>
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most one entry, only ever appended
        <div key={i} onClick={(e) => e.stopPropagation()}>
          {entry.build() as ReactNode}
        </div>
      ))}
    </div>
  );
}

/** `LevelHeader`: the numbered title of a category, in the list or as the pinned bar. */
export function LevelHeader(props: LevelHeaderProps) {
  return props.isSticky ? <StickyHeader {...props} /> : <InListHeader {...props} />;
}
