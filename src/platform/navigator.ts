import type { JsonObject } from './json';

export interface RouteSettings {
  name: string;
  /** The route argument map; absent for the root page. */
  arguments?: JsonObject | undefined;
}

let nextRouteKey = 1;

/** A full-screen page: its settings, what it shows, and the result it is popped with. */
export class PageRoute<Result = unknown> {
  readonly key = nextRouteKey++;
  readonly popped: Promise<Result | undefined>;
  private settle!: (result: Result | undefined) => void;

  constructor(
    readonly settings: RouteSettings,
    /** What the page shows; the navigator's view knows how to render it. */
    readonly page: unknown,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: Result | undefined): void {
    this.settle(result);
  }
}

export interface NavigatorObserver {
  /** The navigator this observer is attached to; set when the navigator is made. */
  navigator?: Navigator | undefined;
  didPush?(route: PageRoute, previousRoute: PageRoute | undefined): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | undefined): void;
}

/** The part of `window.history` the navigator uses; a fake stands in for tests. */
export interface HistoryPort {
  pushState(depth: number): void;
  replaceState(depth: number): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export function browserHistory(): HistoryPort | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  const history = window.history;
  return {
    pushState: (depth) => history.pushState({ tallyvaneDepth: depth }, ''),
    replaceState: (depth) => history.replaceState({ tallyvaneDepth: depth }, ''),
    back: () => history.back(),
    onPop(listener) {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

/**
 * A stack of full-screen pages that all stay alive while covered. Every push adds one
 * history entry, so the WebView's or browser's back pops the top page with no result; a pop
 * made inside the module removes that entry again. Observers hear of every push and pop.
 */
export class Navigator {
  private stack: PageRoute[];
  private listeners: (() => void)[] = [];
  /** History steps back that we made ourselves and whose popstate must not pop again. */
  private ownBacks = 0;
  private unlisten: (() => void) | undefined;
  private started = false;

  constructor(
    root: PageRoute,
    private readonly observers: NavigatorObserver[] = [],
    private readonly history: HistoryPort | undefined = browserHistory(),
  ) {
    this.stack = [root];
    for (const observer of observers) observer.navigator = this;
  }

  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  get current(): PageRoute {
    return this.stack[this.stack.length - 1] as PageRoute;
  }

  /** Reports the root page to the observers and starts following the history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.history?.replaceState(0);
    this.unlisten = this.history?.onPop(() => this.onHistoryPop());
    this.notifyObservers('didPush', this.current, undefined);
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.listeners = [];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isFirst(route: PageRoute): boolean {
    return this.stack[0] === route;
  }

  isCurrent(route: PageRoute): boolean {
    return this.current === route;
  }

  push<Result>(route: PageRoute<Result>): Promise<Result | undefined> {
    const previous = this.current;
    this.stack = [...this.stack, route as PageRoute];
    this.history?.pushState(this.stack.length - 1);
    this.changed();
    this.notifyObservers('didPush', route as PageRoute, previous);
    return route.popped;
  }

  /** Pops the top page with `result`; the only page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.removeTop(result)) return false;
    if (this.history) {
      this.ownBacks++;
      this.history.back();
    }
    return true;
  }

  /** Pops `route` if it is the top page (a page may only pop itself). */
  popRoute(route: PageRoute, result?: unknown): boolean {
    return this.isCurrent(route) ? this.pop(result) : false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private onHistoryPop(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    this.removeTop(undefined);
  }

  private removeTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.current;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    route.complete(result);
    this.notifyObservers('didPop', route, this.current);
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notifyObservers(
    kind: 'didPush' | 'didPop',
    route: PageRoute,
    previous: PageRoute | undefined,
  ): void {
    for (const observer of this.observers) {
      try {
        observer[kind]?.(route, previous);
      } catch {
        // An observer's failure must never disturb navigation.
      }
    }
  }
}
