// The part of React's API the views use, on Preact's core and hooks alone: the build resolves
// `react`, `react-dom` and `react-dom/client` to this module (vite.config.ts), so the views keep
// React's names and types and ship without Preact's compatibility layer, whose other parts
// (class components' API, Suspense, Children, the rewriting of every element's props) they do
// not use. What that layer did and the views still need is here; what the views must do
// themselves under Preact's core: SVG attributes spelt as in markup (`stroke-width`), and style
// lengths with their unit (`${n}px`).
import {
  type ComponentChildren,
  type ComponentType,
  createElement,
  options,
  render,
  type VNode,
} from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

export { createContext, createElement, createPortal, Fragment } from 'preact';
export {
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';

// The views read `event.nativeEvent`, React's name for the browser's event, which Preact hands
// over as it is.
const previousEvent = options.event;
options.event = (event) => {
  const e = previousEvent ? previousEvent(event) : event;
  (e as Event & { nativeEvent?: Event }).nativeEvent = e;
  return e;
};

function shallowDiffers(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const key in a) if (a[key] !== b[key]) return true;
  for (const key in b) if (!(key in a)) return true;
  return false;
}

/** `component`, rendered again only when a prop changed (by `===`). No refs are passed through. */
export function memo<P extends object>(component: ComponentType<P>): ComponentType<P> {
  function Memoed(this: { props: P; shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = (next) =>
      shallowDiffers(
        this.props as Record<string, unknown>,
        next as unknown as Record<string, unknown>,
      );
    return createElement(component as ComponentType<object>, props);
  }
  return Memoed as unknown as ComponentType<P>;
}

/** Preact's hook for the cleanups of unmounted components (its build's short name for it). */
interface FlushOptions {
  __k?: () => void;
}

/**
 * Runs `callback` and renders the updates it made at once, in one commit, before returning.
 * The cleanups of components this unmounts wait for the paint as usual: the flush may run inside
 * a commit, where running them early is not safe.
 */
export function flushSync<R>(callback: () => R): R {
  const flushOptions = options as typeof options & FlushOptions;
  const previousDebounce = options.debounceRendering;
  const previousFlushEffects = flushOptions.__k;
  let flush: (() => void) | undefined;
  options.debounceRendering = (rerender) => {
    flush = rerender;
  };
  try {
    const result = callback();
    flushOptions.__k = undefined;
    flush?.();
    return result;
  } finally {
    options.debounceRendering = previousDebounce;
    flushOptions.__k = previousFlushEffects;
  }
}

interface HeldSnapshot<T> {
  value: T;
  getSnapshot: () => T;
}

const snapshotChanged = <T>(held: HeldSnapshot<T>) => !Object.is(held.value, held.getSnapshot());

/**
 * The value `getSnapshot` reads from an outside store, rendered again whenever a notification
 * of `subscribe` finds it changed (by `Object.is`), and checked once more as the view commits.
 */
export function useSyncExternalStore<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  // One object for the component's life, read by the subscription; a new wrapper re-renders.
  const [{ held }, rerender] = useState<{ held: HeldSnapshot<T> }>({
    held: { value, getSnapshot },
  });
  useLayoutEffect(() => {
    held.value = value;
    held.getSnapshot = getSnapshot;
    if (snapshotChanged(held)) rerender({ held });
  }, [held, value, getSnapshot]);
  useEffect(() => {
    if (snapshotChanged(held)) rerender({ held });
    return subscribe(() => {
      if (snapshotChanged(held)) rerender({ held });
    });
  }, [held, subscribe]);
  return value;
}

/** React's root, on Preact's `render`. */
export function createRoot(container: Element) {
  return {
    render: (children: ComponentChildren) => render(children as VNode, container),
    unmount: () => render(null, container),
  };
}
