import { createContext, useContext } from 'react';
import { useStore } from '../../common/useStore';
import type { ComparisonScreen, ComparisonScreenSnapshot } from '../../state/ComparisonScreen';

/** The controller of the comparison screen a view belongs to. */
export const ComparisonScreenContext = createContext<ComparisonScreen | null>(null);

export function useComparisonScreen(): ComparisonScreen {
  const screen = useContext(ComparisonScreenContext);
  if (!screen) throw new Error('useComparisonScreen outside a comparison screen');
  return screen;
}

/**
 * What a view of the comparison screen draws, selected from that screen's own store: it
 * re-renders when the selected value changes.
 */
export function useScreen<T>(selector: (snapshot: ComparisonScreenSnapshot) => T): T {
  return useStore(useComparisonScreen().snapshots, selector);
}
