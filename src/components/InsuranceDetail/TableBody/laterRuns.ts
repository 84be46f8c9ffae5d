import { afterNextPaint } from '../../../platform/frame';
import { LATER_ATTRIBUTE } from '../../../state/measureTable';

/**
 * How far beyond the table's view a skipped run is let in: half a screen above and below, so
 * that a scroll at a finger's pace finds its rows laid out when they arrive.
 */
const LET_IN_MARGIN = '50% 0px';

/**
 * Once the last rows are in, the most runs laid out in one frame, and the gaps between frames
 * that make the next step take more or fewer.
 */
const MAX_SETTLE_RUNS = 8;
const QUICK_FRAME_MS = 50;
const SLOW_FRAME_MS = 100;

/** The nearest ancestor of `element` that scrolls vertically: the table's scroller. */
function scrollerOf(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

export interface LaterRuns {
  /** Skips `run` outright until it comes near the view. */
  hold(run: Element): void;
  /** Lets the runs still held in a few a frame, in document order; then calls `done`. */
  settle(done: () => void): void;
  /** Lets every run left in at once and stops watching. */
  release(): void;
}

/**
 * The runs the build attaches while it is under way: each is skipped outright (`data-later`,
 * see the stylesheet) until it comes near the view, and is laid out in full from then on.
 * Left to the browser's own skipping of what is off screen, each new run would be laid out
 * once, in the frame after it came, to find out where it is, and the whole table again in the
 * frame that ends the skipping: most of each frame's time on a long table, and seconds at the
 * end, holding a tap for far longer than any run. Here the browser only places each skipped
 * box, at the size it keeps; once the last rows are in, the runs still skipped are laid out
 * a few a frame (`settle`), as many as keep the frames short. Without
 * `IntersectionObserver` each run is let in a frame after it came.
 */
export function watchLaterRuns(levels: Element | null): LaterRuns {
  const held = new Set<Element>();
  let cancelStep: (() => void) | undefined;
  const letIn = (run: Element) => {
    held.delete(run);
    observer?.unobserve(run);
    run.removeAttribute(LATER_ATTRIBUTE);
  };
  // Made with the first run held: a short table holds none, and asks nothing of the page.
  let observer: IntersectionObserver | null | undefined;
  const watcher = () => {
    if (observer !== undefined) return observer;
    const root = levels && typeof IntersectionObserver !== 'undefined' ? scrollerOf(levels) : null;
    observer =
      root &&
      new IntersectionObserver(
        (entries) => {
          for (const entry of entries) if (entry.isIntersecting) letIn(entry.target);
        },
        { root, rootMargin: LET_IN_MARGIN },
      );
    return observer;
  };
  return {
    hold(run) {
      const watching = watcher();
      // Those held since the last run have had their frame.
      if (!watching) for (const earlier of [...held]) letIn(earlier);
      held.add(run);
      run.setAttribute(LATER_ATTRIBUTE, '');
      watching?.observe(run);
    },
    settle(done) {
      cancelStep?.();
      let count = 1;
      let last: number | undefined;
      const step = () => {
        cancelStep = undefined;
        // As many runs a frame as the last frames' pace allows: twice as many after a quick
        // frame, half as many after a slow one.
        const now = performance.now();
        if (last !== undefined) {
          const gap = now - last;
          if (gap < QUICK_FRAME_MS) count = Math.min(MAX_SETTLE_RUNS, 2 * count);
          else if (gap > SLOW_FRAME_MS) count = Math.max(1, count / 2);
        }
        last = now;
        for (const run of [...held].slice(0, count)) letIn(run);
        if (held.size === 0) {
          observer?.disconnect();
          done();
          return;
        }
        cancelStep = afterNextPaint(step);
      };
      step();
    },
    release() {
      cancelStep?.();
      cancelStep = undefined;
      observer?.disconnect();
      for (const run of [...held]) letIn(run);
    },
  };
}
