import { useEffect, useId, useRef } from 'react';
import { REMOVAL_TEXT } from '../../common/tokens';
import { COVERS_ATTRIBUTE } from '../../platform/focusReveal';
import { afterNextLayout } from '../../platform/frame';
import styles from './RemovalBar.module.css';
import { useComparisonScreen, useScreen } from './screenContext';

/** Marks a column's × with its place; 撤销 gives focus back to the one it puts back. */
const REMOVE_ATTRIBUTE = 'data-remove-column';
/** Marks the bar's 撤销, where focus goes after a removal made by keyboard. */
const UNDO_ATTRIBUTE = 'data-removal-undo';

/** The page of the element a handler runs for: focus moves only within it. */
const pageOf = (el: Element) => el.closest('main') ?? el.ownerDocument.body;

/**
 * Where focus goes once column `index` has gone: made by keyboard, to the bar's 撤销, which
 * holds the bar while it has focus; made by a tap, it stays where it is unless its × went with
 * the column, and then the header of the column now in its place (or the last) takes it.
 */
function focusAfterRemoval(page: Element, index: number, byKeyboard: boolean): void {
  if (byKeyboard) {
    page.querySelector<HTMLElement>(`[${UNDO_ATTRIBUTE}]`)?.focus();
    return;
  }
  const active = page.ownerDocument.activeElement;
  if (active && active !== page.ownerDocument.body && active.isConnected) return;
  const headers = page.querySelectorAll<HTMLElement>('[role="columnheader"]');
  const header = headers[Math.min(index, headers.length - 1)];
  if (!header) return;
  // Focusable for this once: the header is no stop of the Tab order.
  header.tabIndex = -1;
  header.addEventListener('blur', () => header.removeAttribute('tabindex'), { once: true });
  header.focus({ preventScroll: true });
}

/** A product column's ×: takes the column out of the comparison. */
export function RemoveColumnButton({ index, title }: { index: number; title: string }) {
  const screen = useComparisonScreen();
  return (
    <button
      type="button"
      className={styles.remove}
      aria-label={REMOVAL_TEXT.remove(title)}
      {...{ [REMOVE_ATTRIBUTE]: index }}
      onClick={(e) => {
        e.stopPropagation();
        const page = pageOf(e.currentTarget);
        // A click the keyboard made has no pointer behind it.
        const byKeyboard = e.detail === 0;
        if (screen.removal.remove(index)) {
          afterNextLayout(() => focusAfterRemoval(page, index, byKeyboard));
        }
      }}
    />
  );
}

/**
 * The bar at the screen's foot after a removal: "已移除 " and the title, and 撤销, which puts
 * the column back and gives focus to its ×. Focus or a pointer on the bar holds its time.
 */
export function RemovalBar() {
  const screen = useComparisonScreen();
  const removed = useScreen((s) => s.removed);
  const bar = useRef<HTMLDivElement>(null);
  const messageId = useId();
  const shown = removed !== undefined;
  useEffect(() => {
    const el = bar.current;
    if (!shown || !el) return;
    const { removal } = screen;
    const focus = (e: FocusEvent) =>
      removal.hold('focus', e.type === 'focusin' || el.contains(e.relatedTarget as Node | null));
    const pointer = (e: PointerEvent) => removal.hold('pointer', e.type === 'pointerenter');
    const events = [
      ['focusin', focus],
      ['focusout', focus],
      ['pointerenter', pointer],
      ['pointerleave', pointer],
      ['pointercancel', pointer],
    ] as const;
    for (const [type, listener] of events) el.addEventListener(type, listener as EventListener);
    // Focus already inside (a keyboard's removal) is seen by the focusin that follows it.
    return () => {
      for (const [type, listener] of events)
        el.removeEventListener(type, listener as EventListener);
    };
  }, [screen, shown]);
  if (!removed) return null;
  return (
    <div ref={bar} className={styles.bar} data-testid="removal-bar" {...{ [COVERS_ATTRIBUTE]: '' }}>
      <span id={messageId} className={styles.message}>
        {REMOVAL_TEXT.removed(removed.title)}
      </span>
      <button
        type="button"
        className={styles.undo}
        aria-describedby={messageId}
        {...{ [UNDO_ATTRIBUTE]: '' }}
        onClick={(e) => {
          const page = pageOf(e.currentTarget);
          const index = screen.removal.undo();
          if (index === undefined) return;
          afterNextLayout(() =>
            page.querySelector<HTMLElement>(`[${REMOVE_ATTRIBUTE}="${index}"]`)?.focus(),
          );
        }}
      >
        {REMOVAL_TEXT.undo}
      </button>
    </div>
  );
}
