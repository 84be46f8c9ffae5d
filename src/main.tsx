import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, rootForRoute, routeProblems } from './App';
import { Request } from './http/request';
import { bootConfig, debugWarn } from './platform/boot';
import { installHostBridge } from './platform/channel';
import { installConnectPolicy } from './platform/csp';
import { ToastView } from './platform/ToastView';
import { installToaster, ToastLayer } from './platform/toast';
import { installHostToModuleHandler } from './state/ComparisonScreen';
import './global.css';

/**
 * The module's entry point: the host bridge and its handler, the toast layer, then the root
 * view of the initial route.
 */
export function main(): void {
  const initialRoute = bootConfig().initialRoute;
  for (const problem of routeProblems(initialRoute)) debugWarn(problem);
  const baseUrl = Request.baseUrl;
  installConnectPolicy(baseUrl === undefined ? undefined : new URL(baseUrl).origin);
  installHostBridge();
  installHostToModuleHandler();
  const toasts = new ToastLayer();
  installToaster(toasts);
  const element = document.getElementById('root');
  if (!element) return;
  const root = rootForRoute(initialRoute);
  createRoot(element).render(
    <StrictMode>
      <App root={root} />
      <ToastView layer={toasts} />
    </StrictMode>,
  );
}

main();
