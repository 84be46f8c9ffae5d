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

/** The controls whose clicks are recorded. */
export const TRACKING_VIEW_ID = {
  detailConsult: '保险详情表_免费咨询',
  comparisonConsult: '保险对比页_免费咨询',
  mergeButton: '保险详情表_查看合并按钮',
  startMerge: '保险合并查看_开始合并按钮',
  hideIdentical: '保险对比页_隐藏相同',
  showIdentical: '保险对比页_显示相同',
} as const;

type Page = (typeof TRACKING_PAGE)[keyof typeof TRACKING_PAGE];
type ViewId = (typeof TRACKING_VIEW_ID)[keyof typeof TRACKING_VIEW_ID];

/** A click record of the control `viewId` on `page`, leading to `nextPage`. */
export function clickRecord(page: Page, viewId: ViewId, nextPage: Page): EventTrackingEntity {
  return new EventTrackingEntity({ page, eventType: TRACKING_EVENT_TYPE, viewId, nextPage });
}
