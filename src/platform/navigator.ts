import { browserHistory, type HistoryEntry, type HistoryPort } from './browserHistory';
import type { JsonObject } from './json';
import { Store } from './store';

export {
  browserHistory,
  type HistoryEntry,
  type HistoryEntryKind,
  type HistoryPort,
} from './browserHistory';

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

/**
 * Something open above the top page (the explanation sheet, the category drop-down) that has
 * a history entry of its own while it is open, so that the system back closes it first.
 */
export interface NavigatorLayer {
  /** Closed by the module itself (a tap, a drag, Escape): its history entry goes again. */
  close(): void;
}

interface OpenLayer {
  route: PageRoute;
  onHistoryBack: () => void;
}

/**
 * A stack of full-screen pages that all stay alive while covered. Every push, and every layer
 * open above the top page, adds one history entry, so the WebView's or browser's back closes
 * the top layer or pops the top page with no result; a pop or a close made inside the module
 * removes that entry again. Observers hear of every push and pop.
 *
 * The history follows the stack by depth (entries above the first page's): each entry keeps
 * its depth, and whatever the module did since the last sync is applied as one traversal, so
 * that a close and a pop in one turn (back with the drop-down open) go back two entries at
 * once, and a close followed by an open reuses the entry instead of racing a traversal.
 */
export class Navigator {
  /** The stack of pages, bottom first; replaced (never changed) by every push and pop. */
  readonly pages: Store<readonly PageRoute[]>;
  private layers: OpenLayer[] = [];
  /** The depth of the history entry shown once every traversal asked for has happened. */
  private historyDepth = 0;
  /** The depth our own traversal will land on; its popstate must not close anything. */
  private traversalTarget: number | undefined;
  private syncScheduled = false;
  private unlisten: (() => void) | undefined;
  private started = false;
  /** The history shows an entry to pass over (see `HistoryEntry.passOver`). */
  private onPassOver = false;
  /** Going back through an earlier load's entries to leave the module (see `onLeave`). */
  private leaving = false;

  constructor(
    root: PageRoute,
    private readonly observers: NavigatorObserver[] = [],
    private readonly history: HistoryPort | undefined = browserHistory(),
    /**
     * Asked to close the module: a back went below its first page where the history holds
     * nothing more to go back to (the entries of a load before a reload aside).
     */
    private readonly onLeave?: () => void,
  ) {
    this.pages = new Store<readonly PageRoute[]>([root]);
    for (const observer of observers) observer.navigator = this;
  }

  get routes(): readonly PageRoute[] {
    return this.pages.getSnapshot();
  }

  private get stack(): readonly PageRoute[] {
    return this.pages.getSnapshot();
  }

  get current(): PageRoute {
    return this.stack[this.stack.length - 1] as PageRoute;
  }

  /**
   * Follows the history; the first time, also reports the root page to the observers. Safe to
   * call again after `stop` (a view mounted twice).
   */
  start(): void {
    this.unlisten ??= this.history?.onPop((entry) => this.onHistoryPop(entry));
    if (this.started) return;
    this.started = true;
    this.history?.replaceState(0);
    this.notifyObservers('didPush', this.current, undefined);
  }

