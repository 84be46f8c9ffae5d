import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SIZE } from '../../common/tokens';
import { useStore } from '../../common/useStore';
import { boxesOverlap, ColumnPosition, type ColumnStrip } from '../../state/columnPosition';
import styles from './ColumnPositionOverlay.module.css';
import { useScreen } from './screenContext';

/** Set on the overlay while it would lie over the focused element: it does not show then. */
const OVER_FOCUS_ATTRIBUTE = 'data-over-focus';

/**
 * The product columns' strip of `scroller`. While the table can be panned sideways it is
 * exactly as wide as its columns (the title column and `count` equal product columns).
 */
function stripOf(scroller: HTMLElement, count: number): ColumnStrip {
  return {
    scrollLeft: scroller.scrollLeft,
    viewWidth: scroller.clientWidth,
    titleWidth: SIZE.titleColumn,
    columnWidth: count > 0 ? (scroller.scrollWidth - SIZE.titleColumn) / count : 0,
    count,
  };
}

/**
 * Which product columns are in view ("1-2/5"), over the top right of the table while its
 * columns are panned sideways and for a second after. Out of the layout, taking no taps, and
 * hidden while it would cover the focused element; the status region says the same at rest.
 */
export function ColumnPositionOverlay({
  scroller,
}: {
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const [position] = useState(() => new ColumnPosition());
  const text = useStore(position.shown, (shown) => shown);
  const count = useScreen((s) => s.document?.products?.length ?? 0);
  const overlay = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let left = el.scrollLeft;
    let layout = [el.clientWidth, el.scrollWidth];
    // Scroll events of a vertical pan leave the columns where they are, and those of a new
    // layout (a turn, a column more or less) are no pan: nothing to show for either.
    const onScroll = () => {
      if (el.scrollLeft === left) return;
      left = el.scrollLeft;
      const now = [el.clientWidth, el.scrollWidth];
      if (now[0] !== layout[0] || now[1] !== layout[1]) {
        layout = now;
        position.hide();
        return;
      }
      position.moved(stripOf(el, count));
    };
    const down = () => position.touched(true);
    const up = (event: TouchEvent) => {
      if (event.touches.length === 0) position.touched(false);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up, { passive: true });
    el.addEventListener('touchcancel', up, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
      position.touched(false);
      position.hide();
    };
  }, [scroller, position, count]);

  // Placed at the scroller's top right corner each time it shows (the app bar goes in
  // landscape, the safe area moves the scroller in), and kept off the focused element.
  useLayoutEffect(() => {
    const box = overlay.current;
    const el = scroller.current;
    if (!box || !el || text === null) return;
    box.style.top = `${el.offsetTop + SIZE.columnPositionInset}px`;
    const parent = box.offsetParent as HTMLElement | null;
    const right = (parent?.clientWidth ?? 0) - el.offsetLeft - el.clientWidth;
    box.style.right = `${right + SIZE.columnPositionInset}px`;
    const keepOffFocus = () => {
      const focused = document.activeElement;
      const over =
        focused instanceof HTMLElement &&
        focused !== document.body &&
        boxesOverlap(focused.getBoundingClientRect(), box.getBoundingClientRect());
      box.toggleAttribute(OVER_FOCUS_ATTRIBUTE, over);
    };
    keepOffFocus();
    document.addEventListener('focusin', keepOffFocus);
    document.addEventListener('focusout', keepOffFocus);
    return () => {
      document.removeEventListener('focusin', keepOffFocus);
      document.removeEventListener('focusout', keepOffFocus);
    };
  }, [text, scroller]);

  if (text === null) return null;
  return (
    // The status region says where the user is once a pan rests; this text is for the eye.
    <div ref={overlay} className={styles.overlay} aria-hidden="true" data-testid="column-position">
      {text}
    </div>
  );
}
