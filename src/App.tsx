import type { ReactNode } from 'react';
import styles from './App.module.css';
import { MyNavigator } from './common/MyNavigator';
import { RouteParamsError, RouterGetter } from './common/RouterGetter';
import { SkipPluginUtil } from './common/SkipPluginUtil';
import { Home } from './components/Home';
import { InsuranceDetail } from './components/InsuranceDetail/InsuranceDetail';
import { Merge } from './components/InsuranceDetail/Merge';
import { readInteger, readProductIds } from './models/insurance_route_params_entity';
import { bootConfig, excerpt } from './platform/boot';
import { hasHostTransport } from './platform/channel';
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

/**
 * The view for route arguments that are not a JSON object: a short message for the user (what
 * was wrong goes to the developers' console, with `debug`) and the way back. It is the module's
 * only page: back asks the host to close the module, or, with no host to ask (a plain
 * browser), goes back in the history.
 */
function RouteErrorView() {
  const back = () => {
    if (hasHostTransport()) void SkipPluginUtil.disposeModule();
    else window.history.back();
  };
  return (
    <div className={styles.fallback}>
      <p className={styles.fallbackText} role="alert">
        {ROUTE_ERROR_MESSAGE}
      </p>
      <button type="button" className={styles.fallbackBack} onClick={back}>
        返回
      </button>
    </div>
  );
}

/** What the user reads when the route's arguments cannot be read. */
export const ROUTE_ERROR_MESSAGE = '页面参数有误，无法打开';

/** The route names and their screens. */
const ROUTE_NAMES = ['/', '/insurance', '/insurance_merge'];

/** The integer arguments each screen reads, and what it does without them. */
const INTEGER_ARGUMENTS: Readonly<Record<string, readonly [string, string][]>> = {
  '/insurance': [['subRankingId', 'the merge screen cannot be opened from it']],
  '/insurance_merge': [
    ['productId', 'the screen loads and selects nothing'],
    ['subRankingId', 'the screen loads and selects nothing'],
  ],
};

/**
 * What the host's developers should know about a route the module cannot open as asked:
 * arguments that are not a JSON object, a name no route has, or arguments a screen cannot
 * read. Empty for a good route.
 */
export function routeProblems(route: string): string[] {
  const name = RouterGetter.getRouteName(route);
  let params: JsonObject;
  try {
    params = RouterGetter.getParamsStr(route);
  } catch (error) {
    if (!(error instanceof RouteParamsError)) throw error;
    return [
      `initial route ${JSON.stringify(excerpt(route))}: ${error.message}; showing the error page`,
    ];
  }
  if (!ROUTE_NAMES.includes(name)) {
    return [
      `initial route names no known route: ${JSON.stringify(excerpt(name))} is none of ${ROUTE_NAMES.join(', ')}; showing the name only`,
    ];
  }
  const problems: string[] = [];
  if (name === '/insurance' && readProductIds(params) === undefined) {
    problems.push(
      'initial route /insurance: "productIds" is not a list of integers; nothing is loaded',
    );
  }
  for (const [key, outcome] of INTEGER_ARGUMENTS[name] ?? []) {
    if (readInteger(params, key) === undefined) {
      problems.push(`initial route ${name}: "${key}" is not an integer; ${outcome}`);
    }
  }
  return problems;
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
    return <RouteErrorView />;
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
