// The bench: builds the module, serves it and its floor pages on loopback, and measures both in
// Debian's Chromium at a phone viewport with the CPU slowed down. See bench/README.md.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { generatedProductIds, startBackend } from '../dev/backend.ts';
import { chromiumPath } from '../dev/chromium.ts';
import { buildModule, serveStatic } from '../dev/static.ts';
import {
  type ClassChange,
  FIRST_ROWS_SIGNAL,
  type FirstScreen,
  type FrameSample,
  type Interaction,
  installProbe,
  type LongFrame,
  type ProbeOptions,
} from './probe.ts';
import { endTrace, startTrace, TRACE_DIR } from './trace.ts';

export interface BenchDocument {
  name: string;
  products: number;
  rows: number;
}

export const TYPICAL: BenchDocument = { name: 'typical', products: 3, rows: 80 };
export const LARGE: BenchDocument = { name: 'large', products: 10, rows: 500 };
/** The documents whose build after the first screen takes a tap: the large one and twice it. */
export const BUILD_TAP_DOCS: BenchDocument[] = [LARGE, { name: 'xl', products: 10, rows: 1000 }];

export interface BenchOptions {
  docs: BenchDocument[];
  /** Runs per page and document; every figure is the median over them. */
  runs: number;
  /** Where the built module and the floor pages go (served as one folder). */
  outDir: string;
  /** CPU slowdown of the page's main thread. */
  cpuRate?: number;
  /** Time a busy loop with and without the slowdown (two extra page loads); default true. */
  checkCpu?: boolean;
  /** The documents of the tap during the table's build, one load each per run. */
  buildTapDocs?: BenchDocument[];
  log?: (line: string) => void;
}

/** Main-thread time of the page during one phase, ms (DevTools' Performance.getMetrics). */
export interface MainThread {
  script: number;
  style: number;
  layout: number;
  task: number;
}

/** A pan there and back; the figures cover the frames of both strokes while the table moved. */
export interface PanSample {
  /** p95 of the gaps between consecutive animation frames while the table moved. */
  p95GapMs: number;
  /** Total time of the long animation frames (over 50 ms) in those windows. */
  longFrameMs: number;
  /** Of that: in scripts, and from the start of rendering to the frames' ends. */
  longFrameScriptMs: number;
  longFrameRenderMs: number;
  frames: number;
  /** Frames the display had time for but the page did not draw. */
  droppedFrames: number;
  /** The shortest gap: about one display frame, never less (a check on the recorder). */
  shortestGapMs: number;
  /** How far the table moved, both strokes together. */
  distancePx: number;
  mainThread: MainThread;
}

/**
 * The four filter taps, in the order every load takes them: the key-points switch on and off,
 * then (with key points off again) identical rows hidden and shown.
 */
export const FILTER_TAPS = [
  { id: 'keyPointsOn', selector: '[role=switch]', what: 'key-points switch' },
  { id: 'keyPointsOff', selector: '[role=switch]', what: 'key-points switch' },
  {
    id: 'identicalHide',
    selector: '[data-testid=identical-button]',
    what: 'identical-rows button',
  },
  {
    id: 'identicalShow',
    selector: '[data-testid=identical-button]',
    what: 'identical-rows button',
  },
] as const;

export type FilterTapId = (typeof FILTER_TAPS)[number]['id'];

/** A filter tap: its time to the next paint, and what it did to the table's class. */
export interface FilterTap {
  ms: number;
  mainThread: MainThread;
  classChange: ClassChange;
}

/** What one load of one page measured. Absent: the page kind does not have that figure. */
export interface RunSample {
  firstRows: { rafMs: number; elementMs: number | undefined; completeMs: number };
  /** The cumulative layout shift from navigation to `SHIFT_WINDOW_MS` after the first rows. */
  layoutShift: number;
  /** The images in view with the first rows, and when the last of them was painted. */
  firstScreen: FirstScreen;
  /** Module only: when the main script and the document request arrived. */
  loadTimeline?: {
    scriptEndMs: number;
    /** The module's first commit (its shell, before the document was asked for). */
    shellMs: number;
    requestStartMs: number;
    requestEndMs: number;
  };
  loadMainThread: MainThread;
  heapBytes: number;
  vPan: PanSample;
  hPan: PanSample & { spreadPx: number; watchedStrips: number };
  /**
   * The filter taps. On the floor page a bare click listener on the same control makes the
   * class change the module made (`DocResult.classChanges`): what the browser alone needs.
   */
  keyPointsOn?: FilterTap;
  keyPointsOff?: FilterTap;
  /** The button that hides the rows alike in every product, and shows them again. */
  identicalHide?: FilterTap;
  identicalShow?: FilterTap;
  dropDown?: { ms: number; mainThread: MainThread };
  /** Floor only: the same scroll as the drop-down's, by a bare 300 ms rAF animation. */
  floorAnimationMs?: number;
}

