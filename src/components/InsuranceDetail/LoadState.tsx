import { useLayoutEffect, useRef } from 'react';
import { LOAD_TEXT } from '../../common/tokens';
import { focusables } from '../../platform/focus';
import { CATEGORY_HEADING_ATTRIBUTE } from '../../state/measureTable';
import styles from './LoadState.module.css';

/** What the loading state reads. */
export const LOADING_TEXT = LOAD_TEXT.loading;

/** The failure panel's retry button. */
export const RETRY_TEXT = LOAD_TEXT.retry;

/** Marks the element whose content a load fills: where focus goes once it has come. */
export const LOAD_REGION_ATTRIBUTE = 'data-load-region';

// A retry pressed from the keyboard takes focus along: to 加载中 while the load runs, to the
// retry again if it fails, and to the first of what came (a category heading, a card) once it
// is in. Otherwise focus would fall to the page's body when the button leaves.
let focusHandoff: { region: Element } | undefined;

/** Where focus goes once the load filled `region`. */
function firstOfContent(region: Element): HTMLElement | undefined {
  return (
    region.querySelector<HTMLElement>(`[${CATEGORY_HEADING_ATTRIBUTE}]`) ??
    focusables(region)[0] ??
    undefined
  );
}

/** Under way: an indicator and its text, announced once to screen readers. */
export function LoadingState() {
  const status = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = status.current;
    const handoff = focusHandoff;
    if (!el || !handoff?.region.contains(el)) return;
    el.focus({ preventScroll: true });
    return () => {
      const hadFocus = document.activeElement === el;
      // The content takes the panel's place in the same commit; it is there a frame later. The
      // handoff ends here either way, unless a failure (or a newer retry) took it over.
      requestAnimationFrame(() => {
        if (focusHandoff !== handoff) return;
        focusHandoff = undefined;
        const active = document.activeElement;
        if (hadFocus && (!active || active === document.body)) {
          firstOfContent(handoff.region)?.focus({ preventScroll: true });
        }
      });
    };
  }, []);
  return (
    <div className={styles.panel}>
      <div ref={status} className={styles.loading} role="status" tabIndex={-1}>
        <span className={styles.spinner} aria-hidden="true" />
        {LOADING_TEXT}
      </div>
    </div>
  );
}

/** Failed: the failure's message and the retry, which runs the load again. */
export function FailureState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = retry.current;
    if (!el || !focusHandoff?.region.contains(el)) return;
    focusHandoff = undefined;
    el.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.panel}>
      <p className={styles.message} role="alert">
        {message}
      </p>
      <button
        ref={retry}
        type="button"
        className={styles.retry}
        onClick={(e) => {
          e.stopPropagation();
          const region = e.currentTarget.closest(`[${LOAD_REGION_ATTRIBUTE}]`);
          focusHandoff =
            region && document.activeElement === e.currentTarget ? { region } : undefined;
          onRetry();
        }}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}
