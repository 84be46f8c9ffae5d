import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { InsuranceDetailState } from './InsuranceDetailState';

interface Scope {
  get(): InsuranceDetailState;
}

const ScopeContext = createContext<Scope | null>(null);

/**
 * Offers one `InsuranceDetailState` to every view below it: created on first use, disposed
 * when the scope is torn down.
 */
export function InsuranceDetailScope({ children }: { children: ReactNode }) {
  const instance = useRef<InsuranceDetailState | undefined>(undefined);
  const scope = useRef<Scope>({
    get() {
      if (!instance.current) instance.current = new InsuranceDetailState();
      return instance.current;
    },
  });
  // Torn down for good only when not mounted again at once (development builds mount twice).
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        instance.current?.dispose();
        instance.current = undefined;
      });
    };
  }, []);
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}

/** The shared state, read without subscribing to its changes. */
export function useInsuranceDetailState(): InsuranceDetailState {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useInsuranceDetailState outside InsuranceDetailScope');
  return scope.get();
}
