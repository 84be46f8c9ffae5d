import {
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { focusables, restoreFocus } from '../../../platform/focus';
import type { Navigator } from '../../../platform/navigator';
import { useScreen } from '../screenContext';
import styles from './LevelTitlePanel.module.css';

/** The focusable element Tab reaches after `el` in the page, outside `skip`. */
function nextFocusable(el: HTMLElement, skip: Element): HTMLElement | undefined {
  const all = focusables(document.body).filter((f) => f === el || !skip.contains(f));
  return all[all.indexOf(el) + 1];
}

/** The drop-down's buttons that can be chosen. */
export const ENABLED = 'button:not([disabled])';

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
 * category current when it was built. While it is open its buttons follow the filters: a
 * category left with nothing to show is disabled at once, and the highlight moves to the
 * category current once the rows have changed; scrolling alone moves nothing. It lies in the pinned bar itself, 44 below its top, so
 * it moves with the bar in the same frame as the table scrolls.
 *
 * For the keyboard it comes right after the bar:
 * focus moves to the current category's button when it opens, arrow keys move between the
 * buttons, Tab leaves it for what follows the bar and Shift+Tab for the bar, and Escape
 * closes it. While it is open it has a history entry, so the system back closes it.
 */
/** The panel's class, for the bar's keyboard handling. */
export const PANEL_CLASS = styles.panel;

export function LevelTitlePanel({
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
  // Rendered again after every measurement of the categories, for the buttons' states.
  useScreen((s) => s.geometry);
  const filtered = useScreen((s) => s.filtered);
  const [openedWith] = useState(filtered);
  const highlight = filtered && filtered !== openedWith ? filtered.headerIndex : headerIndex;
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
          className={c === highlight ? `${styles.choice} ${styles.selected}` : styles.choice}
          aria-current={c === highlight ? 'true' : undefined}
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
