import { viewportWidthStore } from '../platform/viewport';
import { useStore } from './useStore';

/** The viewport width; views using it re-render when it changes (rotation). */
export function useViewportWidth(): number {
  return useStore(viewportWidthStore, (width) => width);
}
