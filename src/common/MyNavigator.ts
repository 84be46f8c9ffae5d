import { ReadTrackingEntity } from '../models/read_tracking_entity';
import { COMPARISON_ROUTE, MERGE_ROUTE, readProductIds } from '../models/route_names';
import { TRACKING_PAGE } from '../models/tracking_catalogue';
import { isIOS } from '../platform/boot';
import { isJsonObject } from '../platform/json';
import type { Navigator, NavigatorObserver, PageRoute } from '../platform/navigator';
import { isComparison } from '../state/comparisonRules';
import { SkipPluginUtil } from './SkipPluginUtil';

/** What the report says about the page on top: its page-view name and whether it may rotate. */
interface PageReport {
  page: string | undefined;
  canRotate: boolean;
}

/** Thrown inside the report for route arguments it cannot read; never leaves the report. */
class MalformedRouteArguments extends Error {
  override name = 'MalformedRouteArguments';
}

function reportFor(route: PageRoute | undefined): PageReport {
  switch (route?.settings.name) {
    case COMPARISON_ROUTE: {
      const args = route.settings.arguments;
      if (args === undefined) return { page: undefined, canRotate: false };
      if (!isJsonObject(args)) throw new MalformedRouteArguments('arguments are not a map');
      const productIds = readProductIds(args);
      if (!productIds) throw new MalformedRouteArguments('"productIds" is not a list of integers');
      return isComparison(productIds.length)
        ? { page: TRACKING_PAGE.comparison, canRotate: true }
        : { page: TRACKING_PAGE.detail, canRotate: false };
    }
    case MERGE_ROUTE:
      return { page: TRACKING_PAGE.merge, canRotate: false };
    default:
      return { page: undefined, canRotate: false };
  }
}

/**
 * The navigator's one observer: after every push and pop it reports a page view of the page
 * now on top and, on iOS, tells the host whether that page is the module's first page (so the
 * host may pop the module itself) and whether it may rotate.
 */
export class MyNavigator implements NavigatorObserver {
  navigator: Navigator | undefined;

  didPush(route: PageRoute, _previousRoute: PageRoute | undefined): void {
    this._report(route);
  }

  didPop(_route: PageRoute, previousRoute: PageRoute | undefined): void {
    this._report(previousRoute);
  }

  /**
   * Sends the report for `route`. Its host calls are all posted before this returns; the
   * calls' answers are never awaited. Rejects, without having sent anything, when the route's
   * arguments cannot be read.
   */
  async _handleIOSObserver(route: PageRoute | undefined): Promise<void> {
    const isFirst = route === undefined ? null : (this.navigator?.isFirst(route) ?? null);
    const record = new ReadTrackingEntity();
    const { page, canRotate } = reportFor(route);
    record.page = page;
    if (isIOS()) {
      void SkipPluginUtil.canPop({ canPop: isFirst });
      void SkipPluginUtil.canRotate({ canRotate });
    }
    void SkipPluginUtil.readTracking(record);
  }

  private _report(route: PageRoute | undefined): void {
    // A failed report ends only the report; navigation goes on undisturbed.
    this._handleIOSObserver(route).catch(() => {});
  }
}
