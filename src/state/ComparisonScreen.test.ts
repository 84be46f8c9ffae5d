import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../http/request';
import { lastAnnouncement } from '../platform/announce';
import { receive } from '../platform/channel';
import type { JsonObject } from '../platform/json';
import { installToaster } from '../platform/toast';
import { _addNativeMethod, ComparisonScreen, installHostToModuleHandler } from './ComparisonScreen';
import { PINNED_BARS_HEIGHT, type TableGeometry } from './categoryTracking';
import { InsuranceDetailState } from './InsuranceDetailState';
import {
  bootForTesting,
  hostLog,
  installFakeAndroidHost,
  installFakeIosTransport,
  removeFakeHosts,
} from './testHost';

/** The product-detail answers, settled by the test in any order. */
class Backend {
  calls: { ids: unknown; settle: (answer: JsonObject) => void; fail: (e: Error) => void }[] = [];
  readonly request = (body: JsonObject) =>
    new Promise<JsonObject>((resolve, reject) => {
      this.calls.push({ ids: body.productIds, settle: resolve, fail: reject });
    });
}

const documentOf = (title: string): JsonObject => ({
  data: { detail: { products: [{ title }], content: { categoryList: [{ title }] } } },
});

/** A scroller element as the scroll controller uses it. */
function fakeScroller() {
  const listeners = new Set<() => void>();
  const element = {
    scrollTop: 0,
    setAttribute() {},
    querySelectorAll: () => [],
    removeAttribute() {},
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    scrollTo(y: number) {
      element.scrollTop = y;
      for (const l of [...listeners]) l();
    },
  };
  return element;
}

const geometry: TableGeometry = {
  positions: [
    { index: 0, contentTop: 200 },
    { index: 1, contentTop: 800 },
    { index: 2, contentTop: 1400 },
  ],
  endOffset: 5000,
};

function make(
  params: JsonObject,
  extra: Partial<ConstructorParameters<typeof ComparisonScreen>[0]> = {},
) {
  const state = new InsuranceDetailState({ screenWidth: () => 375 });
  const backend = new Backend();
  const screen = new ComparisonScreen({
    state,
    params,
    getProductDetail: backend.request,
    measure: () => geometry,
    ...extra,
  });
  const scroller = fakeScroller();
  return { state, backend, screen, scroller };
}

/** A comparison of products 1 and 2 started on a scroller, its document loaded and measured. */
async function loaded(extra: Partial<ConstructorParameters<typeof ComparisonScreen>[0]> = {}) {
  const made = make({ productIds: [1, 2] }, extra);
  made.screen.start();
  made.screen.attachScroller(made.scroller as unknown as HTMLElement);
  await frame();
  made.backend.calls[0]!.settle(documentOf('A'));
  await answers();
  await frame();
  return made;
}

/** Lets settled answers reach their callers. */
const answers = () => vi.advanceTimersByTimeAsync(0);
/** The next laid-out frame (a timer in Node). */
const frame = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => {
  vi.useFakeTimers();
  installFakeAndroidHost();
});

afterEach(() => {
  removeFakeHosts();
  vi.useRealTimers();
});

