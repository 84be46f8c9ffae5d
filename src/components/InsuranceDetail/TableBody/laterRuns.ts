/**
 * Marks a run of rows attached by the build that is still skipped outright: its style, layout
 * and paint wait until it comes within a screen of the table's view (see the stylesheet).
 */
export const FRESH_ATTRIBUTE = 'data-fresh';

/**
 * How far beyond the table's view a skipped run is let in: half a screen above and below, so that a
 * scroll at a finger's pace finds its rows laid out when they arrive.
 */
const LET_IN_MARGIN = '50% 0px';

/** The nearest ancestor of `element` that scrolls vertically: the table's scroller. */
function scrollerOf(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

export interface FreshRuns {
  /** Skips `run` outright until it comes near the view. */
  hold(run: Element): void;
  /** Lets every run in and stops watching. */
  release(): void;
}

/**
 * The runs the build attaches while it is under way, each skipped outright until it comes near
 * the view. Left to the browser's own skipping of what is off screen, each new run would be
 * laid out in full once, in the frame after it came, to find out where it is: the bulk of the
 * frame's time on a long table, holding a tap for far longer than the run itself. Here the
 * browser only works out where each skipped box lies, at the size it keeps, and nothing of its
 * rows. Without `IntersectionObserver` runs are let in a frame after they came, as the browser
 * would.
 */
export function watchFreshRuns(levels: Element | null): FreshRuns {
  const held = new Set<Element>();
  const letIn = (run: Element) => {
    held.delete(run);
    run.removeAttribute(FRESH_ATTRIBUTE);
  };
  const root = levels && typeof IntersectionObserver !== 'undefined' ? scrollerOf(levels) : null;
  const observer =
    root &&
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer?.unobserve(entry.target);
          letIn(entry.target);
        }
      },
      { root, rootMargin: LET_IN_MARGIN },
    );
  return {
    hold(run) {
      // Those held since the last run have had their frame: the browser's own skipping
      // takes them from here.
      if (!observer) for (const earlier of [...held]) letIn(earlier);
      held.add(run);
      run.setAttribute(FRESH_ATTRIBUTE, '');
      observer?.observe(run);
    },
    release() {
      observer?.disconnect();
      for (const run of [...held]) letIn(run);
    },
  };
}
