/**
 * Focus never lands where the user cannot see it: an element focused under the table's pinned
 * bars, behind its pinned title column or under something lying over the table (the floating
 * buttons, a toast; each marked with `COVERS_ATTRIBUTE`) has the table scrolled just far
 * enough to show it. Only focus the keyboard moved: a tap leaves the table where it is. Runs in the frame after the focus, once the browser has scrolled the
 * element into the scroller's box as it does for any focus.
 */

/** Marks an element that lies over the table's scroller. */
export const COVERS_ATTRIBUTE = 'data-covers';

/** Where the part of the scroller that nothing pinned covers begins, in viewport coordinates. */
export interface UncoveredEdges {
  /** The bottom of the pinned bars. */
  top: number;
  /** The right edge of the pinned title column. */
  left: number;
}

let revealing = true;

/**
 * Focuses `el` where the script has just put it (a jump's heading, whose table is on its way
 * there): neither the browser nor `keepFocusUncovered` scrolls for it.
 */
export function focusWithoutReveal(el: HTMLElement): void {
  revealing = false;
  try {
    el.focus({ preventScroll: true });
  } finally {
    revealing = true;
  }
}

/** Whether `el` stays in place vertically / horizontally as `scroller` scrolls. */
function pinnedAxes(el: Element, scroller: Element): { top: boolean; left: boolean } {
  let top = false;
  let left = false;
  for (let e: Element | null = el; e && e !== scroller; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.position !== 'sticky') continue;
    if (style.top !== 'auto') top = true;
    if (style.left !== 'auto') left = true;
  }
  return { top, left };
}

/** The scroll by which `el`, focused inside `scroller`, comes clear of what covers it. */
export function uncoveringScroll(
  el: Element,
  scroller: Element,
  edges: UncoveredEdges,
  covers: readonly DOMRect[],
): { dx: number; dy: number } {
  const rect = el.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return { dx: 0, dy: 0 };
  const pinned = pinnedAxes(el, scroller);
  const box = scroller.getBoundingClientRect();
  let dx = 0;
  if (!pinned.left) {
    if (rect.left < edges.left) dx = rect.left - edges.left;
    // Partly past the right edge, which the browser's own scrolling lets be: in whole, but
    // never so far that its left goes behind the title column.
    else if (rect.right > box.right) dx = Math.min(rect.right - box.right, rect.left - edges.left);
  }
  let dy = 0;
  if (!pinned.top) {
    if (rect.top < edges.top) {
      dy = rect.top - edges.top;
    } else {
      // Where the element would be once scrolled sideways.
      const left = rect.left - dx;
      const right = rect.right - dx;
      let bottom = box.bottom;
      for (const c of covers) {
        if (c.width === 0 || c.height === 0) continue;
        if (c.left < right && c.right > left && c.top < rect.bottom && c.bottom > rect.top) {
          bottom = Math.min(bottom, c.top);
        }
      }
      // Up far enough, but never so far that its top goes under the bars.
      if (rect.bottom > bottom)
        dy = Math.max(0, Math.min(rect.bottom - bottom, rect.top - edges.top));
    }
  }
  return { dx, dy };
}

/** Keeps focus inside `scroller` clear of what covers it; returns the uninstaller. */
export function keepFocusUncovered(scroller: HTMLElement, edges: () => UncoveredEdges): () => void {
  let frame = 0;
  const reveal = (el: Element) => {
    frame = 0;
    if (document.activeElement !== el || !scroller.contains(el)) return;
    // Focus a tap gave: the finger is on the element, and the table stays where it is.
    if (byPointer) return;
    const covers = [...document.querySelectorAll(`[${COVERS_ATTRIBUTE}]`)].map((c) =>
      c.getBoundingClientRect(),
    );
    const { dx, dy } = uncoveringScroll(el, scroller, edges(), covers);
    if (dx !== 0 || dy !== 0) scroller.scrollBy({ left: dx, top: dy, behavior: 'instant' });
  };
  // How focus last moved: by a pointer, or by the keyboard (what `:focus-visible` tells,
  // read here from the input itself, as WebKit does not mark every keyboard focus).
  let byPointer = false;
  const onPointer = () => {
    byPointer = true;
  };
  const onKey = () => {
    byPointer = false;
  };
  document.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
  document.addEventListener('keydown', onKey, { capture: true, passive: true });
  const onFocusIn = (event: FocusEvent) => {
    if (!revealing || !(event.target instanceof Element)) return;
    const target = event.target;
    if (frame) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => reveal(target));
  };
  scroller.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('pointerdown', onPointer, { capture: true });
    document.removeEventListener('keydown', onKey, { capture: true });
    scroller.removeEventListener('focusin', onFocusIn);
    if (frame) cancelAnimationFrame(frame);
  };
}