describe('load sequence', () => {
  it('making a screen does nothing; start sends the request, resets and loads at once', async () => {
    const { state, backend, screen } = make({ productIds: [4, 1], subRankingId: 1 });
    state.changeHeaderIndex(3);
    state.changeIsVertical(false);
    const notified = vi.fn();
    state.subscribe(notified);
    expect(backend.calls).toHaveLength(0);
    expect(notified).not.toHaveBeenCalled();

    screen.start();
    expect(backend.calls.map((c) => c.ids)).toEqual([[4, 1]]);
    expect(state.headerIndex).toBe(0);
    expect(state.isVertical).toBe(true);
    expect(state.productIdsLength).toBe(2);
    expect(screen.getSnapshot().productIds).toEqual([]);

    backend.calls[0]!.settle(documentOf('A'));
    await answers();
    expect(state.insuranceProductDetail?.products?.[0]?.title).toBe('A');
    expect(screen.getSnapshot().document).toBe(state.insuranceProductDetail);
    expect(screen.getSnapshot().productIds).toEqual([4, 1]);
    // One request for the whole start-up.
    expect(backend.calls).toHaveLength(1);
  });

  it('start and stop twice, and a start right after a stop, start up once', async () => {
    const { state, backend, screen } = make({ productIds: [4] });
    const resets = vi.spyOn(state, 'changeIsHeaderExpanded');
    screen.start();
    screen.start();
    screen.stop();
    screen.stop();
    screen.start();
    await frame();
    await frame();
    expect(backend.calls).toHaveLength(1);
    expect(resets).toHaveBeenCalledTimes(1);
    // Not torn down: no portrait request.
    expect(hostLog.posted.filter((m) => m.method === 'setPreferredOrientations')).toEqual([]);
  });

  it('a stopped screen is torn down: its late answer is dropped, the screen goes upright', async () => {
    const { state, backend, screen } = make({ productIds: [4] });
    screen.start();
    await frame();
    state.changeIsVertical(false);
    screen.stop();
    await answers();
    expect(state.isVertical).toBe(true);
    expect(hostLog.posted.map((m) => [m.method, m.args])).toContainEqual([
      'setPreferredOrientations',
      { orientations: ['portraitUp'] },
    ]);
    backend.calls[0]!.settle(documentOf('late'));
    await answers();
    expect(state.insuranceProductDetail).toBeUndefined();
  });

  it('the reload after the merge flow wins over the first load answered after it', async () => {
    let pop!: () => void;
    const openMerge = vi.fn(() => new Promise<void>((resolve) => (pop = resolve)));
    const { state, backend, screen } = make({ productIds: [4], subRankingId: 1 }, { openMerge });
    screen.start();
    await frame();
    screen.openMerge();
    expect(openMerge).toHaveBeenCalledWith({ productId: 4, subRankingId: 1 });
    pop();
    await answers();
    expect(backend.calls.map((c) => c.ids)).toEqual([[4], [4]]);
    backend.calls[1]!.settle(documentOf('reloaded'));
    await answers();
    backend.calls[0]!.settle(documentOf('first'));
    await answers();
    expect(state.insuranceProductDetail?.products?.[0]?.title).toBe('reloaded');
  });

  it('a failed reload puts the screen’s own document back and keeps tracking', async () => {
    let pop!: () => void;
    const openMerge = () => new Promise<void>((resolve) => (pop = resolve));
    const { state, backend, screen, scroller } = make(
      { productIds: [4], subRankingId: 1 },
      { openMerge },
    );
    screen.start();
    screen.attachScroller(scroller as unknown as HTMLElement);
    await frame();
    backend.calls[0]!.settle(documentOf('own'));
    await answers();
    const own = state.insuranceProductDetail;
    screen.openMerge();
    // A comparison opened from the merge screen stored its document meanwhile.
    state.changeInsuranceProductDetail(make({}).state.insuranceProductDetail ?? ({} as never));
    pop();
    await answers();
    backend.calls[1]!.fail(new Error('offline'));
    await answers();
    expect(state.insuranceProductDetail).toBe(own);
    await frame();
    scroller.scrollTo(700);
    expect(state.headerIndex).toBe(1);
  });

  it('without a list of product ids nothing is requested', async () => {
    const { backend, screen, state } = make({ productIds: [4, 'x'] });
    screen.start();
    await frame();
    expect(backend.calls).toEqual([]);
    expect(state.productIdsLength).toBe(0);
  });
});

