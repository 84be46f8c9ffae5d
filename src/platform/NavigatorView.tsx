import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MountTwice } from '../common/MountTwice';
import { useStore } from '../common/useStore';
import { restoreFocus } from './focus';
import styles from './NavigatorView.module.css';
import { type Navigator, PageRoute, type RouteSettings } from './navigator';

interface PageContextValue {
  navigator: Navigator;
  route: PageRoute;
  /** Names the page: its landmark, and the document's title while it is on top. */
  setTitle: (title: string) => void;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The navigator and the route of the page this view is on. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('usePage outside a navigator page');
  return value;
}

/** Names the page this view is on (see `setTitle`). */
export function usePageTitle(title: string): void {
  const { setTitle } = usePage();
  useEffect(() => setTitle(title), [setTitle, title]);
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
}: Omit<PageContextValue, 'setTitle'> & { covered: boolean; first: boolean }) {
  const main = useRef<HTMLElement>(null);
  const [title, setTitle] = useState<string | undefined>(undefined);
  const context = useMemo(() => ({ navigator, route, setTitle }), [navigator, route]);
  useEffect(() => {
    if (!covered && title !== undefined) document.title = title;
  }, [covered, title]);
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
    <PageContext.Provider value={context}>
      {/* Each page is the main landmark while on top; covered ones leave the tree. */}
      <main
        ref={main}
        tabIndex={-1}
        className={styles.page}
        aria-label={title}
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

/** Renders every page of the stack, the covered ones kept alive but hidden and inert. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useStore(navigator.pages, (pages) => pages);
  useEffect(() => {
    navigator.start();
    return () => navigator.stop();
  }, [navigator]);
  return (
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
  );
}
