// What the explanation sheet does besides drawing itself: it is a modal layer of the page while
// open, follows a drag down, and keeps its last content on screen while it falls away.

import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { DragToClose } from '../../../platform/dragToClose';
import { restoreFocus } from '../../../platform/focus';
import type { Navigator } from '../../../platform/navigator';

/**
 * While `open`: a history entry of its own (the system back closes the sheet, not the page
 * beneath), focus inside the panel, the rest of the page out of reach; on close focus goes back
 * to the control that opened it, once the page is no longer inert. It runs before the sheet is
 * painted: a key pressed as soon as it shows (Escape, say) must reach the sheet, not the
 * control beneath.
 *
 * The page beneath is made inert only `inertAfterMs` after the sheet came, once it has risen:
 * making it inert restyles every element of the page (on a long table, longer than a tap may
 * wait), and doing it at once would hold the sheet's first paint. Until then it is out of reach
 * all the same: the mask takes every touch and click, the panel keeps Tab inside it, and the
 * page is `aria-hidden` (screen readers do not all keep to an `aria-modal` dialog).
 */
export function useModalLayer(
  open: boolean,
  root: HTMLElement | null,
  panel: HTMLElement | null,
  navigator: Navigator,
  onClose: () => void,
  inertAfterMs: number,
): void {
  useLayoutEffect(() => {
    if (!open || !root) return;
    const layer = navigator.openLayer(onClose);
    const opener = document.activeElement;
    const others = [...document.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== root,
    );
    // Hidden from screen readers at once: unlike `inert`, it restyles nothing.
    const hidden = others.filter((el) => !el.hasAttribute('aria-hidden'));
    for (const el of hidden) el.setAttribute('aria-hidden', 'true');
    const inert = others.filter((el) => !el.inert);
    panel?.focus({ preventScroll: true });
    const timer = setTimeout(() => {
      for (const el of inert) el.inert = true;
    }, inertAfterMs);
    return () => {
      clearTimeout(timer);
      layer.close();
      for (const el of hidden) el.removeAttribute('aria-hidden');
      for (const el of inert) el.inert = false;
      restoreFocus(opener);
    };
  }, [open, root, panel, navigator, onClose, inertAfterMs]);
}

/**
 * The panel's offset while a drag down holds it (0 at rest); a drag past the distance closes
 * the sheet on release. The listeners are added by hand: the view library's are passive, and
 * a drag must cancel scrolling.
 */
export function useDragToClose(
  panel: HTMLElement | null,
  scroller: RefObject<HTMLElement | null>,
  onClose: () => void,
): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!panel) return;
    setOffset(0);
    let drag: DragToClose | null = null;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      drag = e.touches.length === 1 && touch ? new DragToClose(touch.clientY) : null;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!drag || !touch) return;
      const next = drag.move(touch.clientY, (scroller.current?.scrollTop ?? 0) <= 0);
      if (next === undefined) return;
      if (e.cancelable) e.preventDefault();
      setOffset(next);
    };
    const onEnd = () => {
      const outcome = drag?.end();
      drag = null;
      if (outcome === 'close') onClose();
      else if (outcome === 'back') setOffset(0);
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd);
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [panel, scroller, onClose]);
  return offset;
}

/**
 * `value`, or for `ms` after it went away the last value it had: what a closing sheet shows
 * while it falls. A new value shows at once, also while the last one still falls away.
 */
export function useLingering<T>(value: T | undefined, ms: number): T | undefined {
  const [shown, setShown] = useState<T | undefined>(value);
  useEffect(() => {
    if (value !== undefined) {
      setShown(value);
      return;
    }
    const timer = setTimeout(() => setShown(undefined), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return value ?? shown;
}
