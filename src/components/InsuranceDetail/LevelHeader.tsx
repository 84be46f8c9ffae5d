import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import arrowDown from '../../images/arrow.png';
import arrowUp from '../../images/icon_arrow_up_solid_black_8.png';
import type { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import { focusables, restoreFocus } from '../../platform/focus';
import { usePage } from '../../platform/NavigatorView';
import type { Navigator } from '../../platform/navigator';
import { OverlayEntry, OverlayLayer } from '../../platform/overlay';
import { useInsuranceDetail, useInsuranceDetailState } from '../../state/InsuranceDetailScope';
import styles from './LevelHeader.module.css';
import { keepsShownRow, type RowFilters } from './rowFilter';
import { useComparisonScreen } from './screenContext';
import { ProductTitlesContext, useColumnCount } from './tableColumns';

export type OverlayEntryChange = (entry: OverlayEntry | undefined) => void;

/** `_isShowHeader`: under the key-points filter a header stays only with a key row of its own. */
export function _isShowHeader(
  category: InsuranceProductContentCategoryList,
  isOnlyFocus: boolean,
  isSticky: boolean,
): boolean {
  if (isSticky) return true;
  return keepsShownRow(category, { isOnlyFocus, hideIdentical: false }, 0);
}

function levelClass(level: number): string | undefined {
  return level === 1 ? styles.level1 : level === 2 ? styles.level2 : styles.levelDeep;
}

/** The focusable element Tab reaches after `el` in the page, outside `skip`. */
function nextFocusable(el: HTMLElement, skip: Element): HTMLElement | undefined {
  const all = focusables(document.body).filter((f) => f === el || !skip.contains(f));
  return all[all.indexOf(el) + 1];
}

/** The drop-down's buttons that can be chosen. */
const ENABLED = 'button:not([disabled])';

/** Arrow keys, Home and End: the button of the drop-down that the key moves to. */
export function buttonForKey(count: number, current: number, key: string): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The drop-down under the pinned bar: one button per top-level category, highlighting the
 * category current when it was built. It lies in the pinned bar itself, 44 below its top, so
 * it moves with the bar in the same frame as the table scrolls.
 *
 * For the keyboard it comes right after the bar:
 * focus moves to the current category's button when it opens, arrow keys move between the
 * buttons, Tab leaves it for what follows the bar and Shift+Tab for the bar, and Escape
 * closes it. While it is open it has a history entry, so the system back closes it.
 */
function LevelTitlePanel({
  bar,
  navigator,
  titles,
  canChoose,
  headerIndex,
  onChoose,
  onClose,
}: {
  bar: RefObject<HTMLButtonElement | null>;
  navigator: Navigator;
  titles: string[];
  /** Whether a title's category shows anything to jump to. */
  canChoose: (c: number) => boolean;
  headerIndex: number;
  onChoose: (c: number) => void;
  onClose: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = navigator.openLayer(onClose);
    return () => layer.close();
  }, [navigator, onClose]);
  // Focus to the current category's button once the panel is there; back to the bar when the
  // panel goes with it.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    // A category with nothing to show is disabled: focus then goes to the first one that can.
    const current = el.querySelectorAll('button')[headerIndex];
    const target =
      current && !current.disabled ? current : el.querySelector<HTMLButtonElement>(ENABLED);
    target?.focus({ preventScroll: true });
    return () => {
      if (el.contains(document.activeElement)) restoreFocus(bar.current);
    };
  }, [headerIndex, bar]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = panel.current;
    if (!el) return;
    // Arrow keys and Tab skip disabled buttons, which take no focus.
    const buttons = [...el.querySelectorAll<HTMLButtonElement>(ENABLED)];
    const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
      return;
    }
    if (e.key === 'Tab') {
      const barButton = bar.current;
      const leaving = e.shiftKey ? current <= 0 : current === buttons.length - 1;
      if (!barButton || !leaving) return;
      const target = e.shiftKey ? barButton : nextFocusable(barButton, el);
      if (!target) return;
      e.preventDefault();
      target.focus();
      return;
    }
    const next = buttonForKey(buttons.length, Math.max(current, 0), e.key);
    if (next === undefined) return;
    e.preventDefault();
    buttons[next]?.focus();
  };

  return (
    <div ref={panel} className={styles.panel} data-testid="level-drop-down" onKeyDown={onKeyDown}>
      {titles.map((title, c) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: one button per category position
          key={c}
          type="button"
          className={c === headerIndex ? `${styles.choice} ${styles.selected}` : styles.choice}
          aria-current={c === headerIndex ? 'true' : undefined}
          // A category that shows nothing under the filters has nowhere to jump to.
          disabled={!canChoose(c)}
          onClick={() => onChoose(c)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

interface LevelHeaderProps {
  category: InsuranceProductContentCategoryList;
  isSticky: boolean;
  level: number;
  prefix: string;
  onOverlayEntryChange?: OverlayEntryChange | undefined;
}

/**
 * An in-list header: the category's number and title, as a heading of its level in a row of
 * its own across the table. It re-renders only when the number of columns changes.
 */
const InListHeader = memo(function InListHeader({ category, level, prefix }: LevelHeaderProps) {
  const columns = useColumnCount();
  const productCount = useContext(ProductTitlesContext).length;
  const text = `${prefix}${category.title ?? 'null'}`;
  // Whether the category keeps a shown row of its own under each filter: the table's classes
  // then hide the header without rendering it again.
  const keeps = (filters: RowFilters) =>
    keepsShownRow(category, filters, productCount) ? 'true' : 'false';
  return (
    <div
      className={styles.header}
      role="row"
      data-has-primary={_isShowHeader(category, true, false) ? 'true' : 'false'}
      data-has-differing={keeps({ isOnlyFocus: false, hideIdentical: true })}
      data-has-primary-differing={keeps({ isOnlyFocus: true, hideIdentical: true })}
      data-level={level}
    >
      <div role="cell" aria-colspan={columns} className={`${styles.text} ${levelClass(level)}`}>
        {/* Below the app bar's title, every category heading has the same level: the number
            tells the depth, and the key-points filter may hide any header between two. */}
        <span role="heading" aria-level={2}>
          {text}
        </span>
      </div>
    </div>
  );
});

/** The pinned category bar: the current category, and the drop-down to jump to another. */
function StickyHeader({ category, prefix, onOverlayEntryChange }: LevelHeaderProps) {
  const state = useInsuranceDetailState();
  const screen = useComparisonScreen();
  const { navigator } = usePage();
  // The drop-down's layer: inside the bar, so that it is pinned with it.
  const [layer] = useState(() => new OverlayLayer());
  const entries = useSyncExternalStore(layer.subscribe, () => layer.entries);
  const barButton = useRef<HTMLButtonElement>(null);
  const headerIndex = useInsuranceDetail((s) => s.headerIndex);
  const isHeaderExpanded = useInsuranceDetail((s) => s.isHeaderExpanded);
  const categories = useInsuranceDetail((s) => s.insuranceProductDetail?.content?.categoryList);
  const columns = useColumnCount();

  // The index can point past the list when a replaced document's headers recorded
  // themselves again; the bar then shows the last category.
  const shown = categories?.[Math.min(headerIndex, categories.length - 1)] ?? category;
  const text = `${prefix}${shown.title ?? 'null'}`;

  const choose = (c: number) => {
    if (!screen.jumpToCategory(c)) return;
    if (state.isHeaderExpanded) {
      state.changeIsHeaderExpanded(false);
      onOverlayEntryChange?.(undefined);
    }
  };

  const _createOverlayEntry = (): OverlayEntry => {
    // The panel shows the titles and highlight of this moment.
    const index = state.headerIndex;
    const titles = state.getLevelTitles();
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
    state.changeIsHeaderExpanded(false);
  };

  const onTap = () => {
    if (state.isHeaderExpanded) {
      close();
    } else {
      const entry = _createOverlayEntry();
      onOverlayEntryChange?.(entry);
      layer.insert(entry);
      state.changeIsHeaderExpanded(true);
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
          const first = document.querySelector<HTMLElement>(`.${styles.panel} ${ENABLED}`);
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