export interface DocResult {
  doc: BenchDocument;
  productIds: number[];
  floorBytes: number;
  /** The class change each filter tap made in the module's load that wrote the floor page. */
  classChanges: Record<FilterTapId, ClassChange>;
  module: RunSample[];
  floor: RunSample[];
}

/** A tap on a row's explanation right after the first rows, while the rows are built. */
export interface BuildTap {
  ms: number;
  /** From the tap to its click's handlers: what the build held it (Event Timing). */
  heldMs: number;
  /** The table's rows were still being built when the tap changed the table. */
  building: boolean;
}

export interface BenchRaw {
  docs: DocResult[];
  buildTaps: { doc: BenchDocument; samples: BuildTap[] }[];
  shipped: { files: { file: string; bytes: number; gzipBytes: number }[]; gzipBytes: number };
  cpuRate: number;
  /** Waits for a page to come to rest that ran out of time (the measurement went on anyway). */
  unsettledWaits: number;
  /** Time of the same busy loop, slowed and not: shows that the slowdown holds after load. */
  cpuCheck: { plainMs: number; slowedMs: number };
  machine: Record<string, string | number>;
  startedAt: string;
  durationMs: number;
}

const VIEWPORT = { width: 375, height: 812 };
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** How long after the first rows layout shifts are counted, in ms. */
export const SHIFT_WINDOW_MS = 2000;

/** One frame of the 60 Hz display that headless Chromium draws at. */
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function route(productIds: number[]): string {
  return `/insurance?${JSON.stringify({ productIds, subRankingId: 1 })}`;
}

/** gzip size of every script and stylesheet of the built module. */
export function shippedSizes(dist: string): BenchRaw['shipped'] {
  const files: BenchRaw['shipped']['files'] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|css)$/.test(entry.name)) {
        const bytes = readFileSync(path);
        files.push({
          file: relative(dist, path),
          bytes: bytes.length,
          gzipBytes: gzipSync(bytes, { level: 9 }).length,
        });
      }
    }
  };
  walk(dist);
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

/**
 * The init script: the probe's source, called with its options. esbuild (through tsx) wraps
 * named inner functions in `__name`, which the page does not have; a global stand-in keeps the
 * probe and the functions handed to `page.evaluate` working. The probe's signals are defined
 * beside it.
 */
function probeScript(options: ProbeOptions): string {
  return `globalThis.__name ??= (f) => f; const FIRST_ROWS_SIGNAL = ${JSON.stringify(FIRST_ROWS_SIGNAL)}; (${installProbe.toString()})(${JSON.stringify(options)});`;
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  point?: { x: number; y: number },
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
  });
}

/**
 * A finger drag from `from` to `to`: `steps` moves at the display's rate (60 a second, as a
 * phone's touch screen reports them at least), then lifted. The moves are sent on a clock
 * rather than one after the other's answer, so a busy page cannot slow the finger down.
 */
async function pan(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 30,
): Promise<void> {
  await touch(cdp, 'touchStart', from);
  const sent: Promise<void>[] = [];
  const begin = performance.now();
  for (let i = 1; i <= steps; i++) {
    const due = begin + i * FRAME_MS;
    while (performance.now() < due) await sleep(Math.min(4, due - performance.now()));
    sent.push(
      touch(cdp, 'touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      }),
    );
  }
  sent.push(touch(cdp, 'touchEnd'));
  await Promise.all(sent);
}

async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await touch(cdp, 'touchStart', point);
  await sleep(40);
  await touch(cdp, 'touchEnd');
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}

export function median(values: readonly number[]): number {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The frames of a pan: from the first sample to the first frame after the last movement. */
export function panWindow(frames: readonly FrameSample[]): FrameSample[] {
  let last = 0;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1] as FrameSample;
    const b = frames[i] as FrameSample;
    if (a.top !== b.top || a.left !== b.left) last = i;
  }
  return frames.slice(0, Math.min(frames.length, last + 2));
}

