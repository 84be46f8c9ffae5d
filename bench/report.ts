// Turns the bench's raw samples into figures: medians over the runs, module beside floor,
// ratios against the goals; and prints them as a table.
import type { BenchRaw, DocResult, FilterTapId, MainThread, RunSample } from './harness.ts';
import { FILTER_TAPS, median } from './harness.ts';

/** The budget for scripts and stylesheets, gzip; KB as Vite counts them (1000 bytes). */
export const SHIPPED_BUDGET_BYTES = 45_000;
export const KEY_POINTS_BUDGET_MS = 80;
/** A tap while the table is still being built, to its paint and to its handlers. */
export const TAP_DURING_BUILD_BUDGET_MS = 100;
/** The large document's JS heap after load; MB as 1,000,000 bytes. */
export const LARGE_HEAP_BUDGET_BYTES = 6_000_000;
/** First rows against the floor, per document; other documents take the large one's. */
const FIRST_ROWS_MAX_RATIO: Record<string, number> = { typical: 1.3, large: 1.3 };
const FILTER_TAP_NAMES: Record<FilterTapId, string> = {
  keyPointsOn: 'key-points switch on: tap to next paint',
  keyPointsOff: 'key-points switch off: tap to next paint',
  identicalHide: 'hide identical rows: tap to next paint',
  identicalShow: 'show identical rows: tap to next paint',
};
const REPORT_ONLY: Goal = {
  kind: 'report',
  text: 'report (the goal is set on the large document)',
};

/** The most layout shift that counts as none. */
export const LAYOUT_SHIFT_BUDGET = 0.01;

export type Goal =
  | { kind: 'ratio'; max: number; text: string }
  | { kind: 'below'; max: number; text: string }
  | { kind: 'atMost'; max: number; text: string }
  | { kind: 'equal'; value: number; text: string }
  | { kind: 'report'; text: string };

export interface Figure {
  id: string;
  figure: string;
  doc: string;
  /** `score`: a layout-shift score, without unit. */
  unit: 'ms' | 'px' | 'bytes' | 'score';
  /** Median over the runs. */
  module: number;
  /** Median over the runs on the floor page, a constant, or null where there is none. */
  floor: number | null;
  /** module / floor; null when there is no floor, or the floor is 0 and the module is not. */
  ratio: number | null;
  goal: Goal;
  /** Whether the goal is met; null for figures that are only reported. */
  met: boolean | null;
  runs: { module: number[]; floor: number[] };
}

export interface BenchResults {
  figures: Figure[];
  /** Medians that explain the figures: where the module's time goes. */
  analysis: Record<string, Record<string, unknown>>;
  shipped: BenchRaw['shipped'];
  settings: {
    runs: number;
    cpuRate: number;
    viewport: string;
    firstRowsMethod: Record<string, string>;
  };
  cpuCheck: BenchRaw['cpuCheck'];
  unsettledWaits: number;
  machine: BenchRaw['machine'];
  startedAt: string;
  durationMs: number;
  raw: BenchRaw['docs'];
}

function ratioOf(module: number, floor: number | null): number | null {
  if (floor === null || !Number.isFinite(module) || !Number.isFinite(floor)) return null;
  if (floor === 0) return module === 0 ? 1 : null;
  return module / floor;
}

function isMet(
  goal: Goal,
  module: number,
  ratio: number | null,
  floor: number | null,
): boolean | null {
  switch (goal.kind) {
    case 'ratio':
      // A floor of 0 with a module above it is an unbounded ratio: not met.
      if (ratio === null) return floor === 0 ? false : null;
      return ratio <= goal.max;
    case 'below':
      return module < goal.max;
    case 'atMost':
      return module <= goal.max;
    case 'equal':
      return module === goal.value;
    case 'report':
      return null;
  }
}

function figure(
  id: string,
  name: string,
  doc: string,
  unit: Figure['unit'],
  goal: Goal,
  moduleRuns: number[],
  floorRuns: number[] | number | null,
): Figure {
  const module = median(moduleRuns);
  const floor =
    floorRuns === null ? null : typeof floorRuns === 'number' ? floorRuns : median(floorRuns);
  const ratio = ratioOf(module, floor);
  return {
    id,
    figure: name,
    doc,
    unit,
    module,
    floor,
    ratio,
    goal,
    met: isMet(goal, module, ratio, floor),
    runs: { module: moduleRuns, floor: Array.isArray(floorRuns) ? floorRuns : [] },
  };
}

