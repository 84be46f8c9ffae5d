import { createRoot } from 'react-dom/client';
import { App, readInitialRoute, rootForRoute, routeProblems } from './App';
import { installDesignTokens } from './common/designTokens';
import { MountTwice } from './common/MountTwice';
import { SCREEN_IMAGES } from './common/screenImages';
import { bootConfig, debugWarn, isDebug } from './platform/boot';
import { preloadImages } from './platform/images';
import { StatusView } from './platform/StatusView';
import { ToastView } from './platform/ToastView';
import type { ToastLayer } from './platform/toast';

/**
 * The views: the screens' images loaded ahead, the design tokens the stylesheets read, the root
 * view of the initial route, and the toast layer above it. (The images are built into this
 * chunk, not the entry, which must stay small: the product request leaves only once it ran.)
 */
export function startViews(toasts: ToastLayer): void {
  preloadImages(SCREEN_IMAGES);
  const initialRoute = readInitialRoute(bootConfig().initialRoute);
  if (isDebug()) for (const problem of routeProblems(initialRoute)) debugWarn(problem);
  installDesignTokens(document.documentElement);
  const element = document.getElementById('root');
  if (!element) return;
  const root = rootForRoute(initialRoute);
  createRoot(element).render(
    <MountTwice>
      <App root={root} />
      <ToastView layer={toasts} />
      <StatusView />
    </MountTwice>,
  );
}