describe('category tracking', () => {
  it('follows the scrolling only once the document has loaded', async () => {
    const { state, backend, screen, scroller } = make({ productIds: [1, 2] });
    screen.start();
    screen.attachScroller(scroller as unknown as HTMLElement);
    await frame();
    scroller.scrollTo(700);
    expect(state.headerIndex).toBe(0);
    backend.calls[0]!.settle(documentOf('A'));
    await answers();
    await frame();
    // The table was already scrolled: the current category is found after the measurement.
    expect(state.headerIndex).toBe(1);
    scroller.scrollTo(1300);
    expect(state.headerIndex).toBe(2);
    scroller.scrollTo(0);
    expect(state.headerIndex).toBe(0);
  });

  it.each([
    ['the key-points switch', (screen: ComparisonScreen) => screen.toggleIsOnlyFocus()],
    ['the identical-rows button', (screen: ComparisonScreen) => screen.toggleHideIdentical()],
  ])('%s measures again; the table stays where it is', async (_, toggle) => {
    let measured = geometry;
    const { state, screen, scroller } = await loaded({ measure: () => measured });
    scroller.scrollTo(700);
    expect(state.headerIndex).toBe(1);
    // Under the filter category 1 shows nothing and 2 moves up.
    measured = {
      positions: [geometry.positions[0]!, { index: 2, contentTop: 820 }],
      endOffset: 2000,
    };
    toggle(screen);
    await frame();
    expect(state.headerIndex).toBe(2);
    expect(screen.canJumpTo(1)).toBe(false);
    expect(scroller.scrollTop).toBe(700);
  });
});

describe('what a measurement is told', () => {
  const onlyFilters = (measure: ReturnType<typeof vi.fn>) => measure.mock.lastCall?.[2];

  it('a change of the filters alone: the filters that now apply; with any other change, none', async () => {
    const measure = vi.fn((..._: unknown[]) => geometry);
    const { screen } = await loaded({ measure });
    expect(onlyFilters(measure)).toBeUndefined();
    const before = measure.mock.calls.length;
    screen.toggleIsOnlyFocus();
    screen.toggleHideIdentical();
    await frame();
    expect(measure).toHaveBeenCalledTimes(before + 1);
    expect(onlyFilters(measure)).toEqual({ isOnlyFocus: true, hideIdentical: true });
    // The rows or the width changed too, before or after the filters, in the same frame.
    for (const [first, second] of [
      [() => screen.remeasureAfterRowsChanged(), () => screen.toggleIsOnlyFocus()],
      [() => screen.toggleIsOnlyFocus(), () => screen.remeasureAfterRowsChanged()],
    ]) {
      first!();
      second!();
      await frame();
      expect(onlyFilters(measure)).toBeUndefined();
    }
    expect(measure).toHaveBeenCalledTimes(before + 3);
  });
});

