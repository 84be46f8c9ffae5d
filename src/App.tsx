import type { ReactNode } from 'react';
import styles from './App.module.css';
import { MyNavigator } from './common/MyNavigator';
import { RouteParamsError, RouterGetter } from './common/RouterGetter';
import { Home } from './components/Home';
import { InsuranceDetail } from './components/InsuranceDetail/InsuranceDetail';
import { Merge } from './components/InsuranceDetail/Merge';
import { bootConfig } from './platform/boot';
import type { JsonObject } from './platform/json';
import { NavigatorView } from './platform/NavigatorView';
import { Navigator, PageRoute } from './platform/navigator';
import { OverlayLayer } from './platform/overlay';
import { InsuranceDetailScope } from './state/InsuranceDetailScope';

/** A line of plain text, centred: the view for a route the module does not know. */
function FallbackView({ text }: { text: string }) {
  return (
    <div className={styles.fallback}>
      <p className={styles.fallbackText}>{text}</p>
    </div>
  );
}

function RouteErrorView({ route, reason }: { route: string; reason: string }) {
  return (
    <div className={styles.fallback} role="alert">
      <p className={styles.fallbackText}>无法打开页面：路由参数不是有效的 JSON 对象</p>
      <p className={styles.fallbackDetail}>{route}</p>
      <p className={styles.fallbackDetail}>{reason}</p>
    </div>
  );
}

function _commonAppShell(home: ReactNode): ReactNode {
  // The root page is named "/" and carries no arguments, whatever the route string held.
  const navigator = new Navigator(new PageRoute({ name: '/' }, home), [new MyNavigator()]);
  return <NavigatorView navigator={navigator} overlay={new OverlayLayer()} />;
}

export function _widgetForRoute(route: string): ReactNode {
  const name = RouterGetter.getRouteName(route);
  let params: JsonObject;
  try {
    params = RouterGetter.getParamsStr(route);
  } catch (error) {
    if (!(error instanceof RouteParamsError)) throw error;
    return <RouteErrorView route={route} reason={error.message} />;
  }
  switch (name) {
    case '/':
      return _commonAppShell(<Home />);
    case '/insurance':
      return _commonAppShell(<InsuranceDetail params={params} />);
    case '/insurance_merge':
      return _commonAppShell(<Merge params={params} />);
    default:
      return <FallbackView text={name} />;
  }
}

/** The root view: the shared-state scope above the first screen, read once at start. */
export function App({ route = bootConfig().initialRoute }: { route?: string }) {
  return <InsuranceDetailScope>{_widgetForRoute(route)}</InsuranceDetailScope>;
}
