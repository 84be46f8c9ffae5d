import type { ReactNode } from 'react';
import { MyNavigator } from './common/MyNavigator';
import { SkipPluginUtil } from './common/SkipPluginUtil';
import { Home } from './components/Home';
import { InsuranceDetail } from './components/InsuranceDetail/InsuranceDetail';
import { Merge } from './components/InsuranceDetail/Merge';
import { COMPARISON_ROUTE, HOME_ROUTE, MERGE_ROUTE } from './models/route_names';
import type { JsonObject } from './platform/json';
import { pageRoute } from './platform/NavigatorView';
import { browserHistory, Navigator, PageRoute } from './platform/navigator';
import type { Routes } from './routesContext';

export { COMPARISON_ROUTE, HOME_ROUTE, MERGE_ROUTE };

/** The page of a known route name, or undefined for any other name. */
export function pageFor(
  name: string,
  params: JsonObject,
  parentParams?: JsonObject,
): ReactNode | undefined {
  switch (name) {
    case HOME_ROUTE:
      return <Home />;
    case COMPARISON_ROUTE:
      return <InsuranceDetail params={params} />;
    case MERGE_ROUTE:
      return <Merge params={params} parentParams={parentParams} />;
    default:
      return undefined;
  }
}

/** The navigation shell of one module start: made once, before anything renders. */
export interface Shell {
  navigator: Navigator;
  routes: Routes;
}

/** The shell whose root page (named "/", without arguments, whatever the route) is `root`. */
export function createShell(root: ReactNode): Shell {
  const navigator = new Navigator(
    new PageRoute({ name: HOME_ROUTE }, root),
    [new MyNavigator()],
    browserHistory(),
    () => void SkipPluginUtil.disposeModule(),
  );
  const push = (name: string, map: JsonObject, parentParams?: JsonObject) =>
    navigator.push(pageRoute({ name, arguments: map }, pageFor(name, map, parentParams)));
  return {
    navigator,
    routes: {
      openComparison: (map) => push(COMPARISON_ROUTE, map),
      openMerge: (map, parentParams) => push(MERGE_ROUTE, map, parentParams),
    },
  };
}
