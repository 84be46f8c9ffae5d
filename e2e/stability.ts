// The page side of the start-up stability tests, shared by both engines: every animation frame
// from document start is recorded (rows on the top page, images not yet painted, where the
// screen's fixed parts are), and Chromium's layout-shift entries besides. WebKit reports no
// layout shift; there the recorded boxes tell whether anything moved.

export interface Shift {
  time: number;
  value: number;
  hadRecentInput: boolean;
  sources: string[];
}

export interface Frame {
  time: number;
  /** Rows, or on the merge screen product cards, on the top page: its content. */
  rows: number;
  /** Images in the viewport that are not yet loaded or have no box, by address. */
  missing: string[];
  /**
   * Where the top page's first row, pinned category bar, floating buttons and app bar title, or
   * the merge screen's first card and start button, lie (left, top, width, height, rounded),
   * those it has.
   */
  boxes: Record<string, string>;
}

export interface StabilityWindow {
  __shifts: Shift[];
  __frames: Frame[];
}

// Runs in the page at document start; it must not refer to anything outside itself.
export function recordStability(): void {
  const w = window as unknown as StabilityWindow;
  w.__shifts = [];
  w.__frames = [];
  const describe = (node: Node | null) => {
    if (!(node instanceof Element)) return node?.nodeName ?? 'a removed node';
    const role = node.getAttribute('role');
    return `<${node.tagName.toLowerCase()}${role ? ` role=${role}` : ''}> "${(node.textContent ?? '').slice(0, 30)}"`;
  };
  const rect = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}x${r.height}`;
  if (PerformanceObserver.supportedEntryTypes?.includes('layout-shift')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shift = entry as PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources: {
            node: Node | null;
            previousRect: DOMRectReadOnly;
            currentRect: DOMRectReadOnly;
          }[];
        };
        w.__shifts.push({
          time: shift.startTime,
          value: shift.value,
          hadRecentInput: shift.hadRecentInput,
          sources: shift.sources.map(
            (s) => `${describe(s.node)} from ${rect(s.previousRect)} to ${rect(s.currentRect)}`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }
  const frame = (time: number) => {
    const pages = document.querySelectorAll('[data-route]');
    const top = pages[pages.length - 1];
    const missing: string[] = [];
    for (const image of Array.from(document.images)) {
      const box = image.getBoundingClientRect();
      const inView =
        box.top < innerHeight && box.bottom >= 0 && box.left < innerWidth && box.right >= 0;
      if (!image.isConnected || !inView) continue;
      if (!image.complete || image.naturalWidth === 0 || box.height === 0 || box.width === 0) {
        // A built-in image is told by its markup's end, its start being every image's.
        missing.push(
          image.src.startsWith('data:') ? `…${image.src.slice(-60)}` : image.src.slice(0, 60),
        );
      }
    }
    // The merge button's background is an image too: were it a file, the file must be in before
    // the button (one built in as `data:` needs no request).
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('button'))) {
      const match = /url\((?:"([^"]+)"|([^)]+))\)/.exec(button.style.backgroundImage);
      const url = match?.[1] ?? match?.[2];
      if (!url || url.startsWith('data:')) continue;
      const absolute = new URL(url, location.href).href;
      const entry = performance.getEntriesByName(absolute)[0] as
        | PerformanceResourceTiming
        | undefined;
      if (!entry || entry.responseEnd > time) missing.push(`background ${url.slice(0, 60)}`);
    }
    const boxes: Record<string, string> = {};
    // A merge screen's product card: a toggle button, as the identical-rows button is too.
    const MERGE_CARD = 'button[aria-pressed]:not([data-testid="identical-button"])';
    const parts: [string, string][] = [
      ['first row', '[role="row"][data-primary]'],
      ['first card', MERGE_CARD],
      ['category bar', 'div:has(> button[aria-expanded])'],
      ['floating buttons', 'button[data-testid="identical-button"], button[style*="url("]'],
      ['title', 'header h1'],
      ['start button', ''],
    ];
    const start = Array.from(top?.querySelectorAll('button') ?? []).find(
      (button) => button.textContent === '开始合并',
    );
    for (const [name, selector] of parts) {
      const el = name === 'start button' ? start : top?.querySelector(selector);
      if (!el) continue;
      const r = el.getBoundingClientRect();
      boxes[name] = [r.x, r.y, r.width, r.height].map(Math.round).join(',');
    }
    w.__frames.push({
      time,
      rows: top?.querySelectorAll(`[role="row"][data-primary], ${MERGE_CARD}`).length ?? 0,
      missing,
      boxes,
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * What moved from one recorded frame to the next from the first frame with rows on: each part
 * whose box changed, or that went away, with the frame's time.
 */
export function movedParts(frames: readonly Frame[]): string[] {
  const moved: string[] = [];
  const first = frames.findIndex((f) => f.rows > 0);
  if (first < 0) return moved;
  for (let i = first + 1; i < frames.length; i++) {
    const [before, now] = [frames[i - 1]!, frames[i]!];
    for (const [name, box] of Object.entries(before.boxes)) {
      if (now.boxes[name] !== box) {
        moved.push(`${Math.round(now.time)} ms: ${name} ${box} to ${now.boxes[name] ?? 'gone'}`);
      }
    }
  }
  return moved;
}