describe('drop-down jumps', () => {
  it.each([
    ['the key-points switch', (screen: ComparisonScreen) => screen.toggleIsOnlyFocus()],
    ['the identical-rows button', (screen: ComparisonScreen) => screen.toggleHideIdentical()],
    ['a turn', (screen: ComparisonScreen) => screen.toggleOrientation()],
  ])('a choice right after %s goes by the positions measured after it', async (_, change) => {
    let measured = geometry;
    const { screen } = await loaded({ measure: () => measured });
    const animate = vi.spyOn(screen.controller, 'animateTo').mockResolvedValue();
    // At rest the jump leaves at once.
    expect(screen.jumpToCategory(1)).toBe(true);
    expect(animate).toHaveBeenLastCalledWith(800 - PINNED_BARS_HEIGHT, 300);
    measured = {
      positions: [geometry.positions[0]!, { index: 2, contentTop: 820 }],
      endOffset: 2000,
    };
    change(screen);
    // Chosen in the same frame: it waits for the measurement, then takes the new place.
    expect(screen.jumpToCategory(2)).toBe(true);
    expect(animate).toHaveBeenCalledTimes(1);
    await frame();
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate).toHaveBeenLastCalledWith(820 - PINNED_BARS_HEIGHT, 300);
    await frame();
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it('while the rows are being built: measured as laid out, and a jump finishes the build first', async () => {
    // Before the build: category 2 not measured yet, its rows still to come.
    let measured: TableGeometry = { positions: geometry.positions.slice(0, 2), endOffset: 900 };
    const measure = vi.fn((_: HTMLElement, full: boolean) => (full ? geometry : measured));
    const { screen } = await loaded({ measure });
    const build = { building: true, finish: vi.fn(), canShow: (i: number) => i === 2 };
    build.finish.mockImplementation(() => {
      build.building = false;
      measured = geometry;
    });
    screen.attachRowBuild(build);
    screen.remeasureAfterRowsChanged();
    await frame();
    expect(measure).toHaveBeenLastCalledWith(expect.anything(), false);
    // Chosen before its rows are there: it may be chosen where it will show something.
    expect(screen.canJumpTo(2)).toBe(true);
    const animate = vi.spyOn(screen.controller, 'animateTo').mockResolvedValue();
    expect(screen.jumpToCategory(2)).toBe(true);
    expect(build.finish).toHaveBeenCalledTimes(1);
    await frame();
    // Measured in full once the table is whole, and the jump goes by it.
    expect(measure).toHaveBeenLastCalledWith(expect.anything(), true);
    expect(animate.mock.calls).toEqual([[1400 - PINNED_BARS_HEIGHT, 300]]);
    screen.attachRowBuild(undefined);
  });

  it('a later choice in the same frame wins; a stop drops the waiting one', async () => {
    const { screen } = await loaded();
    const animate = vi.spyOn(screen.controller, 'animateTo').mockResolvedValue();
    screen.toggleHideIdentical();
    screen.jumpToCategory(1);
    screen.jumpToCategory(2);
    await frame();
    expect(animate.mock.calls).toEqual([[1400 - PINNED_BARS_HEIGHT, 300]]);
    screen.toggleHideIdentical();
    screen.jumpToCategory(1);
    screen.stop();
    screen.start();
    await frame();
    expect(animate).toHaveBeenCalledTimes(1);
  });
});

describe('the current category after a filter change', () => {
  it('is marked by the measurement that follows each filter change, not by scrolling', async () => {
    let positions = geometry;
    const { state, screen, scroller } = await loaded({ measure: () => positions });
    scroller.scrollTo(900);
    expect(state.headerIndex).toBe(1);
    expect(screen.getSnapshot().filtered).toBeUndefined();

    // Key points on: category 1 shows nothing now, and the table stays at 900.
    positions = { ...geometry, positions: [geometry.positions[0]!, geometry.positions[2]!] };
    screen.toggleIsOnlyFocus();
    await frame();
    await frame();
    expect(screen.getSnapshot().filtered).toEqual({ headerIndex: 0 });
    expect(screen.canJumpTo(1)).toBe(false);
    const marked = screen.getSnapshot().filtered;

    // Scrolling, and a measurement for another reason, leave the mark as it was.
    scroller.scrollTo(1500);
    screen.remeasureAfterRowsChanged();
    await frame();
    await frame();
    expect(state.headerIndex).toBe(2);
    expect(screen.getSnapshot().filtered).toBe(marked);

    screen.toggleHideIdentical();
    await frame();
    await frame();
    expect(screen.getSnapshot().filtered).toEqual({ headerIndex: 2 });
    expect(screen.getSnapshot().filtered).not.toBe(marked);
  });
});

describe('identical rows', () => {
  it('start shown; each tap sends its click; kept through a turn and a reload', async () => {
    const { state, backend, screen } = await loaded();
    expect(screen.getSnapshot().hideIdentical).toBe(false);
    hostLog.posted = [];
    const seen = vi.fn();
    screen.subscribe(seen);
    screen.toggleHideIdentical();
    expect(screen.getSnapshot().hideIdentical).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);

    screen.toggleOrientation();
    state.changeIsVertical(true);
    const reload = screen._initData([1, 2]);
    backend.calls[1]!.settle(documentOf('B'));
    await reload;
    expect(screen.getSnapshot().hideIdentical).toBe(true);

    screen.toggleHideIdentical();
    expect(screen.getSnapshot().hideIdentical).toBe(false);
    const click = (viewId: string) => ({
      channel: 'p/goToNative_method',
      method: 'eventTracking',
      args: {
        clickTime: expect.any(Number),
        page: '保险对比页',
        eventType: '保险详情',
        viewId,
        objectId: null,
        nextPage: '保险对比页',
        Payload: null,
      },
    });
    expect(hostLog.posted.filter((m) => m.method === 'eventTracking')).toEqual([
      expect.objectContaining(click('保险对比页_隐藏相同')),
      expect.objectContaining(click('保险对比页_显示相同')),
    ]);
  });
});

