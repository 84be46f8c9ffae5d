import { Fragment, type ReactNode, useLayoutEffect, useState } from 'react';

/**
 * Mounts its children, unmounts them and mounts them again before the first paint, the check
 * React's StrictMode made: an effect whose cleanup does not undo it (a listener left behind, a
 * host call not balanced, a history entry not taken back) then shows in the development build's
 * browser tests. Development builds only; elsewhere the children are returned as they are.
 */
function MountTwiceInDevelopment({ children }: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  useLayoutEffect(() => {
    if (round === 0) setRound(1);
  }, [round]);
  return <Fragment key={round}>{children}</Fragment>;
}

function AsTheyAre({ children }: { children: ReactNode }) {
  return children;
}

export const MountTwice = import.meta.env.DEV ? MountTwiceInDevelopment : AsTheyAre;
