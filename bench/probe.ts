// The bench's measuring code inside the page. Installed as an init script on the module and
// on its floor page alike, so both are measured by the same code from document start. It
// must stand on its own: Playwright sends its source text into the page.

export interface ProbeOptions {
  /** Set as `window.tallyvaneBoot` (the module reads it; the floor page has no script). */
  boot: { initialRoute: string; platform: 'android' };
}

/** One animation frame seen by the recorder. */
export interface FrameSample {
  /** rAF timestamp, ms since navigation start. */
  t: number;
  top: number;
  left: number;
  /** max − min of the column-relative left edges of the watched cells; absent when unwatched. */
  spread?: number;
}

export interface LongFrame {
  startTime: number;
  duration: number;
  blockingDuration: number;
  /** Time in scripts (event handlers, callbacks) within the frame. */
  scriptMs: number;
  /** Time from the start of rendering (rAF callbacks, style, layout, paint) to the frame's end. */
  renderMs: number;
}

/** The first frame in which a table row was on the page, by two methods. */
export interface FirstRows {
  /** Start of the frame after the one that first had a row in its DOM (rAF polling). */
  raf?: number;
  /** The row's own paint time from Element Timing, when the browser reports it. */
  element?: number;
  /** When the page's root first had content (the module's first commit), before any row. */
  shell?: number;
  /** When rows were last inserted: the table complete. */
  complete?: number;
}

/** A timed interaction: from the finger lifting to the frame that shows the result. */
export interface Interaction {
  /** touchend timestamp, ms since navigation start. */
  tap: number;
  /** Start of the frame after the one that drew the change. */
  painted: number;
  /** The table's rows were still being built at the change (`[data-building]`). */
  building?: boolean;
}

/** The class tokens a tap added to and removed from the table. */
export interface ClassChange {
  added: string[];
  removed: string[];
}

export interface Timeline {
  responseEnd: number;
  domContentLoaded: number;
  resources: { name: string; start: number; end: number }[];
}

/** A layout shift the browser reported (Chromium's Layout Instability API). */
export interface LayoutShiftSample {
  startTime: number;
  value: number;
  /** Within 500 ms of input: the cumulative layout shift leaves it out. */
  hadRecentInput: boolean;
}

/** The images of the first screen: those in view when the first rows were. */
export interface FirstScreen {
  /** How many there were (img elements and elements with a background image). */
  images: number;
  /** How many of them Element Timing has reported painted. */
  painted: number;
  /** When the last of them was painted (Element Timing render time); NaN until all were. */
  completeMs: number;
}

export interface BenchApi {
  firstRows: FirstRows;
  layoutShifts: LayoutShiftSample[];
  /** The cumulative layout shift until `until` (ms since navigation start), input left out. */
  layoutShift(until: number): number;
  firstScreen(): FirstScreen;
  longFrames: LongFrame[];
  /** Records one sample per frame; with `watchColumns` the offset spread of the visible strips. */
  startFrames(watchColumns: boolean): number;
  /**
   * Resolves when the table has not moved for `quietFrames` frames (or after `maxMs`), with
   * the samples so far; the recorder then stops.
   */
  framesWhenStill(quietFrames: number, maxMs: number): Promise<FrameSample[]>;
  /** Arms a measurement of the next tap that changes the table's class (the key-points filter). */
  armTableClassChange(): void;
  /** Arms a measurement of the next tap until an element matching `selector` is in the page. */
  armAppearance(selector: string): void;
  /**
   * Arms a measurement of the next tap until the pinned category bar reads `text` and the
   * table has stopped scrolling.
   */
  armCategoryJump(text: string): void;
  /** The armed measurement's result. */
  armed(): Promise<Interaction> | undefined;
  /**
   * How long the click of the tap at `tap` (a `touchend` time) waited before its handlers ran
   * (Event Timing); NaN when the browser reported none.
   */
  clickWait(tap: number): number;
  /** The table's class tokens as they stand. */
  tableClass(): string[];
  /**
   * On the floor page: the next click on the first element matching `selector` makes `change`
   * to the table's class, in one write, and nothing else. False when there is no such element.
   */
  replayOnClick(selector: string, change: ClassChange): boolean;
  /** The page as it stands, without scripts: the floor page of the bench. */
  floorHtml(base: string): string;
  /** Ends the row count that dates `firstRows.complete` (the page has settled). */
  stopCountingRows(): void;
  /** Resolves once `frames` frames in a row have come at the display's rate (nothing busy). */
  quiet(frames: number, maxMs: number): Promise<void>;
  /**
   * Resolves once the main thread has had nothing queued twice in a row: work that yields
   * between short tasks (an interruptible render) keeps the frames quiet but not the thread.
   */
  idle(maxMs: number): Promise<boolean>;
  /** When the page's own files and its requests arrived, ms since navigation start. */
  timeline(): Timeline;
  /**
   * Scrolls the table to `top` over `duration` ms with a bare rAF loop, as an animation costs on
   * a page without the module; resolves with the time until the table has stopped there.
   */
  animateScroll(top: number, duration: number): Promise<number>;
  /** Centre of the first element matching `selector`, in viewport coordinates. */
  centre(selector: string, index?: number): { x: number; y: number } | null;
  /** Busy work of a fixed size, for checking that the CPU slowdown holds. */
  spin(): number;
}