  /** Stops following the history. */
  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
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
    // Layers belong to the page they were opened on: a page pushed over them closes them.
    this.dropLayersOf(previous);
    this.pages.set([...this.stack, route as PageRoute]);
    this.syncHistory();
    this.notifyObservers('didPush', route as PageRoute, previous);
    return route.popped;
  }

  /** Pops the top page with `result`; the only page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.removeTop(result)) return false;
    this.syncHistory();
    return true;
  }

  /** Pops `route` if it is the top page (a page may only pop itself). */
  popRoute(route: PageRoute, result?: unknown): boolean {
    return this.isCurrent(route) ? this.pop(result) : false;
  }

  /**
   * Opens a layer above the top page: one history entry, until the module closes the layer
   * or a history back does, which calls `onHistoryBack` (and not the other way round).
   */
  openLayer(onHistoryBack: () => void): NavigatorLayer {
    const layer: OpenLayer = { route: this.current, onHistoryBack };
    this.layers = [...this.layers, layer];
    this.syncHistory();
    return {
      close: () => {
        if (!this.layers.includes(layer)) return;
        this.layers = this.layers.filter((l) => l !== layer);
        this.syncHistory();
      },
    };
  }

  /** Calls `listener` after every push and pop; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.pages.subscribe(listener);
  }

  /** The depth the history should show: one entry per page above the first, one per layer. */
  private get depth(): number {
    return this.stack.length - 1 + this.layers.length;
  }

  private onHistoryPop(entry: HistoryEntry): void {
    const history = this.history;
    if (!history) return;
    const { depth, kind } = entry;
    const fromPassOver = this.onPassOver;
    this.onPassOver = kind === 'own' && entry.passOver;
    if (kind === 'earlier') {
      // Below this load's first page lie the entries of the load before a reload: a back
      // goes past all of them at once, as it would leave the first page without the reload.
      this.traversalTarget = undefined;
      if (entry.hasEntriesBefore !== false) {
        history.go(-(depth + 1));
      } else if (!this.leaving) {
        // Nothing lies before them (a web view's history begins with the module): on to the
        // first of them, and the host closes the module, as after a back on the first page.
        this.leaving = true;
        if (depth > 0) history.go(-depth);
        this.onLeave?.();
      }
      return;
    }
    this.leaving = false;
    if (kind === 'other' && this.historyDepth > 0 && this.traversalTarget === undefined) {
      // Every entry from the first page's up is the module's, so a step back always lands on
      // one of them: this entry is new, added by a change of the fragment (which the module
      // read once, at start). The pages stay; the entry is taken at the top's depth, to be
      // passed over by the next back.
      history.replaceState(this.historyDepth, true);
      this.onPassOver = true;
      return;
    }
    if (this.traversalTarget !== undefined) {
      const own = depth === this.traversalTarget;
      this.traversalTarget = undefined;
      if (own) {
        this.syncHistory();
        return;
      }
    }
    // The user's (or the host's) back: close what is open on top, then pop pages. A back from
    // an entry to pass over lands on the top's own entry, at the same depth: it closes one.
    this.historyDepth = depth;
    const target = fromPassOver && depth === this.depth && !entry.passOver ? depth - 1 : depth;
    this.closeAbove(target);
    this.syncHistory();
  }

  /** Closes layers from the top, then pops pages, until the stack is `depth` deep. */
  private closeAbove(depth: number): void {
    while (this.depth > depth) {
      const layer = this.layers[this.layers.length - 1];
      if (layer) {
        this.layers = this.layers.slice(0, -1);
        layer.onHistoryBack();
      } else if (!this.removeTop(undefined)) {
        break;
      }
    }
  }

  /**
   * Brings the history to the stack's depth: new entries are pushed at once; steps back wait
   * for the end of the turn, so that what the module does in one turn is one traversal.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversalTarget !== undefined) return;
    if (this.depth > this.historyDepth && !this.syncScheduled) {
      for (let d = this.historyDepth + 1; d <= this.depth; d++) history.pushState(d);
      this.historyDepth = this.depth;
      this.onPassOver = false;
      return;
    }
    if (this.depth === this.historyDepth || this.syncScheduled) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      if (this.traversalTarget !== undefined) return;
      const target = this.depth;
      if (target < this.historyDepth) {
        this.traversalTarget = target;
        // An entry to pass over shares the depth of the one below it: one step more.
        history.go(target - this.historyDepth - (this.onPassOver ? 1 : 0));
        this.historyDepth = target;
      } else {
        this.syncHistory();
      }
    });
  }

  private dropLayersOf(route: PageRoute): void {
    this.layers = this.layers.filter((layer) => layer.route !== route);
  }

  private removeTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.current;
    this.dropLayersOf(route);
    this.pages.set(this.stack.slice(0, -1));
    route.complete(result);
    this.notifyObservers('didPop', route, this.current);
    return true;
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
