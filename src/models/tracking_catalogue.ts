import { EventTrackingEntity } from './event_tracking_entity';

/** The page names of the tracking records. */
export const TRACKING_PAGE = {
  detail: '保险详情表',
  comparison: '保险对比页',
  merge: '保险合并查看',
  consult: '咨询IM页',
} as const;

/** The `eventType` of every click record. */
export const TRACKING_EVENT_TYPE = '保险详情';

type Page = (typeof TRACKING_PAGE)[keyof typeof TRACKING_PAGE];

/** A recorded control: its `viewId`, the page it is on, the page its click leads to. */
export interface TrackedClick {
  readonly viewId: string;
  readonly page: Page;
  readonly nextPage: Page;
  /** What the click is, for the host's developers (the host-interface schema says the same). */
  readonly clicked: string;
}

/**
 * Every control whose clicks are recorded: the module sends no other `viewId`. The host
 * interface's schema and the README list the same, in this order.
 */
export const TRACKED_CLICKS = {
  detailConsult: {
    viewId: '保险详情表_免费咨询',
    page: TRACKING_PAGE.detail,
    nextPage: TRACKING_PAGE.consult,
    clicked: 'a product’s consult button on the single-product table',
  },
  comparisonConsult: {
    viewId: '保险对比页_免费咨询',
    page: TRACKING_PAGE.comparison,
    nextPage: TRACKING_PAGE.consult,
    clicked: 'a product’s consult button on the comparison table',
  },
  mergeButton: {
    viewId: '保险详情表_查看合并按钮',
    page: TRACKING_PAGE.detail,
    nextPage: TRACKING_PAGE.merge,
    clicked: 'the merge button of the single-product table',
  },
  startMerge: {
    viewId: '保险合并查看_开始合并按钮',
    page: TRACKING_PAGE.merge,
    nextPage: TRACKING_PAGE.detail,
    clicked: 'the start button of the merge screen',
  },
  hideIdentical: {
    viewId: '保险对比页_隐藏相同',
    page: TRACKING_PAGE.comparison,
    nextPage: TRACKING_PAGE.comparison,
    clicked: 'the button that hides the rows alike in every product',
  },
  showIdentical: {
    viewId: '保险对比页_显示相同',
    page: TRACKING_PAGE.comparison,
    nextPage: TRACKING_PAGE.comparison,
    clicked: 'the button that shows the rows alike in every product again',
  },
  removeProduct: {
    viewId: '保险对比页_移除产品',
    page: TRACKING_PAGE.comparison,
    nextPage: TRACKING_PAGE.comparison,
    clicked: 'a product column’s × that takes it out of the comparison',
  },
  undoRemoval: {
    viewId: '保险对比页_撤销移除',
    page: TRACKING_PAGE.comparison,
    nextPage: TRACKING_PAGE.comparison,
    clicked: 'the 撤销 of the bar that puts a removed product column back',
  },
} as const satisfies Record<string, TrackedClick>;

/** The click record of a click on `click`. */
export function clickRecord(click: TrackedClick): EventTrackingEntity {
  const { page, viewId, nextPage } = click;
  return new EventTrackingEntity({ page, eventType: TRACKING_EVENT_TYPE, viewId, nextPage });
}