describe('host calls and orientation', () => {
  it('changeDirection turns the showing comparison, and is answered with null without one', async () => {
    installHostToModuleHandler();
    const call = (id: number, args: unknown) =>
      receive(
        JSON.stringify({ id, channel: 'p/fromNative_method', method: 'changeDirection', args }),
      );
    const { state, screen } = make({ productIds: [1, 2] });
    call(1, 'horizontal');
    await answers();
    expect(state.isVertical).toBe(true);
    screen.start();
    screen.setCurrent(true);
    await frame();
    call(2, 'horizontal');
    await answers();
    expect(state.isVertical).toBe(false);
    call(3, 'vertical');
    await answers();
    expect(state.isVertical).toBe(true);
    expect(hostLog.posted.filter((m) => m.replyTo !== undefined)).toEqual([
      { replyTo: 1, result: null },
      { replyTo: 2, result: null },
      { replyTo: 3, result: null },
    ]);
    // The system bars follow while the screen shows.
    expect(
      hostLog.posted.filter((m) => m.method === 'setEnabledSystemUIOverlays').map((m) => m.args),
    ).toEqual([
      { overlays: ['top', 'bottom'] },
      { overlays: ['bottom'] },
      { overlays: ['top', 'bottom'] },
    ]);
    screen.setCurrent(false);
  });

  it.each([
    ['android', ['setPreferredOrientations', { orientations: ['landscapeLeft'] }]],
    ['ios', ['changeDirection', { isVertical: false }]],
  ] as const)('the orientation button on %s', async (platform, expected) => {
    bootForTesting(platform);
    if (platform === 'ios') installFakeIosTransport();
    const { state, screen, scroller } = make({ productIds: [1, 2] });
    screen.start();
    screen.attachScroller(scroller as unknown as HTMLElement);
    scroller.scrollTop = 600;
    hostLog.posted = [];
    screen.toggleOrientation();
    expect(scroller.scrollTop).toBe(0);
    expect(state.isVertical).toBe(false);
    expect(hostLog.posted.map((m) => [m.method, m.args])).toEqual([expected]);
  });
});

describe('two screens on one shared state', () => {
  /** Screen A of product 4 loaded; B, a comparison of 4 and 7 opened above it, not yet started. */
  async function stacked() {
    const state = new InsuranceDetailState({ screenWidth: () => 375 });
    const backend = new Backend();
    const screenOf = (params: JsonObject) =>
      new ComparisonScreen({
        state,
        params,
        getProductDetail: backend.request,
        measure: () => geometry,
      });
    const a = screenOf({ productIds: [4], subRankingId: 1 });
    a.start();
    a.setCurrent(true);
    await frame();
    backend.calls[0]!.settle(documentOf('four'));
    await answers();
    a.toggleIsOnlyFocus();
    a.setCurrent(false);
    const b = screenOf({ productIds: [4, 7], subRankingId: 1 });
    return { state, backend, a, b };
  }

  const titles = (screen: ComparisonScreen) =>
    screen.getSnapshot().document?.products?.map((p) => p.title);

  it('a new screen draws nothing of the one beneath until its own load answers', async () => {
    const { state, backend, a, b } = await stacked();
    // The title and the switch are right from the first frame; the document is its own only.
    expect(b.getSnapshot()).toMatchObject({
      productIdsLength: 2,
      document: undefined,
      loadStatus: 'loading',
      isOnlyFocus: true,
    });
    b.start();
    b.setCurrent(true);
    await frame();
    expect(b.getSnapshot().document).toBeUndefined();
    backend.calls[1]!.fail(new Error('status 500'));
    await answers();
    expect(b.getSnapshot()).toMatchObject({ document: undefined, loadStatus: 'failed' });
    // The shared layer still holds A's document, as a failed load leaves it; A keeps its own.
    expect(state.insuranceProductDetail).toBe(a.getSnapshot().document);
    expect(titles(a)).toEqual(['four']);
  });

  it('the switch and the orientation are each screen’s own after the start', async () => {
    const { state, a, b } = await stacked();
    b.start();
    b.setCurrent(true);
    await frame();
    b.toggleIsOnlyFocus();
    b.toggleOrientation();
    expect(a.getSnapshot()).toMatchObject({ isOnlyFocus: true, isVertical: true });
    expect(state).toMatchObject({ isOnlyFocus: false, isVertical: false });
    b.setCurrent(false);
    b.stop();
    await answers();
    a.setCurrent(true);
    // Uncovered: the shared layer follows the screen on top again.
    expect(state).toMatchObject({ isOnlyFocus: true, isVertical: true });
    expect(a.getSnapshot().isOnlyFocus).toBe(true);
  });

  it('a late answer lands only on the screen that asked', async () => {
    let pop!: () => void;
    const state = new InsuranceDetailState({ screenWidth: () => 375 });
    const backend = new Backend();
    const a = new ComparisonScreen({
      state,
      params: { productIds: [4], subRankingId: 1 },
      getProductDetail: backend.request,
      openMerge: () => new Promise<void>((resolve) => (pop = resolve)),
    });
    a.start();
    await frame();
    backend.calls[0]!.settle(documentOf('four'));
    await answers();
    // Back from the merge screen: A reloads, slowly; meanwhile B opens above it and loads.
    a.openMerge();
    pop();
    await answers();
    const b = new ComparisonScreen({
      state,
      params: { productIds: [4, 7] },
      getProductDetail: backend.request,
    });
    b.start();
    await frame();
    backend.calls[2]!.settle(documentOf('both'));
    await answers();
    backend.calls[1]!.settle(documentOf('four again'));
    await answers();
    expect(titles(b)).toEqual(['both']);
    expect(b.getSnapshot().productIdsLength).toBe(2);
    expect(titles(a)).toEqual(['four again']);
  });
});