const pick = (samples: RunSample[], f: (s: RunSample) => number | undefined): number[] =>
  samples.map((s) => f(s) ?? Number.NaN);

/** Element Timing when every load of both pages reported it, otherwise rAF polling. */
function firstRowsMethod(doc: DocResult): 'element' | 'raf' {
  const all = [...doc.module, ...doc.floor];
  return all.length > 0 && all.every((s) => s.firstRows.elementMs !== undefined)
    ? 'element'
    : 'raf';
}

function medianMainThread(list: (MainThread | undefined)[]): MainThread {
  const of = (k: keyof MainThread) => round(median(list.map((m) => m?.[k] ?? Number.NaN)));
  return { script: of('script'), style: of('style'), layout: of('layout'), task: of('task') };
}

const round = (v: number) => (Number.isFinite(v) ? Math.round(v * 10) / 10 : v);

export function summarise(raw: BenchRaw, runs: number): BenchResults {
  const figures: Figure[] = [];
  const analysis: BenchResults['analysis'] = {};
  const methods: Record<string, string> = {};
  const large = raw.docs.find((d) => d.doc.name === 'large')?.doc.name;

  for (const d of raw.docs) {
    const name = d.doc.name;
    const m = d.module;
    const f = d.floor;
    const method = firstRowsMethod(d);
    methods[name] = method === 'element' ? 'Element Timing' : 'rAF polling';
    const rows = (s: RunSample) =>
      method === 'element' ? s.firstRows.elementMs : s.firstRows.rafMs;
    const firstRowsMax = FIRST_ROWS_MAX_RATIO[name] ?? 1.2;
    figures.push(
      figure(
        'firstRows',
        'navigation start to first table rows painted',
        name,
        'ms',
        { kind: 'ratio', max: firstRowsMax, text: `≤ ${firstRowsMax}` },
        pick(m, rows),
        pick(f, rows),
      ),
      figure(
        'layoutShift',
        'cumulative layout shift, navigation to 2 s after first rows',
        name,
        'score',
        { kind: 'atMost', max: LAYOUT_SHIFT_BUDGET, text: `≤ ${LAYOUT_SHIFT_BUDGET}` },
        pick(m, (s) => s.layoutShift),
        pick(f, (s) => s.layoutShift),
      ),
      figure(
        'firstScreenComplete',
        'first rows painted to first screen complete (every image in view painted)',
        name,
        'ms',
        { kind: 'equal', value: 0, text: '0 ms (the same frame)' },
        pick(m, (s) => s.firstScreen.completeMs - (rows(s) ?? Number.NaN)),
        pick(f, (s) => s.firstScreen.completeMs - (rows(s) ?? Number.NaN)),
      ),
      figure(
        'verticalPanP95',
        'vertical pan: p95 gap between frames',
        name,
        'ms',
        { kind: 'ratio', max: 1.1, text: '≤ 1.1' },
        pick(m, (s) => s.vPan.p95GapMs),
        pick(f, (s) => s.vPan.p95GapMs),
      ),
      figure(
        'verticalPanLongFrames',
        'vertical pan: long-animation-frame time',
        name,
        'ms',
        { kind: 'ratio', max: 1.1, text: '≤ 1.1' },
        pick(m, (s) => s.vPan.longFrameMs),
        pick(f, (s) => s.vPan.longFrameMs),
      ),
      figure(
        'horizontalPanP95',
        'horizontal pan of a row: p95 gap between frames',
        name,
        'ms',
        { kind: 'ratio', max: 1.1, text: '≤ 1.1' },
        pick(m, (s) => s.hPan.p95GapMs),
        pick(f, (s) => s.hPan.p95GapMs),
      ),
      figure(
        'horizontalPanSpread',
        'horizontal pan: largest offset difference between visible strips in a frame',
        name,
        'px',
        { kind: 'equal', value: 0, text: '0 px' },
        pick(m, (s) => s.hPan.spreadPx),
        pick(f, (s) => s.hPan.spreadPx),
      ),
    );
    const keyGoal: Goal =
      name === large
        ? { kind: 'below', max: KEY_POINTS_BUDGET_MS, text: `< ${KEY_POINTS_BUDGET_MS} ms` }
        : REPORT_ONLY;
    const dropDownGoal: Goal =
      name === large ? { kind: 'ratio', max: 1, text: '≤ 1.0' } : REPORT_ONLY;
    const heapGoal: Goal =
      name === large
        ? { kind: 'below', max: LARGE_HEAP_BUDGET_BYTES, text: '< 6 MB' }
        : { kind: 'report', text: 'report' };
    // The floor beside each tap is shown, not judged: the goal stays the absolute time.
    for (const { id } of FILTER_TAPS) {
      figures.push(
        figure(
          id,
          FILTER_TAP_NAMES[id],
          name,
          'ms',
          keyGoal,
          pick(m, (s) => s[id]?.ms),
          pick(f, (s) => s[id]?.ms),
        ),
      );
    }
    figures.push(
      figure(
        'dropDown',
        'drop-down choice: tap to the category at the top',
        name,
        'ms',
        dropDownGoal,
        pick(m, (s) => s.dropDown?.ms),
        // The same 300 ms scroll run on the floor page by a bare loop: what the browser alone
        // needs to animate the table there, in the same runs.
        pick(f, (s) => s.floorAnimationMs),
      ),
      figure(
        'heap',
        'JS heap after load (after GC)',
        name,
        'bytes',
        heapGoal,
        pick(m, (s) => s.heapBytes),
        pick(f, (s) => s.heapBytes),
      ),
    );

    analysis[name] = {
      floorPageBytes: d.floorBytes,
      moduleLoad: {
        scriptArrivedMs: round(median(pick(m, (s) => s.loadTimeline?.scriptEndMs))),
        shellCommittedMs: round(median(pick(m, (s) => s.loadTimeline?.shellMs))),
        requestStartMs: round(median(pick(m, (s) => s.loadTimeline?.requestStartMs))),
        answerArrivedMs: round(median(pick(m, (s) => s.loadTimeline?.requestEndMs))),
        firstRowsPaintedMs: round(median(pick(m, rows))),
        allRowsInPlaceMs: round(median(pick(m, (s) => s.firstRows.completeMs))),
        firstScreenImages: median(pick(m, (s) => s.firstScreen.images)),
        mainThreadUntilSettled: medianMainThread(m.map((s) => s.loadMainThread)),
      },
      floorLoad: {
        firstRowsPaintedMs: round(median(pick(f, rows))),
        allRowsInPlaceMs: round(median(pick(f, (s) => s.firstRows.completeMs))),
        mainThreadUntilSettled: medianMainThread(f.map((s) => s.loadMainThread)),
      },
      verticalPan: {
        module: panAnalysis(m, 'vPan'),
        floor: panAnalysis(f, 'vPan'),
      },
      horizontalPan: {
        module: panAnalysis(m, 'hPan'),
        floor: panAnalysis(f, 'hPan'),
        watchedStrips: median(pick(m, (s) => s.hPan.watchedStrips)),
      },
      keyPointsOnMainThread: medianMainThread(m.map((s) => s.keyPointsOn?.mainThread)),
      keyPointsOffMainThread: medianMainThread(m.map((s) => s.keyPointsOff?.mainThread)),
      identicalHideMainThread: medianMainThread(m.map((s) => s.identicalHide?.mainThread)),
      identicalShowMainThread: medianMainThread(m.map((s) => s.identicalShow?.mainThread)),
      dropDownMainThread: medianMainThread(m.map((s) => s.dropDown?.mainThread)),
      floorScrollAnimationMs: round(median(pick(f, (s) => s.floorAnimationMs))),
      filterTapsOnFloor: filterTapsOnFloor(d),
    };
  }

  figures.push(
    figure(
      'shipped',
      'JS and CSS shipped, gzip',
      'all',
      'bytes',
      { kind: 'below', max: SHIPPED_BUDGET_BYTES, text: '< 45 KB (45,000 bytes)' },
      [raw.shipped.gzipBytes],
      null,
    ),
  );
  // Only taps that came while the rows were still being built count; how many did is noted.
  for (const { doc, samples } of raw.buildTaps ?? []) {
    const during = samples.filter((s) => s.building);
    const goal = {
      kind: 'below',
      max: TAP_DURING_BUILD_BUDGET_MS,
      text: `< ${TAP_DURING_BUILD_BUDGET_MS} ms (absolute ms at 4x)`,
    } as const;
    figures.push(
      figure(
        'tapDuringBuild',
        "a tap during the table's build (a row's explanation): tap to the sheet painted",
        doc.name,
        'ms',
        goal,
        during.map((s) => s.ms),
        null,
      ),
      figure(
        'tapHeldDuringBuild',
        "a tap during the table's build: tap to its click's handlers (the wait)",
        doc.name,
        'ms',
        goal,
        during.map((s) => s.heldMs),
        null,
      ),
    );
    analysis[`buildTap-${doc.name}`] = { runs: samples.length, duringBuild: during.length };
  }

  return {
    figures,
    analysis,
    shipped: raw.shipped,
    settings: {
      runs,
      cpuRate: raw.cpuRate,
      viewport: '375 x 812, device scale 2, touch, mobile',
      firstRowsMethod: methods,
    },
    cpuCheck: raw.cpuCheck,
    unsettledWaits: raw.unsettledWaits,
    machine: raw.machine,
    startedAt: raw.startedAt,
    durationMs: raw.durationMs,
    raw: raw.docs,
  };
}

