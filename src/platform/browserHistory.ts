/** The browser's history as the page navigator uses it (see navigator.ts). */

/**
 * What a history entry of this document is to the module: one of this load's (`own`), one an
 * earlier load of the module left behind (the page was reloaded: those all lie below this
 * load's first page), or one the module did not make (`other`: an entry from before the
 * module started, or one a fragment change added).
 */
export type HistoryEntryKind = 'own' | 'earlier' | 'other';

/** The entry a traversal landed on. */
export interface HistoryEntry {
  /** The depth the entry keeps; 0 for an entry the module did not make. */
  depth: number;
  kind: HistoryEntryKind;
  /**
   * An entry a fragment change added above the module's top entry, which the module then took
   * at that entry's depth: the next back passes over it.
   */
  passOver: boolean;
  /**
   * For an earlier load's entry: whether the history holds entries before that load's first
   * page (undefined when the load did not record it).
   */
  hasEntriesBefore?: boolean | undefined;
}

/** The part of `window.history` the navigator uses; a fake stands in for tests. */
export interface HistoryPort {
  pushState(depth: number): void;
  /** Rewrites the current entry with `depth`; marked as one to pass over when asked. */
  replaceState(depth: number, passOver?: boolean): void;
  /** A traversal by `delta` entries (negative: back); its popstate comes later. */
  go(delta: number): void;
  /** Listens to popstate; the listener gets the entry landed on. */
  onPop(listener: (entry: HistoryEntry) => void): () => void;
}

interface EntryState {
  tallyvaneDepth?: unknown;
  tallyvaneLoad?: unknown;
  tallyvanePassOver?: unknown;
  /** How many entries, at least, lie before the load's first page. */
  tallyvaneFirst?: unknown;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function entryOf(state: unknown, load: string): HistoryEntry {
  const {
    tallyvaneDepth: depth,
    tallyvaneLoad,
    tallyvanePassOver,
    tallyvaneFirst,
  } = (state ?? {}) as EntryState;
  // An entry of this document without our state: below the module's first page, or added by
  // a fragment change.
  if (!isCount(depth)) return { depth: 0, kind: 'other', passOver: false };
  if (tallyvaneLoad !== load) {
    const hasEntriesBefore = isCount(tallyvaneFirst) ? tallyvaneFirst > 0 : undefined;
    return { depth, kind: 'earlier', passOver: false, hasEntriesBefore };
  }
  return { depth, kind: 'own', passOver: tallyvanePassOver === true };
}

/**
 * How many entries, at least, lie before this load's first page: those before the current
 * entry, as the page starts. On a reload the current entry is the earlier load's, at its
 * depth above that load's first page, so count from there (entries a fragment change added in
 * between only make the count low, never zero when it is not).
 */
function entriesBeforeFirstPage(history: History): number {
  const { tallyvaneDepth: depth, tallyvaneFirst: first } = (history.state ?? {}) as EntryState;
  if (isCount(depth) && isCount(first)) return first + depth;
  return Math.max(0, history.length - 1);
}

export function browserHistory(): HistoryPort | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  const history = window.history;
  // Tells this load's entries from those a load before a reload left.
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Read before the first entry of this load is written.
  let first: number | undefined;
  const state = (depth: number, passOver = false) => {
    first ??= entriesBeforeFirstPage(history);
    return {
      tallyvaneDepth: depth,
      tallyvaneLoad: load,
      tallyvaneFirst: first,
      ...(passOver && { tallyvanePassOver: true }),
    };
  };
  return {
    pushState: (depth) => history.pushState(state(depth), ''),
    replaceState: (depth, passOver) => history.replaceState(state(depth, passOver), ''),
    go: (delta) => history.go(delta),
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(entryOf(event.state, load));
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