describe('header positions in the shared state', () => {
  it('hold the screen positions measured, the first ones kept and restored after the merge flow', async () => {
    let pop!: () => void;
    let measured: TableGeometry = { ...geometry, titleTops: [150, 700, 1300] };
    const { state, backend, screen, scroller } = make(
      { productIds: [4], subRankingId: 1 },
      { measure: () => measured, openMerge: () => new Promise<void>((done) => (pop = done)) },
    );
    screen.start();
    screen.attachScroller(scroller as unknown as HTMLElement);
    await frame();
    backend.calls[0]!.settle(documentOf('four'));
    await answers();
    await frame();
    const first = state.levelTitleTopList;
    expect(first).toEqual([150, 700, 1300]);
    expect(state.levelInitTops).toBe(first);

    // A filter moves the headers: the list follows, the first positions stay.
    measured = { ...geometry, titleTops: [150, 500] };
    screen.toggleIsOnlyFocus();
    await frame();
    expect(state.levelTitleTopList).toEqual([150, 500]);
    expect(state.levelInitTops).toBe(first);

    // A comparison opened from the merge screen stores its own; coming back restores these.
    screen.openMerge();
    state.changeLevelInitTops([1, 2]);
    state.changeLevelTitleTopList([1, 2]);
    pop();
    await answers();
    expect(state.levelTitleTopList).toBe(first);
    expect(state.levelInitTops).toBe(first);
  });
});

describe('load status', () => {
  it.each([
    [
      "the request layer's message",
      new RequestError('服务器异常，请稍后重试！'),
      '服务器异常，请稍后重试！',
    ],
    ['an answer that does not convert', new Error('not a document'), '解析响应数据异常'],
  ])('a failed first load keeps %s; the retry loads again', async (_, error, message) => {
    const { backend, screen } = make({ productIds: [4] });
    screen.start();
    expect(screen.getSnapshot().loadStatus).toBe('loading');
    await frame();
    backend.calls[0]!.fail(error);
    await answers();
    expect(screen.getSnapshot()).toMatchObject({ loadStatus: 'failed', loadError: message });
    screen.reload();
    expect(screen.getSnapshot()).toMatchObject({ loadStatus: 'loading', loadError: undefined });
    expect(backend.calls).toHaveLength(2);
    backend.calls[1]!.settle(documentOf('four'));
    await answers();
    expect(screen.getSnapshot()).toMatchObject({ loadStatus: 'loaded', loadError: undefined });
  });

  it('a route without ids has nothing to retry', async () => {
    const { backend, screen } = make({ productIds: 'x' });
    screen.start();
    await frame();
    expect(screen.getSnapshot()).toMatchObject({ loadStatus: 'failed', loadError: undefined });
    screen.reload();
    expect(backend.calls).toEqual([]);
  });
});

