import { createRoot } from 'react-dom/client';
import { App, routeProblems } from './App';
import { Request } from './http/request';
import { bootConfig, debugWarn } from './platform/boot';
import { installHostBridge } from './platform/channel';
import { installConnectPolicy } from './platform/csp';
import { ToastView } from './platform/ToastView';
import { installToaster, ToastLayer } from './platform/toast';
import './global.css';

/** The module's entry point: the host bridge, the toast layer, then the root view. */
export function main(): void {
  for (const problem of routeProblems(bootConfig().initialRoute)) debugWarn(problem);
  const baseUrl = Request.baseUrl;
  installConnectPolicy(baseUrl === undefined ? undefined : new URL(baseUrl).origin);
  installHostBridge();
  const toasts = new ToastLayer();
  installToaster(toasts);
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <>
      <App />
      <ToastView layer={toasts} />
    </>,
  );
}

main();