declare global {
  interface Window {
    __bench?: BenchApi;
  }
}

/**
 * What the page logs when the first rows are known (by frames, by Element Timing). The bench
 * waits for these messages rather than polling the page: a poll from outside evaluates its own
 * script in the page, in the middle of the module's start-up.
 */
export const FIRST_ROWS_SIGNAL = {
  raf: 'bench: first rows painted (frames)',
  element: 'bench: first rows painted (Element Timing)',
} as const;

/** The page side, run at document start. */
export function installProbe(options: ProbeOptions): void {
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  w.tallyvaneBoot = options.boot;
  // The Android transport; the bench does not answer the module's host calls.
  w.tallyvaneAndroid = { postMessage() {}, onmessage: null };

  const ROW = '[role=row][data-primary]';
  const SCROLLER = '[data-testid=table-scroller]';
  const IMAGES = 'img, [style*="background-image"]';
  const firstRows: FirstRows = {};
  const longFrames: LongFrame[] = [];
  const clicks: { startTime: number; processingStart: number }[] = [];
  const layoutShifts: LayoutShiftSample[] = [];
  /** Element Timing's paint time of each image element, as reported. */
  const imagePaints = new Map<Element, number>();
  let firstScreenImages: Element[] = [];

  // Every image is marked for Element Timing as it is attached, before its first paint, until
  // the first rows are in: the images of the first screen are in the page by then.
  const markImages = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        const found = node.matches(IMAGES) ? [node] : [];
        for (const el of [...found, ...Array.from(node.querySelectorAll(IMAGES))]) {
          if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'image');
        }
      }
    }
  });
  markImages.observe(document, { childList: true, subtree: true });
  // The images in view as the first rows are: what "first screen complete" waits for.
  const noteFirstScreen = () => {
    markImages.disconnect();
    firstScreenImages = Array.from(document.querySelectorAll(IMAGES)).filter((el) => {
      const r = el.getBoundingClientRect();
      const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return inView && r.width > 0 && r.height > 0;
    });
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const e = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
        layoutShifts.push({
          startTime: e.startTime,
          value: e.value,
          hadRecentInput: e.hadRecentInput,
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // No Layout Instability API: no shift is reported.
  }

  // First rows: poll every frame until a row is in the DOM; the frame after the one that
  // had it is the first that follows its paint.
  const poll = () => {
    if (document.querySelector(ROW)) {
      noteFirstScreen();
      requestAnimationFrame((t) => {
        firstRows.raf = t;
        console.debug(FIRST_ROWS_SIGNAL.raf);
      });
    } else {
      requestAnimationFrame(poll);
    }
  };
  // The last insertion of rows: with a table built in parts, when the last part arrived.
  // Counted from mutations rather than frames, so that it keeps no frames going.
  const rowsAdded = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element && (node.matches(ROW) || node.querySelector(ROW))) {
          firstRows.complete = performance.now();
          return;
        }
      }
    }
  });
  rowsAdded.observe(document, { childList: true, subtree: true });
  requestAnimationFrame(poll);

  // The same rows by Element Timing: mark the first row and its text as soon as it is attached.
  const mark = new MutationObserver(() => {
    if (firstRows.shell === undefined && document.querySelector('#root > *')) {
      firstRows.shell = performance.now();
    }
    const row = document.querySelector(ROW);
    if (!row) return;
    mark.disconnect();
    row.setAttribute('elementtiming', 'first-row');
    for (const el of Array.from(row.querySelectorAll('*'))) {
      el.setAttribute('elementtiming', 'first-row');
    }
  });
  mark.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const e = entry as PerformanceEntry & {
          identifier?: string;
          renderTime?: number;
          url?: string;
          element?: Element | null;
        };
        const t = e.renderTime || e.startTime;
        // An image's entry (it has an address; a text's has none), whichever mark it carries.
        if (e.url && e.element && !imagePaints.has(e.element)) imagePaints.set(e.element, t);
        if (e.identifier !== 'first-row') continue;
        if (firstRows.element === undefined) console.debug(FIRST_ROWS_SIGNAL.element);
        if (firstRows.element === undefined || t < firstRows.element) firstRows.element = t;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No Element Timing: the rAF figure stands alone.
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const e = entry as PerformanceEntry & {
          blockingDuration?: number;
          renderStart?: number;
          scripts?: { duration: number }[];
        };
        const end = e.startTime + e.duration;
        longFrames.push({
          startTime: e.startTime,
          duration: e.duration,
          blockingDuration: e.blockingDuration ?? 0,
          scriptMs: (e.scripts ?? []).reduce((sum, script) => sum + script.duration, 0),
          renderMs: e.renderStart ? end - e.renderStart : 0,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No Long Animation Frames API: the figure reads 0.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.name === 'click') {
          clicks.push({ startTime: e.startTime, processingStart: e.processingStart });
        }
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // No Event Timing: a tap's wait reads NaN.
  }

  let samples: FrameSample[] = [];
  let recording = false;
  let watched: Element[] = [];
  let pending: Promise<Interaction> | undefined;

  /**
   * Arms a measurement of the next tap: from its `touchend` to the frame after the one that drew
   * the first change under `target` (as `options` observe it) after which `done` holds.
   */
  const armChange = (target: Node, options: MutationObserverInit, done: () => boolean) => {
    pending = new Promise((resolve) => {
      let tap = Number.NaN;
      const onEnd = (e: Event) => {
        tap = e.timeStamp;
      };
      window.addEventListener('touchend', onEnd, { capture: true, passive: true });
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        window.removeEventListener('touchend', onEnd, { capture: true });
        const building = document.querySelector('[data-building]') !== null;
        requestAnimationFrame(() =>
          requestAnimationFrame((painted) => resolve({ tap, painted, building })),
        );
      });
      observer.observe(target, options);
    });
  };

  const scroller = () => document.querySelector(SCROLLER);

  // The cells whose left edges must agree: the first product column of every row on screen
  // (value cells, the product bar's and the company row's cells). All sit in one column, 120 px
  // (the title column) right of the scroller's left edge at the table's horizontal start;
  // found by where they are, so that header and title cells, whatever their roles, are left out.
  const watchVisibleStrips = () => {
    watched = [];
    const height = window.innerHeight;
    const table = scroller();
    if (!table) return;
    const column = table.getBoundingClientRect().left + 120 - table.scrollLeft;
    for (const row of Array.from(document.querySelectorAll('[role=row]'))) {
      const cells = row.querySelectorAll(':scope > [role=cell], :scope > [role=columnheader]');
      const cell =
        Array.from(cells).find((c) => Math.abs(c.getBoundingClientRect().left - column) < 1.5) ??
        null;
      if (!cell) continue;
      const rect = cell.getBoundingClientRect();
      if (rect.bottom <= 0 || rect.top >= height || rect.height === 0) continue;
      watched.push(cell);
    }
  };

  const spread = () => {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (const el of watched) {
      const left = el.getBoundingClientRect().left;
      if (left < min) min = left;
      if (left > max) max = left;
    }
    return watched.length > 0 ? max - min : 0;
  };

  // Each recording has its own loop: a frame callback left over from the last one must not
  // join the next and record every frame twice.
  let generation = 0;
  const recorder = (own: number) => {
    const record = (t: number) => {
      if (!recording || own !== generation) return;
      const el = scroller();
      const sample: FrameSample = { t, top: el?.scrollTop ?? 0, left: el?.scrollLeft ?? 0 };
      if (watched.length > 0) sample.spread = spread();
      samples.push(sample);
      requestAnimationFrame(record);
    };
    return record;
  };

  const api: BenchApi = {
    firstRows,
    layoutShifts,
    layoutShift(until) {
      return layoutShifts
        .filter((shift) => !shift.hadRecentInput && shift.startTime <= until)
        .reduce((sum, shift) => sum + shift.value, 0);
    },
    firstScreen() {
      const times = firstScreenImages
        .map((el) => imagePaints.get(el))
        .filter((t): t is number => t !== undefined);
      const all = times.length === firstScreenImages.length;
      return {
        images: firstScreenImages.length,
        painted: times.length,
        completeMs: all ? Math.max(0, ...times) : Number.NaN,
      };
    },
    longFrames,
    startFrames(watchColumns) {
      samples = [];
      watched = [];
      if (watchColumns) watchVisibleStrips();
      recording = true;
      requestAnimationFrame(recorder(++generation));
      return watched.length;
    },
    framesWhenStill(quietFrames, maxMs) {
      const begin = performance.now();
      return new Promise((resolve) => {
        const check = () => {
          const n = samples.length;
          let still = n > quietFrames;
          for (let i = n - quietFrames; still && i < n; i++) {
            const a = samples[i - 1];
            const b = samples[i];
            if (!a || !b || a.top !== b.top || a.left !== b.left) still = false;
          }
          if (still || performance.now() - begin > maxMs) {
            recording = false;
            resolve(samples);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      });
    },
    armTableClassChange() {
      const table = document.querySelector('[role=table]');
      if (!table) throw new Error('no table');
      armChange(table, { attributes: true, attributeFilter: ['class'] }, () => true);
    },
    armAppearance(selector) {
      armChange(
        document.body,
        { childList: true, subtree: true },
        () => document.querySelector(selector) !== null,
      );
    },
    armCategoryJump(text) {
      pending = new Promise((resolve) => {
        let tap = Number.NaN;
        const onEnd = (e: Event) => {
          tap = e.timeStamp;
        };
        window.addEventListener('touchend', onEnd, { capture: true, passive: true });
        let last = Number.NaN;
        const check = (t: number) => {
          const el = scroller();
          const top = el?.scrollTop ?? 0;
          const bar = document.querySelector('button[aria-expanded]')?.textContent ?? '';
          if (!Number.isNaN(tap) && top === last && bar.startsWith(text)) {
            window.removeEventListener('touchend', onEnd, { capture: true });
            resolve({ tap, painted: t });
            return;
          }
          last = top;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    clickWait(tap) {
      const click = clicks.find((c) => c.startTime >= tap - 1);
      return click ? click.processingStart - tap : Number.NaN;
    },
    armed() {
      return pending;
    },
    tableClass() {
      return Array.from(document.querySelector('[role=table]')?.classList ?? []);
    },
    replayOnClick(selector, change) {
      const control = document.querySelector(selector);
      if (!control) return false;
      control.addEventListener(
        'click',
        () => {
          const table = document.querySelector('[role=table]');
          if (!table) return;
          const kept = Array.from(table.classList).filter((t) => !change.removed.includes(t));
          const added = change.added.filter((t) => !kept.includes(t));
          table.setAttribute('class', [...kept, ...added].join(' '));
        },
        { once: true },
      );
      return true;
    },
    floorHtml(base) {
      const live = Array.from(document.querySelectorAll('style'));
      const clone = document.documentElement.cloneNode(true) as HTMLElement;
      // Rules a script inserted live only in the CSSOM: write them out as text.
      Array.from(clone.querySelectorAll('style')).forEach((style, i) => {
        const sheet = live[i]?.sheet;
        if (sheet) style.textContent = Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
      });
      const drop = 'script, link[rel=modulepreload], meta[http-equiv="Content-Security-Policy"]';
      for (const el of Array.from(clone.querySelectorAll(drop))) el.remove();
      for (const el of Array.from(clone.querySelectorAll('[elementtiming]'))) {
        el.removeAttribute('elementtiming');
      }
      // Same-origin addresses without the origin, so that the page works on any port.
      for (const el of Array.from(clone.querySelectorAll('[src], [href]'))) {
        for (const name of ['src', 'href']) {
          const value = el.getAttribute(name);
          if (value?.startsWith(location.origin)) {
            el.setAttribute(name, value.slice(location.origin.length));
          }
        }
      }
      const head = clone.querySelector('head');
      const baseElement = document.createElement('base');
      baseElement.href = base;
      head?.prepend(baseElement);
      return `<!doctype html>\n${clone.outerHTML}`;
    },
    quiet(frames, maxMs) {
      const begin = performance.now();
      return new Promise((resolve) => {
        let run = 0;
        let last = -1;
        const tick = (t: number) => {
          run = last >= 0 && t - last < 20 ? run + 1 : 0;
          last = t;
          if (run >= frames || t - begin > maxMs) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    stopCountingRows() {
      rowsAdded.disconnect();
    },
    idle(maxMs) {
      const begin = performance.now();
      return new Promise((resolve) => {
        let streak = 0;
        const check = (deadline: IdleDeadline) => {
          streak = deadline.timeRemaining() >= 30 ? streak + 1 : 0;
          if (streak >= 2) resolve(true);
          else if (performance.now() - begin > maxMs) resolve(false);
          else requestIdleCallback(check);
        };
        requestIdleCallback(check);
      });
    },
    timeline() {
      const nav = performance.getEntriesByType('navigation')[0] as
        | PerformanceNavigationTiming
        | undefined;
      return {
        responseEnd: nav?.responseEnd ?? Number.NaN,
        domContentLoaded: nav?.domContentLoadedEventEnd ?? Number.NaN,
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: r.name,
          start: r.startTime,
          end: (r as PerformanceResourceTiming).responseEnd,
        })),
      };
    },
    animateScroll(top, duration) {
      const el = scroller();
      if (!el) return Promise.resolve(Number.NaN);
      const from = el.scrollTop;
      const target = Math.min(top, el.scrollHeight - el.clientHeight);
      const begin = performance.now();
      return new Promise((resolve) => {
        let last = Number.NaN;
        const step = (t: number) => {
          const x = Math.max(0, Math.min(1, (t - begin) / duration));
          if (x < 1 || Math.abs(el.scrollTop - target) >= 1) {
            el.scrollTop = from + (target - from) * x * x * (3 - 2 * x);
          } else if (el.scrollTop === last) {
            resolve(t - begin);
            return;
          }
          last = el.scrollTop;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    centre(selector, index = 0) {
      const el = document.querySelectorAll(selector)[index];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    spin() {
      const begin = performance.now();
      let x = 0;
      for (let i = 0; i < 5_000_000; i++) x = (x * 31 + i) % 1_000_003;
      return x >= 0 ? performance.now() - begin : 0;
    },
  };
  window.__bench = api;
}