describe('what a screen reader hears', () => {
  const row = (title: string, isPrimary: boolean, values: [string, string]) => ({
    title,
    isPrimary,
    itemValues: values.map((value) => ({ value })),
  });
  const twoCategories: JsonObject = {
    data: {
      detail: {
        products: [{ title: 'P' }, { title: 'Q' }],
        content: {
          categoryList: [
            { title: 'A', items: [row('a1', true, ['1', '2']), row('a2', false, ['1', '1'])] },
            {
              title: 'B',
              items: [row('b1', true, ['1', '1'])],
              categoryList: [{ title: 'B1', items: [row('b2', true, ['3', '4'])] }],
            },
          ],
        },
      },
    },
  };

  async function current() {
    const made = make({ productIds: [1, 2] });
    made.screen.start();
    made.screen.attachScroller(made.scroller as unknown as HTMLElement);
    made.screen.setCurrent(true);
    await frame();
    made.backend.calls[0]!.settle(twoCategories);
    await answers();
    await frame();
    return made;
  }
  const heard = () => lastAnnouncement()?.text;

  it('says each filter change with the rows left, a turn and a jump', async () => {
    const { screen } = await current();
    vi.spyOn(screen.controller, 'animateTo').mockResolvedValue();
    screen.toggleIsOnlyFocus();
    expect(heard()).toBe('已开启仅看重点，显示3行');
    // Hiding rows alike is said by its toast alone.
    screen.toggleHideIdentical();
    expect(heard()).toBe('已开启仅看重点，显示3行');
    screen.toggleIsOnlyFocus();
    expect(heard()).toBe('已关闭仅看重点');
    screen.toggleHideIdentical();
    expect(heard()).toBe('已显示全部');
    screen.toggleOrientation();
    expect(heard()).toBe('已切换为横屏');
    // The host's turn back.
    _addNativeMethod({ method: 'changeDirection', arguments: 'vertical' });
    expect(heard()).toBe('已切换为竖屏');
    screen.jumpToCategory(1);
    expect(heard()).toBe('已跳转到2.B');
  });

  it('shows what 隐藏相同 hid a frame after the rows left, and nothing for a tap back first', async () => {
    const shown: string[] = [];
    installToaster({ show: (_kind, text) => shown.push(text) });
    try {
      const { screen } = await current();
      screen.toggleHideIdentical();
      expect(screen.getSnapshot().hideIdentical).toBe(true);
      expect(shown).toEqual([]);
      await frame();
      expect(shown).toHaveLength(1);
      screen.toggleHideIdentical();
      screen.toggleHideIdentical();
      screen.toggleHideIdentical();
      await frame();
      expect(shown).toHaveLength(1);
    } finally {
      installToaster({ show() {} });
    }
  });

  it('says the rows that replace 加载中 once, and nothing for a reload under the table', async () => {
    const made = make({ productIds: [1, 2] });
    made.screen.start();
    made.screen.setCurrent(true);
    await frame();
    const before = lastAnnouncement();
    made.backend.calls[0]!.settle(twoCategories);
    await answers();
    expect(heard()).toBe('加载完成');
    expect(lastAnnouncement()).not.toBe(before);
    const after = lastAnnouncement();
    made.screen.reload();
    made.backend.calls[1]!.settle(twoCategories);
    await answers();
    expect(lastAnnouncement()).toBe(after);
  });

  it('a screen covered by another says nothing of its turn', async () => {
    const { screen } = await current();
    screen.setCurrent(false);
    const before = lastAnnouncement();
    screen.changeIsVertical(false);
    expect(lastAnnouncement()).toBe(before);
  });

  it('with less motion asked for, a jump lands at once', async () => {
    const { screen } = await loaded();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      const animate = vi.spyOn(screen.controller, 'animateTo');
      const jump = vi.spyOn(screen.controller, 'jumpTo');
      expect(screen.jumpToCategory(1)).toBe(true);
      expect(jump).toHaveBeenCalledWith(800 - PINNED_BARS_HEIGHT);
      expect(animate).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