export function frameGaps(frames: readonly FrameSample[]): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < frames.length; i++) {
    gaps.push((frames[i] as FrameSample).t - (frames[i - 1] as FrameSample).t);
  }
  return gaps;
}

/** Total time of the long animation frames that overlap [from, to], and its script and rendering. */
export function longFrameTime(
  entries: readonly LongFrame[],
  from: number,
  to: number,
): { total: number; script: number; render: number } {
  const sum = { total: 0, script: 0, render: 0 };
  for (const e of entries) {
    if (e.startTime + e.duration < from || e.startTime > to) continue;
    sum.total += e.duration;
    sum.script += e.scriptMs;
    sum.render += e.renderMs;
  }
  return sum;
}

interface PageContext {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function openPage(
  browser: Browser,
  url: string,
  probe: ProbeOptions,
  cpuRate: number,
): Promise<PageContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: probeScript(probe) });
  const page = await context.newPage();
  watchSignals(page);
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  return { page, cdp, close: () => context.close() };
}

/** The probe's console signals each page has logged, and the waits for those not yet seen. */
const pageSignals = new WeakMap<Page, { seen: Set<string>; waits: Map<string, () => void> }>();

/** Notes the probe's signals from the page's start on (before it is opened). */
function watchSignals(page: Page): void {
  const signals = { seen: new Set<string>(), waits: new Map<string, () => void>() };
  pageSignals.set(page, signals);
  page.on('console', (message) => {
    const text = message.text();
    signals.seen.add(text);
    signals.waits.get(text)?.();
  });
}

/** Whether the page logs `text` within `timeoutMs` (at once when it already has). */
function signalled(page: Page, text: string, timeoutMs: number): Promise<boolean> {
  const signals = pageSignals.get(page);
  if (!signals) throw new Error('the page was not opened by openPage');
  if (signals.seen.has(text)) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => {
      signals.waits.delete(text);
      done(false);
    }, timeoutMs);
    signals.waits.set(text, () => {
      clearTimeout(timer);
      signals.waits.delete(text);
      done(true);
    });
  });
}

/**
 * Waits for the first rows and for the page to come to rest after its load. Until the first
 * rows are in, nothing is evaluated in the page: the probe's messages tell when they are.
 */
async function waitForTable(page: Page): Promise<void> {
  if (!(await signalled(page, FIRST_ROWS_SIGNAL.raf, 60_000))) {
    throw new Error('no table rows within 60 s');
  }
  // Element Timing reports a little after the paint; give it a moment, not more.
  await signalled(page, FIRST_ROWS_SIGNAL.element, 2_000);
  await settle(page);
}

async function scrollTableTo(page: Page, left: number, top: number): Promise<void> {
  await page.evaluate(
    ({ left, top }) => document.querySelector('[data-testid=table-scroller]')?.scrollTo(left, top),
    { left, top },
  );
  await settle(page);
}

async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
    task: get('TaskDuration'),
  };
}

function since(before: MainThread, after: MainThread): MainThread {
  return {
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
    task: after.task - before.task,
  };
}

/**
 * A pan there and back (two strokes, each followed by its fling), recorded frame by frame.
 * The figures pool both strokes' frames: twice the frames make the p95 steadier.
 */
async function recordPan(
  ctx: PageContext,
  from: { x: number; y: number },
  to: { x: number; y: number },
  watchColumns: boolean,
): Promise<{ pan: PanSample; spreadPx: number; watched: number }> {
  const axis = watchColumns ? 'left' : 'top';
  const before = await mainThread(ctx.cdp);
  const gaps: number[] = [];
  const long = { total: 0, script: 0, render: 0 };
  let frameCount = 0;
  let distancePx = 0;
  let spreadPx = 0;
  let watched = 0;
  for (const [start, end] of [
    [from, to],
    [to, from],
  ] as const) {
    const n = await ctx.page.evaluate((w) => window.__bench!.startFrames(w), watchColumns);
    watched = Math.max(watched, n);
    await pan(ctx.cdp, start, end);
    const frames = panWindow(
      await ctx.page.evaluate(() => window.__bench!.framesWhenStill(20, 5_000)),
    );
    const first = frames[0];
    const last = frames[frames.length - 1];
    const longFrames = await ctx.page.evaluate(() => window.__bench!.longFrames);
    gaps.push(...frameGaps(frames));
    const stroke = longFrameTime(longFrames, first?.t ?? 0, last?.t ?? 0);
    long.total += stroke.total;
    long.script += stroke.script;
    long.render += stroke.render;
    frameCount += frames.length;
    distancePx += Math.abs((last?.[axis] ?? 0) - (first?.[axis] ?? 0));
    spreadPx = Math.max(spreadPx, ...frames.map((f) => f.spread ?? 0));
  }
  const after = await mainThread(ctx.cdp);
  return {
    spreadPx,
    watched,
    pan: {
      p95GapMs: percentile(gaps, 95),
      longFrameMs: long.total,
      longFrameScriptMs: long.script,
      longFrameRenderMs: long.render,
      frames: frameCount,
      droppedFrames: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0),
      shortestGapMs: Math.min(...gaps),
      distancePx,
      mainThread: since(before, after),
    },
  };
}

