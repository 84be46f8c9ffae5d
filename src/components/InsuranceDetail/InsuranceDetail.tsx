import {
  type CSSProperties,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppBar } from '../../common/AppBar';
import { CATEGORY_BAR_HEIGHT, PinnedHeaderDelegate } from '../../common/PinnedHeaderDelegate';
import { SkipPluginUtil } from '../../common/SkipPluginUtil';
import { InsuranceApi } from '../../http/insuranceApi';
import mergeButtonImage from '../../images/btn_hebingchakan_60.png';
import landscapeIcon from '../../images/icon_hengping_black_16.png';
import portraitIcon from '../../images/icon_shuping_black_16.png';
import { EventTrackingEntity } from '../../models/event_tracking_entity';
import { InsuranceMergeRouteParamsEntity } from '../../models/insurance_merge_route_params_entity';
import {
  type InsuranceProductContentCategoryList,
  InsuranceProductEntity,
} from '../../models/insurance_product_entity';
import { readInteger, readProductIds } from '../../models/insurance_route_params_entity';
import { isIOS } from '../../platform/boot';
import { fromNativeChannel, type MethodCall } from '../../platform/channel';
import { afterNextLayout } from '../../platform/frame';
import { type Int64, isJsonObject, type JsonObject } from '../../platform/json';
import { LinkedScrollControllerGroup } from '../../platform/linkedScroll';
import { pageRoute, usePage } from '../../platform/NavigatorView';
import type { OverlayEntry } from '../../platform/overlay';
import { ScrollController } from '../../platform/scrollController';
import { SystemChrome } from '../../platform/system';
import { showToast } from '../../platform/toast';
import { useViewportWidth } from '../../platform/viewport';
import { useInsuranceDetail, useInsuranceDetailState } from '../../state/InsuranceDetailScope';
import type { InsuranceDetailState } from '../../state/InsuranceDetailState';
import { ExplanationSheetHost } from './ExplanationSheet';
import styles from './InsuranceDetail.module.css';
import { blockKeys, LevelDetail } from './LevelDetail';
import { getHeaderTops, LevelHeader, type OverlayEntryChange } from './LevelHeader';
import { MainInfo } from './MainInfo';
import { Merge } from './Merge';

export const DISCLAIMER =
  '*以上信息来源于公开网络平台，仅供参考。如需投保相关产品，请以投保时保险公司提供的保险条款等内容为准。';

/** Shown when "/insurance" arrives without a usable list of product ids. */
export const BAD_PRODUCT_IDS_MESSAGE = '产品参数有误，无法加载产品信息';

/** Height of the pinned category bar, which the tracking thresholds allow for. */
const PINNED_BAR = 48;
/** How far past a header's recorded position the table must scroll to make it current. */
const TRACKING_SLACK = 60;

/**
 * The index of the top-level category at the top of the table for a vertical offset: the
 * number of leading thresholds tops[i+1] − tops[0] − 48 + 60 that the offset has reached.
 */
export function scrollIndexFor(tops: readonly number[], offset: number): number {
  const n = tops.length;
  if (n === 0) return 0;
  const base = tops[0] as number;
  let i = 0;
  while (i < n - 1) {
    const threshold = (tops[i + 1] as number) - base - PINNED_BAR + TRACKING_SLACK;
    if (offset >= threshold) i++;
    else return i;
  }
  return n - 1;
}

/** `_getScrollIndex`: the current category, from the positions held at the moment of the call. */
async function _getScrollIndex(state: InsuranceDetailState, offset: number): Promise<number> {
  const tops = await state.getTitleTops();
  return scrollIndexFor(tops, offset);
}

/** `_addNativeMethod`: the host's orientation call; every call is answered with null. */
function nativeMethodHandler(state: InsuranceDetailState) {
  return (call: MethodCall) => {
    if (call.method === 'changeDirection') state.changeIsVertical(call.arguments === 'vertical');
    return null;
  };
}

/** The screen whose handler serves the host's calls; a closed screen hands it back. */
let nativeMethodOwner: object | undefined;

