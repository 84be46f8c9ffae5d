import { hasHostTransport } from '../platform/channel';
import type { Navigator, PageRoute } from '../platform/navigator';
import { SkipPluginUtil } from './SkipPluginUtil';

/**
 * What every back control of the module does: first closes what is open on its page
 * (`closeOpen`), then pops the page with `result`, or, on the module's only page, asks the host
 * to close the module. A page outside the navigator (the message for unreadable route
 * arguments) is the only page too; with no host to ask (a plain browser) it goes back in the
 * history instead.
 */
export function goBack(
  page: { navigator: Navigator; route: PageRoute } | undefined,
  options: { closeOpen?: () => void; result?: unknown } = {},
): void {
  options.closeOpen?.();
  if (page?.navigator.canPop()) {
    page.navigator.popRoute(page.route, options.result);
  } else if (page || hasHostTransport()) {
    void SkipPluginUtil.disposeModule();
  } else {
    window.history.back();
  }
}
