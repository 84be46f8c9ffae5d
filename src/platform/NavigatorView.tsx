import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { MountTwice } from '../common/MountTwice';
import { restoreFocus } from './focus';
import styles from './NavigatorView.module.css';
import { type Navigator, PageRoute, type RouteSettings } from './navigator';
import type { OverlayLayer } from './overlay';

interface PageContextValue {
  navigator: Navigator;
  route: PageRoute;
}

const PageContext = createContext<PageContextValue | null>(null);
const OverlayContext = createContext<OverlayLayer | null>(null);

/** The navigator and the route of the page this view is on. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('usePage outside a navigator page');
  return value;
}

export function useOverlay(): OverlayLayer | null {
  return useContext(OverlayContext);
}

/** Builds a full-screen page route whose page is `content`. */
export function pageRoute(settings: RouteSettings, content: ReactNode): PageRoute {
  return new PageRoute(settings, content);
}

function Page({
  navigator,
  route,
  covered,
  first,
}: PageContextValue & { covered: boolean; first: boolean }) {
  const main = useRef<HTMLElement>(null);
  // Keyboard focus follows the pages: into a page pushed on top, and back to where it was
  // when the page is uncovered again. Read before the browser moves focus out of the page
  // that has just become inert.
  const focusBeforeCover = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = main.current;
    if (!el) return;
    if (covered) {
      focusBeforeCover.current = el.contains(document.activeElement)
        ? document.activeElement
        : null;
      return;
    }
    if (focusBeforeCover.current) restoreFocus(focusBeforeCover.current);
    else if (!first) el.focus({ preventScroll: true });
    focusBeforeCover.current = null;
  }, [covered, first]);
  return (
    <PageContext.Provider value={{ navigator, route }}>
      {/* Each page is the main landmark while on top; covered ones leave the tree. */}
      <main
        ref={main}
        tabIndex={-1}
        className={styles.page}
        data-route={route.settings.name}
        data-covered={covered ? 'true' : undefined}
        aria-hidden={covered ? true : undefined}
        inert={covered}
      >
        <MountTwice>{route.page as ReactNode}</MountTwice>
      </main>
    </PageContext.Provider>
  );
}

function OverlayView({ layer }: { layer: OverlayLayer }) {
  const entries = useSyncExternalStore(layer.subscribe, () => layer.entries);
  return (
    <div className={styles.overlay}>
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are few and only appended
        <div key={i} className={styles.overlayEntry}>
          <MountTwice>{entry.build() as ReactNode}</MountTwice>
        </div>
      ))}
    </div>
  );
}

/**
 * Renders every page of the stack, the covered ones kept alive but hidden and inert, and the
 * overlay layer above them.
 */
export function NavigatorView({
  navigator,
  overlay,
}: {
  navigator: Navigator;
  overlay: OverlayLayer;
}) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  useEffect(() => {
    navigator.start();
    return () => navigator.stop();
  }, [navigator]);
  return (
    <OverlayContext.Provider value={overlay}>
      <div className={styles.navigator}>
        {routes.map((route, i) => (
          <Page
            key={route.key}
            navigator={navigator}
            route={route}
            covered={i < routes.length - 1}
            first={i === 0}
          />
        ))}
      </div>
      <OverlayView layer={overlay} />
    </OverlayContext.Provider>
  );
}