interface Screen {
  /** `_controller`: the table's vertical scroll controller, replaced by every `_initData`. */
  controller: ScrollController;
  /** `_overlayEntry`: the open category drop-down. */
  overlayEntry: OverlayEntry | undefined;
  group: LinkedScrollControllerGroup;
  disposed: boolean;
  /** Only the newest load of this screen may store its document. */
  loadSeq: number;
  /** The document this screen's own last successful load stored. */
  document: InsuranceProductEntity | undefined;
  /**
   * The first load's request, sent when the screen is made rather than after its first
   * frame: the answer is then usually there when the start-up steps ask for it.
   */
  firstRequest: { ids: Int64[]; answer: Promise<JsonObject> } | undefined;
}

/** Sends the product-detail request early; its failure is handled where it is awaited. */
function requestEarly(params: JsonObject): Screen['firstRequest'] {
  const ids = readProductIds(params);
  if (!ids) return undefined;
  const answer = InsuranceApi.getProductDetail({ productIds: ids });
  answer.catch(() => {});
  return { ids, answer };
}

/** `_buildStickyHeader`: the pinned category bar, showing the current category. */
function StickyCategoryBar({
  firstCategory,
  onOverlayEntryChange,
}: {
  firstCategory: InsuranceProductContentCategoryList;
  onOverlayEntryChange: OverlayEntryChange;
}) {
  const headerIndex = useInsuranceDetail((s) => s.headerIndex);
  const count = useInsuranceDetail(
    (s) => s.insuranceProductDetail?.content?.categoryList?.length ?? 0,
  );
  const delegate = new PinnedHeaderDelegate(CATEGORY_BAR_HEIGHT, CATEGORY_BAR_HEIGHT, null);
  const index = count > 0 ? Math.min(headerIndex, count - 1) : 0;
  return (
    <div className={styles.categoryBar} style={{ height: delegate.maxExtent }}>
      <LevelHeader
        category={firstCategory}
        isSticky
        level={1}
        prefix={`${index + 1}.`}
        onOverlayEntryChange={onOverlayEntryChange}
      />
    </div>
  );
}

/** Rows rendered with the first frame of a document; the sections after them come later. */
const FIRST_ROWS = 30;

/** The number of rows of a category and all its sub-categories (no recursion). */
function rowCount(category: InsuranceProductContentCategoryList): number {
  let count = 0;
  const stack = [category];
  for (let next = stack.pop(); next; next = stack.pop()) {
    count += next.items?.length ?? 0;
    if (next.categoryList) stack.push(...next.categoryList);
  }
  return count;
}

/** How many leading sections hold the first rows a screen can show. */
function firstSections(categories: readonly InsuranceProductContentCategoryList[]): number {
  let rows = 0;
  let n = 0;
  while (n < categories.length && rows < FIRST_ROWS) rows += rowCount(categories[n++]!);
  return n;
}

/**
 * `_levelList`: one section per top-level category, then the disclaimer. The first sections
 * are rendered at once, so the table's top paints without waiting for rows far below it; the
 * others follow in an interruptible render. Sections are only ever added, never taken away and
 * built again, so every header records its position once.
 */
function LevelList({
  categories,
}: {
  categories: InsuranceProductContentCategoryList[] | undefined;
}) {
  const [later, setLater] = useState(0);
  const total = categories?.length ?? 0;
  const count = categories ? Math.min(total, Math.max(later, firstSections(categories))) : 0;
  useEffect(() => {
    if (count < total) startTransition(() => setLater(total));
  }, [count, total]);
  // Off-screen sections may skip their layout once all of them have been laid out, their
  // sizes remembered and their headers recorded: a few frames after the last one came.
  const [lazy, setLazy] = useState(false);
  const complete = total > 0 && count === total;
  useEffect(() => {
    if (!complete || lazy) return;
    let cancel = afterNextLayout(() => {
      cancel = afterNextLayout(() => {
        cancel = afterNextLayout(() => setLazy(true));
      });
    });
    return () => cancel();
  }, [complete, lazy]);
  const sections = useMemo(() => {
    if (!categories) return null;
    const keys = blockKeys(1, categories);
    return categories
      .slice(0, count)
      .map((category, i) => <LevelDetail key={keys[i]} category={category} index={i} />);
  }, [categories, count]);
  return (
    <div className={styles.levels} data-lazy={lazy ? '' : undefined}>
      {sections}
      {count === total && <p className={styles.disclaimer}>{DISCLAIMER}</p>}
    </div>
  );
}