/** The armed measurement's result; an error when the change never comes. */
async function armedResult(page: Page, what: string): Promise<Interaction> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited 15 s for ${what}`)), 15_000);
  });
  try {
    return await Promise.race([
      page.evaluate(() => window.__bench!.armed()) as Promise<Interaction>,
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The tokens `after` has and `before` lacks, and the other way round. */
export function classDiff(before: readonly string[], after: readonly string[]): ClassChange {
  return {
    added: after.filter((t) => !before.includes(t)),
    removed: before.filter((t) => !after.includes(t)),
  };
}

function sameChange(a: ClassChange, b: ClassChange): boolean {
  const same = (x: string[], y: string[]) => x.length === y.length && x.every((t) => y.includes(t));
  return same(a.added, b.added) && same(a.removed, b.removed);
}

/**
 * A tap on a filter's control, timed to the paint after the table's class changed. With
 * `replay` (the floor page) a one-off click listener on the control makes that change.
 */
async function filterTap(
  ctx: PageContext,
  filter: (typeof FILTER_TAPS)[number],
  replay?: ClassChange,
): Promise<FilterTap> {
  const { page, cdp } = ctx;
  const { selector, what } = filter;
  const point = await page.evaluate((sel) => window.__bench!.centre(sel), selector);
  if (!point) throw new Error(`no ${what}`);
  if (replay) {
    const installed = await page.evaluate(
      ({ selector, replay }) => window.__bench!.replayOnClick(selector, replay),
      { selector, replay },
    );
    if (!installed) throw new Error(`no ${what} to listen on`);
  }
  const classBefore = await page.evaluate(() => window.__bench!.tableClass());
  await page.evaluate(() => window.__bench!.armTableClassChange());
  const before = await mainThread(cdp);
  // One key-points-off tap of each module load traced, when traces are asked for.
  const traced = TRACE_DIR !== undefined && !replay && filter.id === 'keyPointsOff';
  if (traced) await startTrace(cdp);
  await tap(cdp, point);
  const result = await armedResult(page, `the ${what} to change the table`);
  const after = await mainThread(cdp);
  const trace = traced ? await endTrace(cdp, `${filter.id}-${Date.now()}`) : undefined;
  if (trace) console.log(`bench: trace of ${what} off:`, JSON.stringify(trace));
  await settle(page);
  const classAfter = await page.evaluate(() => window.__bench!.tableClass());
  return {
    ms: result.painted - result.tap,
    mainThread: since(before, after),
    classChange: classDiff(classBefore, classAfter),
  };
}

/** The four filter taps in their order; on the floor page each replays the module's change. */
async function filterTaps(
  ctx: PageContext,
  replays?: Record<FilterTapId, ClassChange>,
): Promise<Record<FilterTapId, FilterTap>> {
  const taps: Partial<Record<FilterTapId, FilterTap>> = {};
  for (const filter of FILTER_TAPS) {
    taps[filter.id] = await filterTap(ctx, filter, replays?.[filter.id]);
  }
  return taps as Record<FilterTapId, FilterTap>;
}

/** Which drop-down choice the bench takes: the third, or the last of fewer. */
const CHOICE = 2;

async function dropDownChoice(ctx: PageContext): Promise<{ ms: number; mainThread: MainThread }> {
  const { page, cdp } = ctx;
  const bar = await page.evaluate(() => window.__bench!.centre('button[aria-expanded]'));
  if (!bar) throw new Error('no pinned category bar');
  await tap(cdp, bar);
  await page.waitForFunction(() => {
    const panel = document.querySelector<HTMLElement>('[data-testid=level-drop-down]');
    return panel !== null && panel.style.visibility !== 'hidden' && panel.querySelector('button');
  });
  await settle(page);
  const { c, title } = await page.evaluate((choice) => {
    const buttons = document.querySelectorAll('[data-testid=level-drop-down] button');
    const c = Math.min(choice, buttons.length - 1);
    return { c, title: buttons[c]?.textContent ?? '' };
  }, CHOICE);
  const point = await page.evaluate(
    (c) => window.__bench!.centre('[data-testid=level-drop-down] button', c),
    c,
  );
  if (!point) throw new Error('no drop-down choice');
  // The choices may carry their number already ("3.保障责任"); the bar always does.
  const number = `${c + 1}.`;
  const expected = title.startsWith(number) ? title : `${number}${title}`;
  await page.evaluate((text) => window.__bench!.armCategoryJump(text), expected);
  const before = await mainThread(cdp);
  await tap(cdp, point);
  const result = await armedResult(page, `the pinned bar to read "${expected}"`);
  const after = await mainThread(cdp);
  return { ms: result.painted - result.tap, mainThread: since(before, after) };
}

/**
 * On the floor page: the offset the drop-down's choice scrolls to (the chosen category's
 * header below the pinned bar, plus 40), animated by a bare rAF loop over 300 ms.
 */
async function floorAnimation(page: Page): Promise<number> {
  const target = await page.evaluate((choice) => {
    const bar = document.querySelector('button[aria-expanded]')?.parentElement;
    const headers = document.querySelectorAll('[role=row][data-level="1"]');
    const header = headers[Math.min(choice, headers.length) - 1];
    if (!bar || !header) return 0;
    return header.getBoundingClientRect().top - bar.getBoundingClientRect().top + 40;
  }, CHOICE);
  return page.evaluate((top) => window.__bench!.animateScroll(top, 300), target);
}

/** How often a page did not come to rest in time; a run with any is suspect. */
let unsettled = 0;

/** Waits until the page has no work left: quiet frames, then an idle main thread. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench!.quiet(10, 5_000));
  if (!(await page.evaluate(() => window.__bench!.idle(15_000)))) unsettled++;
}

/** One load of one page and every measurement on it. */
async function measure(
  browser: Browser,
  url: string,
  probe: ProbeOptions,
  cpuRate: number,
  kind: 'module' | 'floor',
  classChanges: Record<FilterTapId, ClassChange>,
): Promise<RunSample> {
  const ctx = await openPage(browser, url, probe, cpuRate);
  try {
    const { page, cdp } = ctx;
    await waitForTable(page);
    await page.evaluate(() => window.__bench!.stopCountingRows());
    const firstRows = await page.evaluate(() => ({ ...window.__bench!.firstRows }));
    // Whatever moves after the first rows, until the window ends: nothing is touched before.
    const shiftsUntil = (firstRows.raf ?? Number.NaN) + SHIFT_WINDOW_MS;
    await page.evaluate(
      (end) =>
        new Promise<void>((done) => {
          const check = () => (performance.now() >= end ? done() : setTimeout(check, 50));
          check();
        }),
      shiftsUntil,
    );
    const layoutShift = await page.evaluate((end) => window.__bench!.layoutShift(end), shiftsUntil);
    const firstScreen = await page.evaluate(() => window.__bench!.firstScreen());
    const loadMainThread = await mainThread(cdp);
    const timeline = await page.evaluate(() => window.__bench!.timeline());

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await settle(page);

    const mid = VIEWPORT.width / 2;
    const vertical = await recordPan(ctx, { x: mid, y: 650 }, { x: mid, y: 260 }, false);
    await scrollTableTo(page, 0, 0);
    const horizontal = await recordPan(ctx, { x: 330, y: 520 }, { x: 120, y: 520 }, true);
    await scrollTableTo(page, 0, 0);

    const sample: RunSample = {
      firstRows: {
        rafMs: firstRows.raf ?? Number.NaN,
        elementMs: firstRows.element,
        completeMs: firstRows.complete ?? Number.NaN,
      },
      layoutShift,
      firstScreen,
      loadMainThread,
      heapBytes: heap.usedSize,
      vPan: vertical.pan,
      hPan: {
        ...horizontal.pan,
        spreadPx: horizontal.spreadPx,
        watchedStrips: horizontal.watched,
      },
    };
    if (kind === 'module') {
      const script = timeline.resources.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name));
      const request = timeline.resources.find((r) => r.name.includes('getProductDetail'));
      sample.loadTimeline = {
        scriptEndMs: script?.end ?? Number.NaN,
        shellMs: firstRows.shell ?? Number.NaN,
        requestStartMs: request?.start ?? Number.NaN,
        requestEndMs: request?.end ?? Number.NaN,
      };
      const taps = await filterTaps(ctx);
      // The floor replays the changes of the load that wrote it: this load must have made them.
      for (const { id } of FILTER_TAPS) {
        if (!sameChange(taps[id].classChange, classChanges[id])) {
          throw new Error(
            `${id} changed the table's class by ${JSON.stringify(taps[id].classChange)}, ` +
              `the floor page replays ${JSON.stringify(classChanges[id])}`,
          );
        }
      }
      Object.assign(sample, taps);
      sample.dropDown = await dropDownChoice(ctx);
    } else {
      Object.assign(sample, await filterTaps(ctx, classChanges));
      sample.floorAnimationMs = await floorAnimation(page);
    }
    return sample;
  } finally {
    await ctx.close();
  }
}