/**
 * Per filter tap: the class change the floor page replays, the floor's main-thread time, and
 * the module's time beyond the floor's (median of the per-run differences: its own share).
 */
function filterTapsOnFloor(d: DocResult) {
  const out: Record<string, unknown> = {};
  for (const { id } of FILTER_TAPS) {
    const over = d.module.map(
      (s, i) => (s[id]?.ms ?? Number.NaN) - (d.floor[i]?.[id]?.ms ?? Number.NaN),
    );
    out[id] = {
      classChange: d.classChanges[id],
      floorMainThread: medianMainThread(d.floor.map((s) => s[id]?.mainThread)),
      moduleOverFloorMs: round(median(over)),
    };
  }
  return out;
}

function panAnalysis(samples: RunSample[], pan: 'vPan' | 'hPan') {
  return {
    frames: median(pick(samples, (s) => s[pan].frames)),
    droppedFrames: median(pick(samples, (s) => s[pan].droppedFrames)),
    longFrameMs: round(median(pick(samples, (s) => s[pan].longFrameMs))),
    longFrameScriptMs: round(median(pick(samples, (s) => s[pan].longFrameScriptMs))),
    longFrameRenderMs: round(median(pick(samples, (s) => s[pan].longFrameRenderMs))),
    distancePx: median(pick(samples, (s) => s[pan].distancePx)),
    mainThread: medianMainThread(samples.map((s) => s[pan].mainThread)),
  };
}

function show(value: number | null, unit: Figure['unit']): string {
  if (value === null) return '—';
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'score') return value.toFixed(3);
  if (unit === 'bytes') {
    return value >= 1_000_000
      ? `${(value / 1_000_000).toFixed(2)} MB`
      : `${(value / 1000).toFixed(1)} KB`;
  }
  return `${value.toFixed(unit === 'px' ? 0 : 1)} ${unit}`;
}

function showRatio(f: Figure): string {
  if (f.ratio !== null) return f.ratio.toFixed(2);
  if (f.floor === 0 && f.module > 0) return '∞ (floor 0)';
  return '—';
}

/** The figures as a Markdown table, the form the README keeps too. */
export function formatTable(results: BenchResults): string {
  const lines = [
    '| figure | doc | module | floor | module / floor | goal | met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const f of results.figures) {
    const met = f.met === null ? '—' : f.met ? 'yes' : '**no**';
    lines.push(
      `| ${f.figure} | ${f.doc} | ${show(f.module, f.unit)} | ${show(f.floor, f.unit)} | ${showRatio(f)} | ${f.goal.text} | ${met} |`,
    );
  }
  return lines.join('\n');
}
