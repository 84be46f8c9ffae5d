// Smoke run of the bench on a tiny document (one run, real build, real Chromium): the harness
// works end to end and yields every figure. The goals are the real run's business.
import { describe, expect, it } from 'vitest';
import type { BenchRaw, FilterTap } from './harness.ts';
import { FILTER_TAPS, frameGaps, panWindow, percentile, runBench } from './harness.ts';
import type { FrameSample } from './probe.ts';
import { formatTable, summarise } from './report.ts';

const FIGURES = [
  'firstRows',
  'layoutShift',
  'firstScreenComplete',
  'verticalPanP95',
  'verticalPanLongFrames',
  'horizontalPanP95',
  'horizontalPanSpread',
  'keyPointsOn',
  'keyPointsOff',
  'identicalHide',
  'identicalShow',
  'dropDown',
  'heap',
  'shipped',
  'tapDuringBuild',
  'tapHeldDuringBuild',
];
/** Figures that have a measured floor beside them. */
const WITH_FLOOR = new Set([
  'firstRows',
  'layoutShift',
  'firstScreenComplete',
  'verticalPanP95',
  'verticalPanLongFrames',
  'horizontalPanP95',
  'horizontalPanSpread',
  'keyPointsOn',
  'keyPointsOff',
  'identicalHide',
  'identicalShow',
  'dropDown',
  'heap',
]);

