import { useSyncExternalStore } from 'react';
import type { Store } from '../platform/store';

/**
 * Subscribes to `store` through `selector`: the view re-renders after a notification only when
 * the selected value changed (by `Object.is`). A selector must return a value held in the store
 * (or a primitive), not a new object per call.
 */
export function useStore<T, S>(store: Store<T>, selector: (value: T) => S): S {
  const read = () => selector(store.getSnapshot());
  return useSyncExternalStore(store.subscribe, read, read);
}
