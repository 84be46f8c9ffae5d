import { createContext, useContext } from 'react';
import type { JsonObject } from './platform/json';

/** The pages a screen can open; the route table (`routes.tsx`) builds them. */
export interface Routes {
  /** Pushes a comparison screen ("/insurance"); settles when it is popped. */
  openComparison(map: JsonObject): Promise<unknown>;
  /** Pushes the merge screen ("/insurance_merge"); settles with its result when popped. */
  openMerge(map: JsonObject, parentParams?: JsonObject): Promise<unknown>;
}

export const RoutesContext = createContext<Routes | null>(null);

/** The route table, for screens that open other pages. */
export function useRoutes(): Routes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside the app shell');
  return routes;
}
