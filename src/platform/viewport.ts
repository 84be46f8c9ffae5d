/**
 * The viewport width in CSS pixels, read once and then on every resize. Reading
 * `window.innerWidth` makes the browser bring layout up to date, so views and the shared
 * state read this copy instead of asking the window during a render.
 */
let width = typeof window === 'undefined' ? 0 : window.innerWidth;
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = window.innerWidth;
    if (next === width) return;
    width = next;
    for (const listener of [...listeners]) listener();
  });
}

export function viewportWidth(): number {
  return width;
}

/** Calls `listener` after every change of the width (a rotation); returns the unsubscribe. */
export function subscribeViewportWidth(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the viewport is wider than tall now: a phone held sideways, or turned by its host. */
export function isViewportLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}