/** `_body`: the one scroller of the table, both axes, with its pinned bars. */
function Body({
  controller,
  group,
  productIds,
  ownDocument,
  onOverlayEntryChange,
  onTap,
}: {
  controller: ScrollController;
  group: LinkedScrollControllerGroup;
  productIds: Int64[];
  ownDocument: InsuranceProductEntity | undefined;
  onOverlayEntryChange: OverlayEntryChange;
  onTap: () => void;
}) {
  const state = useInsuranceDetailState();
  const detail = useInsuranceDetail((s) => s.insuranceProductDetail);
  const isOnlyFocus = useInsuranceDetail((s) => s.isOnlyFocus);
  useInsuranceDetail((s) => s.productIdsLength);
  useViewportWidth();
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    group.attach(el);
    return () => group.detach(el);
  }, [group]);

  // Once the screen has loaded its own document, its sections stay on it: a comparison opened
  // above it (from the merge screen) puts another document into the shared state, and the
  // covered sections built for that one would record their headers into that screen's state.
  const categories = (ownDocument ?? detail)?.content?.categoryList;
  const firstCategory = detail?.content?.categoryList?.[0];
  const columns = detail?.products?.length ?? 0;
  const tableStyle = {
    '--column-width': `${state.getExpendedColumnMinWidth()}px`,
    gridTemplateColumns: `120px ${columns > 0 ? `repeat(${columns}, var(--column-width)) ` : ''}minmax(0, 1fr)`,
  } as CSSProperties;

  return (
    <div ref={scroller} className={styles.scroller} onClick={onTap} data-testid="table-scroller">
      <div
        className={isOnlyFocus ? `${styles.table} ${styles.onlyFocus}` : styles.table}
        style={tableStyle}
        role="table"
        aria-label="保险产品对比表"
      >
        <div className={styles.productBarBackground} aria-hidden="true" />
        <div className={styles.companyRowBackground} aria-hidden="true" />
        <div className={styles.productBar}>
          <MainInfo productIds={productIds} isTitle />
        </div>
        <div className={styles.companyRow}>
          <MainInfo productIds={productIds} isTitle={false} />
        </div>
        {firstCategory && (
          <StickyCategoryBar
            firstCategory={firstCategory}
            onOverlayEntryChange={onOverlayEntryChange}
          />
        )}
        <LevelList categories={categories} />
      </div>
    </div>
  );
}

/** `_screenBtn`: turns a comparison between portrait and landscape. */
function ScreenButton({ screen }: { screen: Screen }) {
  const state = useInsuranceDetailState();
  const isVertical = useInsuranceDetail((s) => s.isVertical);
  const onClick = () => {
    screen.controller.jumpTo(0);
    if (state.isVertical) {
      if (isIOS()) SkipPluginUtil.changeDirection({ isVertical: false });
      else SystemChrome.setPreferredOrientations(['landscapeLeft']);
      state.changeIsVertical(false);
    } else {
      if (isIOS()) SkipPluginUtil.changeDirection({ isVertical: true });
      else SystemChrome.setPreferredOrientations(['portraitUp']);
      state.changeIsVertical(true);
    }
    remeasureAfterRotation(state, screen);
  };
  return (
    <button
      type="button"
      className={`${styles.fab} ${styles.screenButton}`}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <img src={isVertical ? landscapeIcon : portraitIcon} width={16} height={16} alt="" />
      <span className={styles.screenLabel}>{isVertical ? '横屏' : '竖屏'}</span>
    </button>
  );
}

function remeasure(state: InsuranceDetailState): void {
  const tops = getHeaderTops(state);
  if (tops.length > 0) state.changeLevelTitleTopList(tops);
}

/**
 * Measures the header positions after the next frame, and once more after the viewport has
 * actually turned: the host rotates the WebView some frames later, and the new widths move
 * every header.
 */
function remeasureAfterRotation(state: InsuranceDetailState, screen: Screen): void {
  afterNextLayout(() => remeasure(state));
  const onResize = () => {
    window.removeEventListener('resize', onResize);
    clearTimeout(timer);
    afterNextLayout(() => {
      if (screen.disposed) return;
      screen.controller.jumpTo(0);
      remeasure(state);
    });
  };
  const timer = setTimeout(() => window.removeEventListener('resize', onResize), 2000);
  window.addEventListener('resize', onResize);
}

