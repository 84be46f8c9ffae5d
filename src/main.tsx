import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { Request } from './http/request';
import { installAntdToaster } from './platform/antdToast';
import { installHostBridge } from './platform/channel';
import { installConnectPolicy } from './platform/csp';
import './global.css';

// antd-mobile renders its toasts with the legacy render API unless given React 19's root API.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    root.unmount();
  };
});

/** The module's entry point: the host bridge, the toast layer, then the root view. */
export function main(): void {
  const baseUrl = Request.baseUrl;
  installConnectPolicy(baseUrl === undefined ? undefined : new URL(baseUrl).origin);
  installHostBridge();
  installAntdToaster();
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(<App />);
}

main();