/** The explanation button of the first row title that has one. */
const EXPLANATION = '[role=rowheader] button[aria-label^="查看解释"]';

/**
 * One load of the module: as soon as its first rows are painted, while the rest of the table
 * is still being built, a tap on a row's explanation, timed to the paint after its sheet came.
 * Also how long the tap waited before its click's handlers ran: what the build held it (the
 * sheet's own cost, and a filter's restyle of every row built so far, are not the build's).
 */
async function tapDuringBuild(
  browser: Browser,
  url: string,
  probe: ProbeOptions,
  cpuRate: number,
): Promise<BuildTap> {
  const ctx = await openPage(browser, url, probe, cpuRate);
  try {
    const { page, cdp } = ctx;
    if (!(await signalled(page, FIRST_ROWS_SIGNAL.raf, 60_000))) {
      throw new Error('no table rows within 60 s');
    }
    const point = await page.evaluate((sel) => window.__bench!.centre(sel), EXPLANATION);
    if (!point) throw new Error('no explanation in the first rows');
    await page.evaluate(() => window.__bench!.armAppearance('[data-testid=explanation-sheet]'));
    await tap(cdp, point);
    const result = await armedResult(page, 'the explanation sheet');
    // Event Timing reports once the tap's frame has been painted: by now, or a frame later.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    const heldMs = await page.evaluate((t) => window.__bench!.clickWait(t), result.tap);
    return { ms: result.painted - result.tap, heldMs, building: result.building === true };
  } finally {
    await ctx.close();
  }
}