describe('bench', () => {
  it('measures every figure of the module and its floor page', { timeout: 120_000 }, async () => {
    const raw = await runBench({
      // Three top-level categories, so that the drop-down has a third choice.
      docs: [{ name: 'tiny', products: 2, rows: 30 }],
      runs: 1,
      outDir: 'bench/out/smoke',
      checkCpu: false,
      // Long enough for the tap to come while its rows are still being built.
      buildTapDocs: [{ name: 'long', products: 2, rows: 2000 }],
    });
    const results = summarise(raw, 1);

    expect(results.figures.map((f) => f.id).sort()).toEqual([...FIGURES].sort());
    for (const f of results.figures) {
      expect(Number.isFinite(f.module), `${f.id} module`).toBe(true);
      if (WITH_FLOOR.has(f.id)) expect(Number.isFinite(f.floor), `${f.id} floor`).toBe(true);
    }
    expect(raw.buildTaps[0]?.samples[0]?.building).toBe(true);
    const [doc] = raw.docs;
    // The pans really moved the table, and the floor page has the module's table.
    expect(doc?.module[0]?.vPan.distancePx).toBeGreaterThan(100);
    expect(doc?.floor[0]?.hPan.distancePx).toBeGreaterThan(50);
    expect(doc?.module[0]?.hPan.watchedStrips).toBeGreaterThan(3);
    expect(doc?.floor[0]?.hPan.watchedStrips).toBe(doc?.module[0]?.hPan.watchedStrips);
    // One sample per frame: no gap shorter than most of a 60 Hz frame.
    for (const s of [...(doc?.module ?? []), ...(doc?.floor ?? [])]) {
      expect(s.vPan.shortestGapMs).toBeGreaterThan(12);
      expect(s.hPan.shortestGapMs).toBeGreaterThan(12);
    }
    // The floor page's taps made the module's class changes to its table: each filter's own
    // token on, then off again, and nothing else.
    const [on, off, hide, show] = FILTER_TAPS.map(({ id }) => doc?.classChanges[id]);
    expect(on?.added).toHaveLength(1);
    expect(on?.removed).toEqual([]);
    expect(off).toEqual({ added: [], removed: on?.added });
    expect(hide?.added).toHaveLength(1);
    expect(hide?.added).not.toEqual(on?.added);
    expect(show).toEqual({ added: [], removed: hide?.added });
    for (const { id } of FILTER_TAPS) {
      expect(doc?.floor[0]?.[id]?.classChange, id).toEqual(doc?.classChanges[id]);
      expect(doc?.module[0]?.[id]?.classChange, id).toEqual(doc?.classChanges[id]);
    }
    expect(raw.shipped.files.some((f) => f.file.endsWith('.js'))).toBe(true);
    expect(formatTable(results).split('\n')).toHaveLength(2 + FIGURES.length);
    // Every wait for the page to come to rest ended in rest, not in its time-out.
    expect(raw.unsettledWaits).toBe(0);
  });

  it('takes frame gaps only while the table moves', () => {
    const at = (t: number, top: number): FrameSample => ({ t, top, left: 0 });
    const frames = [at(0, 0), at(17, 0), at(50, 40), at(67, 80), at(83, 80), at(100, 80)];
    const moving = panWindow(frames);
    expect(moving.map((f) => f.t)).toEqual([0, 17, 50, 67, 83]);
    expect(frameGaps(moving)).toEqual([17, 33, 17, 16]);
    expect(percentile([17, 33, 17, 16], 95)).toBe(33);
  });

  it('compares with the floor, and a floor of 0 bounds nothing', () => {
    const pan = (longFrameMs: number) => ({
      p95GapMs: 16.7,
      longFrameMs,
      longFrameScriptMs: 0,
      longFrameRenderMs: longFrameMs,
      frames: 30,
      droppedFrames: 0,
      shortestGapMs: 16.7,
      distancePx: 400,
      mainThread: { script: 0, style: 0, layout: 0, task: 0 },
    });
    const sample = (firstRows: number, longFrameMs: number) => ({
      firstRows: { rafMs: firstRows, elementMs: undefined, completeMs: firstRows },
      layoutShift: 0,
      firstScreen: { images: 1, painted: 1, completeMs: firstRows },
      loadMainThread: { script: 0, style: 0, layout: 0, task: 0 },
      heapBytes: 1,
      vPan: pan(longFrameMs),
      hPan: { ...pan(0), spreadPx: 0, watchedStrips: 10 },
    });
    const idle = { script: 0, style: 0, layout: 0, task: 0 };
    const change = { added: ['on'], removed: [] };
    const tap = (ms: number): FilterTap => ({ ms, mainThread: idle, classChange: change });
    const changes = {
      keyPointsOn: change,
      keyPointsOff: change,
      identicalHide: change,
      identicalShow: change,
    };
    const raw: BenchRaw = {
      buildTaps: [
        {
          doc: { name: 'large', products: 1, rows: 1 },
          // A tap after the build ended does not count.
          samples: [
            { ms: 90, heldMs: 30, building: true },
            { ms: 20, heldMs: 5, building: false },
            { ms: 70, heldMs: 10, building: true },
          ],
        },
      ],
      docs: [
        {
          doc: { name: 'large', products: 1, rows: 1 },
          productIds: [],
          floorBytes: 1,
          classChanges: changes,
          module: [sample(300, 50), sample(100, 60), sample(200, 70)].map((s) => ({
            ...s,
            keyPointsOn: tap(120),
            keyPointsOff: tap(70),
            dropDown: { ms: 330, mainThread: s.loadMainThread },
          })),
          floor: [sample(100, 0), sample(200, 0), sample(150, 0)].map((s, i) => ({
            ...s,
            keyPointsOn: tap([80, 70, 90][i] as number),
            keyPointsOff: tap(300),
            // The drop-down's floor: the same scroll on the floor page, in each run.
            floorAnimationMs: [360, 300, 280][i] as number,
          })),
        },
        {
          // The typical document may take 1.3 times the floor to its first rows; its
          // drop-down, key-points and heap figures are only reported.
          doc: { name: 'typical', products: 1, rows: 1 },
          productIds: [],
          floorBytes: 1,
          classChanges: changes,
          module: [sample(125, 0)].map((s) => ({
            ...s,
            heapBytes: 9_000_000,
            keyPointsOn: tap(120),
            keyPointsOff: tap(80),
            dropDown: { ms: 900, mainThread: s.loadMainThread },
          })),
          floor: [sample(100, 0)],
        },
      ],
      shipped: { files: [], gzipBytes: 60_000 },
      cpuRate: 4,
      cpuCheck: { plainMs: 1, slowedMs: 4 },
      unsettledWaits: 0,
      machine: {},
      startedAt: '',
      durationMs: 0,
    };
    const figures = summarise(raw, 3).figures;
    const byId = new Map(figures.filter((f) => f.doc !== 'typical').map((f) => [f.id, f]));
    const typical = new Map(figures.filter((f) => f.doc === 'typical').map((f) => [f.id, f]));
    expect(byId.get('firstRows')).toMatchObject({ module: 200, floor: 150, met: false });
    expect(byId.get('firstRows')?.ratio).toBeCloseTo(4 / 3);
    expect(byId.get('verticalPanLongFrames')).toMatchObject({ floor: 0, ratio: null, met: false });
    expect(byId.get('horizontalPanSpread')).toMatchObject({ module: 0, met: true });
    // The taps' floors are set beside them; the goal stays the absolute time.
    expect(byId.get('keyPointsOn')).toMatchObject({ floor: 80, ratio: 1.5, met: false });
    expect(byId.get('keyPointsOff')).toMatchObject({ floor: 300, met: true });
    expect(byId.get('keyPointsOff')?.ratio).toBeCloseTo(70 / 300);
    // Against the floor page's own scroll: 330 / 300 is over the goal of 1.0.
    expect(byId.get('dropDown')).toMatchObject({ floor: 300, ratio: 1.1, met: false });
    expect(byId.get('heap')?.met).toBe(true);
    expect(byId.get('shipped')?.met).toBe(false);
    expect(byId.get('tapDuringBuild')).toMatchObject({ module: 80, floor: null, met: true });
    expect(byId.get('tapHeldDuringBuild')).toMatchObject({ module: 20, met: true });
    expect(typical.get('firstRows')).toMatchObject({ ratio: 1.25, met: true });
    for (const id of ['keyPointsOn', 'dropDown', 'heap']) expect(typical.get(id)?.met).toBeNull();
  });
});