/** `_mergeBtn`: opens the merge selection for a single product with a template. */
function MergeButton({ onClick }: { onClick: () => void }) {
  const hasTemplate = useInsuranceDetail((s) => s.insuranceProductDetail?.templateId !== undefined);
  if (!hasTemplate) return null;
  return (
    <button
      type="button"
      className={`${styles.fab} ${styles.mergeButton}`}
      style={{ backgroundImage: `url(${mergeButtonImage})` }}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      合并查看
    </button>
  );
}

/**
 * The screen of "/insurance": the detail table of one product or the comparison of several.
 */
export function InsuranceDetail({ params }: { params: JsonObject }) {
  const state = useInsuranceDetailState();
  const { navigator, route } = usePage();
  const isCurrent = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.isCurrent(route),
  );
  const isVertical = useInsuranceDetail((s) => s.isVertical);
  const productIdsLength = useInsuranceDetail((s) => s.productIdsLength);
  const [productIds, setProductIds] = useState<Int64[]>([]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // When the screen is created: its controller, and a new group of linked strips.
  const screenRef = useRef<Screen | undefined>(undefined);
  if (!screenRef.current) {
    const group = new LinkedScrollControllerGroup();
    state.changeControllers(group);
    screenRef.current = {
      controller: new ScrollController(),
      overlayEntry: undefined,
      group,
      disposed: false,
      loadSeq: 0,
      document: undefined,
      firstRequest: requestEarly(params),
    };
  }
  const screen = screenRef.current;

  const _changeOverlayEntry = useCallback<OverlayEntryChange>(
    (entry) => {
      if (!entry && screen.overlayEntry) screen.overlayEntry.remove();
      screen.overlayEntry = entry;
    },
    [screen],
  );

  const _getListData = useCallback(
    async (ids: Int64[], seq: number) => {
      const early = screen.firstRequest;
      screen.firstRequest = undefined;
      const envelope = await (early?.ids === ids
        ? early.answer
        : InsuranceApi.getProductDetail({ productIds: ids }));
      const data = envelope.data;
      const detail = isJsonObject(data) ? data.detail : undefined;
      if (!isJsonObject(detail)) throw new Error('the answer holds no product document');
      const entity = new InsuranceProductEntity().fromJson(detail);
      // A closed screen, or one that started a newer load, must not overwrite the document
      // that the screen now showing relies on.
      if (screen.disposed || seq !== screen.loadSeq) return false;
      screen.document = entity;
      state.changeInsuranceProductDetail(entity);
      return true;
    },
    [screen, state],
  );

  const _initData = useCallback(
    async (ids: Int64[]) => {
      const replaced = screen.controller;
      const controller = new ScrollController();
      screen.controller = controller;
      // The replaced controller and its tracking listener are released, not left behind.
      replaced.dispose();
      state.changeScrollController(controller);
      state.changeProductIdsLength(ids.length);
      rebuild();
      const seq = ++screen.loadSeq;
      const trackCategory = () => {
        const track = () => {
          const offset = controller.offset;
          void _getScrollIndex(state, offset).then((index) => {
            if (!screen.disposed) state.changeHeaderIndex(index);
          });
        };
        controller.addListener(track);
        // A reload after the merge flow finds the table where the user left it, while a
        // comparison shown in between reset the current category: find it again, once the
        // frame is laid out (reading the offset now would force the new rows' layout).
        afterNextLayout(() => {
          if (!screen.disposed && controller.offset > 0) track();
        });
      };
      let stored: boolean;
      try {
        stored = await _getListData(ids, seq);
      } catch (error) {
        // A failed reload after the merge flow: a comparison opened there has put its own
        // document into the shared state; this screen shows the one it had loaded itself,
        // and its current category follows the scrolling on the new controller as before.
        const own = screen.document;
        if (!screen.disposed && seq === screen.loadSeq && own) {
          if (state.insuranceProductDetail !== own) state.changeInsuranceProductDetail(own);
          trackCategory();
        }
        throw error;
      }
      if (!stored) return;
      setProductIds(ids);
      rebuild();
      trackCategory();
    },
    [screen, state, _getListData],
  );

  // Start-up, once, after the first frame.
  useEffect(() => {
    return afterNextLayout(() => {
      if (screen.disposed) return;
      state.changeHeaderIndex(0);
      state.changeProductIdsLength(0);
      state.changeIsVertical(true);
      state.changeLevelTitleTopList([]);
      state.changeIsHeaderExpanded(false);
      state.changeHeaderKeys([]);
      const ids = readProductIds(params);
      if (ids) {
        _initData(ids).catch(() => {
          // The request layer has shown its toast; a failed load leaves the table as it was.
        });
      } else {
        showToast('info', BAD_PRODUCT_IDS_MESSAGE);
      }
      if (isIOS()) SkipPluginUtil.canRotate({ canRotate: (ids?.length ?? 0) > 1 });
      rebuild();
    });
  }, [screen, state, params, _initData]);

  // The host's orientation calls go to the screen now showing.
  useEffect(() => {
    if (!isCurrent) return;
    nativeMethodOwner = screen;
    fromNativeChannel().setMethodCallHandler(nativeMethodHandler(state));
  });

  // System bars: both in portrait, only the navigation bar in landscape.
  useEffect(() => {
    if (!isCurrent) return;
    SystemChrome.setEnabledSystemUIOverlays(isVertical ? ['top', 'bottom'] : ['bottom']);
  }, [isVertical, isCurrent]);

  // dispose
  useEffect(
    () => () => {
      screen.disposed = true;
      if (screen.overlayEntry) screen.overlayEntry.remove();
      screen.overlayEntry = undefined;
      screen.controller.dispose();
      screen.group.dispose();
      if (nativeMethodOwner === screen) {
        // A call after the screen closed is answered with null and changes nothing.
        nativeMethodOwner = undefined;
        fromNativeChannel().setMethodCallHandler(() => null);
      }
      SystemChrome.setPreferredOrientations(['portraitUp']);
      // Upright again: so is the screen beneath, which gets its app bar and status bar back
      // (it shares `isVertical`, and without its app bar it has no way back).
      if (!state.isVertical) state.changeIsVertical(true);
    },
    [screen, state],
  );

  const onBack = () => {
    _changeOverlayEntry(undefined);
    if (navigator.canPop()) navigator.popRoute(route);
    else SkipPluginUtil.disposeModule();
  };

  const onTapBody = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    _changeOverlayEntry(undefined);
    state.changeIsHeaderExpanded(false);
  };

  const routeIds = readProductIds(params) ?? [];
  const openMerge = () => {
    _changeOverlayEntry(undefined);
    SkipPluginUtil.eventTracking(
      new EventTrackingEntity({
        page: '保险详情表',
        eventType: '保险详情',
        viewId: '保险详情表_查看合并按钮',
        nextPage: '保险合并查看',
      }),
    );
    const productId = routeIds[0];
    const subRankingId = readInteger(params, 'subRankingId');
    if (productId === undefined || subRankingId === undefined) return;
    const map = new InsuranceMergeRouteParamsEntity(productId, subRankingId).toMap();
    const merge = pageRoute(
      { name: '/insurance_merge', arguments: map },
      <Merge params={map} parentParams={params} />,
    );
    // A comparison opened from the merge screen records its own headers into the shared
    // state; this screen's handles and first positions come back with it.
    const headerKeys = state.headerKeys;
    const initTops = state.levelInitTops;
    void navigator.push(merge).then(() => {
      if (screen.disposed) return;
      state.changeHeaderKeys(headerKeys);
      state.changeLevelInitTops(initTops);
      state.changeLevelTitleTopList(state.levelInitTops);
      _initData(routeIds).catch(() => {});
    });
  };

  return (
    <ExplanationSheetHost>
      <div className={styles.page}>
        {isVertical && (
          <AppBar title={productIdsLength < 2 ? '保险详情' : '保险对比'} onBack={onBack} />
        )}
        <Body
          controller={screen.controller}
          group={screen.group}
          productIds={productIds}
          ownDocument={screen.document}
          onOverlayEntryChange={_changeOverlayEntry}
          onTap={onTapBody}
        />
        <div className={styles.floating}>
          {routeIds.length > 1 ? (
            <ScreenButton screen={screen} />
          ) : (
            <MergeButton onClick={openMerge} />
          )}
        </div>
      </div>
    </ExplanationSheetHost>
  );
}

InsuranceDetail.getHeaderTops = getHeaderTops;
