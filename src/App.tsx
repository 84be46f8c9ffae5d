import { type ReactNode, useEffect } from 'react';
import styles from './App.module.css';
import { goBack } from './common/goBack';
import { RouteParamsError, RouterGetter } from './common/RouterGetter';
import { BACK_LABEL, ROUTE_ERROR_MESSAGE } from './common/tokens';
import {
  COMPARISON_ROUTE,
  MERGE_ROUTE,
  ROUTE_NAMES,
  readInteger,
  readProductIds,
} from './models/route_names';
import { excerpt } from './platform/boot';
import type { JsonObject } from './platform/json';
import { NavigatorView } from './platform/NavigatorView';
import { createShell, pageFor, type Shell } from './routes';
import { RoutesContext } from './routesContext';
import { InsuranceDetailScope } from './state/InsuranceDetailScope';

/** A line of plain text, centred: the view for a route the module does not know. */
function FallbackView({ text }: { text: string }) {
  useDocumentTitle(text);
  return (
    <main className={styles.fallback}>
      <p className={styles.fallbackText}>{text}</p>
    </main>
  );
}

/** The title of a page shown outside the navigator. */
function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}

/**
 * The view for route arguments that are not a JSON object: a short message for the user (what
 * was wrong goes to the developers' console, with `debug`) and the way back. It is the module's
 * only page: back asks the host to close the module, or, with no host to ask (a plain
 * browser), goes back in the history.
 */
function RouteErrorView() {
  const back = () => goBack(undefined);
  useDocumentTitle(ROUTE_ERROR_MESSAGE);
  return (
    <main className={styles.fallback}>
      <p className={styles.fallbackText} role="alert">
        {ROUTE_ERROR_MESSAGE}
      </p>
      <button type="button" className={styles.fallbackBack} onClick={back}>
        {BACK_LABEL}
      </button>
    </main>
  );
}

export { ROUTE_ERROR_MESSAGE } from './common/tokens';

/** The integer arguments each screen reads, and what it does without them. */
const INTEGER_ARGUMENTS: Readonly<Record<string, readonly [string, string][]>> = {
  [COMPARISON_ROUTE]: [['subRankingId', 'the merge screen cannot be opened from it']],
  [MERGE_ROUTE]: [
    ['productId', 'the screen loads and selects nothing'],
    ['subRankingId', 'the screen loads and selects nothing'],
  ],
};

/** The initial route read once: its name, and its arguments or why they cannot be read. */
export type InitialRoute = { text: string; name: string } & (
  | { params: JsonObject }
  | { error: RouteParamsError }
);

export function readInitialRoute(text: string): InitialRoute {
  const name = RouterGetter.getRouteName(text);
  try {
    return { text, name, params: RouterGetter.getParamsStr(text) };
  } catch (error) {
    if (!(error instanceof RouteParamsError)) throw error;
    return { text, name, error };
  }
}

/**
 * What the host's developers should know about a route the module cannot open as asked:
 * arguments that are not a JSON object, a name no route has, or arguments a screen cannot
 * read. Empty for a good route.
 */
export function routeProblems(route: InitialRoute): string[] {
  const { name } = route;
  if ('error' in route) {
    return [
      `initial route ${JSON.stringify(excerpt(route.text))}: ${route.error.message}; showing the error page`,
    ];
  }
  const { params } = route;
  if (!ROUTE_NAMES.includes(name)) {
    return [
      `initial route names no known route: ${JSON.stringify(excerpt(name))} is none of ${ROUTE_NAMES.join(', ')}; showing the name only`,
    ];
  }
  const problems: string[] = [];
  if (name === COMPARISON_ROUTE && readProductIds(params) === undefined) {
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

/** What the initial route opens: a navigation shell around its screen, or a plain message. */
export type Root = { shell: Shell } | { message: ReactNode };

/** Makes what the initial route opens; called before the first render. */
export function rootForRoute(route: InitialRoute): Root {
  if ('error' in route) return { message: <RouteErrorView /> };
  const page = pageFor(route.name, route.params);
  if (page === undefined) return { message: <FallbackView text={route.name} /> };
  return { shell: createShell(page) };
}

/**
 * Set on the document's root element once the views' first effects have run (the root's run
 * after those of every view inside it): what the start-up tells the host has been sent by then.
 * Whoever waits for the module to have started (the browser tests) reads it.
 */
export const STARTED_ATTRIBUTE = 'data-module-started';

/** The root view: the shared-state scope above the first screen. */
export function App({ root }: { root: Root }) {
  useEffect(() => {
    document.documentElement.setAttribute(STARTED_ATTRIBUTE, '');
  }, []);
  return (
    <InsuranceDetailScope>
      {'shell' in root ? (
        <RoutesContext.Provider value={root.shell.routes}>
          <NavigatorView navigator={root.shell.navigator} />
        </RoutesContext.Provider>
      ) : (
        root.message
      )}
    </InsuranceDetailScope>
  );
}
