import { Request } from './http/request';
import { bootConfig } from './platform/boot';
import { installHostBridge } from './platform/channel';
import { installConnectPolicy } from './platform/csp';
import { installToaster, ToastLayer } from './platform/toast';
import { installHostToModuleHandler } from './state/ComparisonScreen';
import { requestInitialProductDetail } from './state/initialProductDetail';
import './global.css';

/**
 * The module's entry point, a small first chunk without view code: the host bridge and its
 * handler, the toast layer and the initial route's product request; then the views, whose
 * chunk the page preloads meanwhile and whose screen takes the request's answer when it starts.
 */
export function main(): void {
  const baseUrl = Request.baseUrl;
  installConnectPolicy(baseUrl === undefined ? undefined : new URL(baseUrl).origin);
  installHostBridge();
  installHostToModuleHandler();
  const toasts = new ToastLayer();
  installToaster(toasts);
  requestInitialProductDetail(bootConfig().initialRoute);
  // Development builds load Preact's debug checks (hooks misused, bad nesting, missing keys)
  // before any view; production builds leave them out.
  const checks = import.meta.env.DEV ? import('preact/debug') : Promise.resolve();
  void checks.then(() => import('./views')).then(({ startViews }) => startViews(toasts));
}

main();
