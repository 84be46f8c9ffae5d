import { Store } from './store';

/**
 * The viewport width in CSS pixels, read once and then on every resize. Reading
 * `window.innerWidth` makes the browser bring layout up to date, so views and the shared
 * state read this copy instead of asking the window during a render.
 */
export const viewportWidthStore = new Store<number>(
  typeof window === 'undefined' ? 0 : window.innerWidth,
);

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = window.innerWidth;
    if (next !== viewportWidthStore.getSnapshot()) viewportWidthStore.set(next);
  });
}

export const viewportWidth = viewportWidthStore.getSnapshot;

/** Calls `listener` after every change of the width (a rotation); returns the unsubscribe. */
export const subscribeViewportWidth = viewportWidthStore.subscribe;

/** Whether the viewport is wider than tall now: a phone held sideways, or turned by its host. */
export function isViewportLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}