/**
 * Loads the module once, at full speed, and keeps its table as a page without script; then
 * takes the filter taps there and notes what each did to the table's class, for the floor
 * page to replay.
 */
async function writeFloor(
  browser: Browser,
  moduleUrl: string,
  probe: ProbeOptions,
  file: string,
): Promise<{ bytes: number; classChanges: Record<FilterTapId, ClassChange> }> {
  const ctx = await openPage(browser, moduleUrl, probe, 1);
  try {
    await waitForTable(ctx.page);
    await ctx.page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
    const html = await ctx.page.evaluate(() => window.__bench!.floorHtml('/dist/'));
    writeFileSync(file, html);
    const taps = await filterTaps(ctx);
    const classChanges = {} as Record<FilterTapId, ClassChange>;
    for (const { id } of FILTER_TAPS) {
      const change = taps[id].classChange;
      // The class changed and changed back: there is nothing the floor could replay.
      if (change.added.length + change.removed.length === 0) {
        throw new Error(`${id} left the table's class as it was`);
      }
      classChanges[id] = change;
    }
    return { bytes: Buffer.byteLength(html), classChanges };
  } finally {
    await ctx.close();
  }
}

async function cpuCheck(browser: Browser, url: string, probe: ProbeOptions, rate: number) {
  const time = async (r: number) => {
    const ctx = await openPage(browser, url, probe, r);
    try {
      await waitForTable(ctx.page);
      const runs: number[] = [];
      for (let i = 0; i < 5; i++) {
        runs.push(await ctx.page.evaluate(() => window.__bench!.spin()));
      }
      // The fastest of a few: the loop's own time, without the machine's other work.
      return Math.min(...runs);
    } finally {
      await ctx.close();
    }
  };
  return { plainMs: await time(1), slowedMs: await time(rate) };
}

