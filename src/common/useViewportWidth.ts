import { useSyncExternalStore } from 'react';
import { subscribeViewportWidth, viewportWidth } from '../platform/viewport';

/** The viewport width; views using it re-render when it changes (rotation). */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribeViewportWidth, viewportWidth, viewportWidth);
}
