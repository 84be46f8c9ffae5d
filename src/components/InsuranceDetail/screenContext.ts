import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ComparisonScreen, ComparisonScreenSnapshot } from '../../state/ComparisonScreen';
import { useInsuranceDetail } from '../../state/InsuranceDetailScope';

/** The controller of the comparison screen a view belongs to. */
export const ComparisonScreenContext = createContext<ComparisonScreen | null>(null);

export function useComparisonScreen(): ComparisonScreen {
  const screen = useContext(ComparisonScreenContext);
  if (!screen) throw new Error('useComparisonScreen outside a comparison screen');
  return screen;
}

/** What the screen's views render from; they re-render when the controller changes it. */
export function useComparisonScreenSnapshot(screen: ComparisonScreen): ComparisonScreenSnapshot {
  return useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
}

/**
 * Whether the screen shows itself upright: from its first frame the orientation it starts in,
 * not the one the shared state still holds from the screen beneath until the start-up steps.
 */
export function useIsVerticalShown(screen: ComparisonScreen): boolean {
  const isVertical = useInsuranceDetail((s) => s.isVertical);
  useComparisonScreenSnapshot(screen);
  return screen.isVerticalShown(isVertical);
}