function origin(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function runBench(options: BenchOptions): Promise<BenchRaw> {
  const started = Date.now();
  unsettled = 0;
  const loadAtStart = loadavg()[0]?.toFixed(2) ?? 'unknown';
  const log = options.log ?? (() => {});
  const cpuRate = options.cpuRate ?? 4;
  const outDir = resolve(options.outDir);
  await mkdir(outDir, { recursive: true });

  const backend = await startBackend({ port: 0 });
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    log('building the module');
    const dist = await buildModule({ outDir: join(outDir, 'dist'), backendOrigin: backend.origin });
    const shipped = shippedSizes(dist);
    server = await serveStatic({ root: outDir, port: 0, host: '127.0.0.1' });
    const base = origin(server);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });

    const docs: DocResult[] = [];
    for (const doc of options.docs) {
      const productIds = generatedProductIds(doc.products, doc.rows);
      const probe: ProbeOptions = {
        boot: { initialRoute: route(productIds), platform: 'android' },
      };
      const floorFile = join(outDir, `floor-${doc.name}.html`);
      const { bytes: floorBytes, classChanges } = await writeFloor(
        browser,
        `${base}/dist/index.html`,
        probe,
        floorFile,
      );
      docs.push({ doc, productIds, floorBytes, classChanges, module: [], floor: [] });
      log(
        `floor page for ${doc.name}: ${relative(process.cwd(), floorFile)} (${floorBytes} bytes)`,
      );
    }
    const firstDoc = docs[0];
    const cpu =
      firstDoc && options.checkCpu !== false
        ? await cpuCheck(
            browser,
            `${base}/floor-${firstDoc.doc.name}.html`,
            { boot: { initialRoute: route(firstDoc.productIds), platform: 'android' } },
            cpuRate,
          )
        : { plainMs: Number.NaN, slowedMs: Number.NaN };

    const buildTaps: BenchRaw['buildTaps'] = (options.buildTapDocs ?? BUILD_TAP_DOCS).map(
      (doc) => ({ doc, samples: [] }),
    );
    for (let run = 0; run < options.runs; run++) {
      for (const result of docs) {
        const probe: ProbeOptions = {
          boot: { initialRoute: route(result.productIds), platform: 'android' },
        };
        // Alternate which page goes first, so that neither always meets a warmer machine.
        const order =
          run % 2 === 0 ? (['module', 'floor'] as const) : (['floor', 'module'] as const);
        for (const kind of order) {
          const url =
            kind === 'module' ? `${base}/dist/index.html` : `${base}/floor-${result.doc.name}.html`;
          const sample = await measure(browser, url, probe, cpuRate, kind, result.classChanges);
          result[kind].push(sample);
        }
        log(`run ${run + 1}/${options.runs} ${result.doc.name}: done`);
      }
      for (const taps of buildTaps) {
        const probe: ProbeOptions = {
          boot: {
            initialRoute: route(generatedProductIds(taps.doc.products, taps.doc.rows)),
            platform: 'android',
          },
        };
        taps.samples.push(await tapDuringBuild(browser, `${base}/dist/index.html`, probe, cpuRate));
        log(`run ${run + 1}/${options.runs} tap during the build of ${taps.doc.name}: done`);
      }
    }
    const cpu0 = cpus()[0];
    return {
      docs,
      buildTaps,
      shipped,
      cpuRate,
      cpuCheck: cpu,
      unsettledWaits: unsettled,
      machine: {
        cpu: cpu0?.model ?? 'unknown',
        cores: cpus().length,
        memoryGB: Math.round(totalmem() / 2 ** 30),
        node: process.version,
        platform: `${process.platform} ${process.arch}`,
        chromium: browser.version(),
        // Other work on the machine during the run moves every figure; ratios suffer least.
        loadAverageAtStart: loadAtStart,
        loadAverageAtEnd: loadavg()[0]?.toFixed(2) ?? 'unknown',
      },
      startedAt: new Date(started).toISOString(),
      durationMs: Date.now() - started,
    };
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    await backend.close();
  }
}
