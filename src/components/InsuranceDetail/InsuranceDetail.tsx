import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppBar } from '../../common/AppBar';
import { goBack } from '../../common/goBack';
import { SCREEN_TITLE } from '../../common/tokens';
import { useStore } from '../../common/useStore';
import type { JsonObject } from '../../platform/json';
import { usePage, usePageTitle } from '../../platform/NavigatorView';
import { useRoutes } from '../../routesContext';
import { ComparisonScreen } from '../../state/ComparisonScreen';
import { isComparison } from '../../state/comparisonRules';
import { useInsuranceDetailState } from '../../state/InsuranceDetailScope';
import { ColumnPositionOverlay } from './ColumnPositionOverlay';
import { ExplanationSheetHost } from './ExplanationSheet';
import { FloatingButtons } from './FloatingButtons';
import styles from './InsuranceDetail.module.css';
import { RemovalBar } from './RemovalBar';
import { ComparisonScreenContext } from './screenContext';
import { TableBody } from './TableBody';

/**
 * The screen of "/insurance": the detail table of one product or the comparison of several.
 * Its lifecycle is the `ComparisonScreen` controller's; this view only starts it and renders.
 */
export function InsuranceDetail({ params }: { params: JsonObject }) {
  const state = useInsuranceDetailState();
  const routes = useRoutes();
  const { navigator, route } = usePage();
  const [screen] = useState(
    () =>
      new ComparisonScreen({ state, params, openMerge: (map) => routes.openMerge(map, params) }),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const isCurrent = useStore(navigator.pages, (pages) => pages[pages.length - 1] === route);
  const isVertical = useStore(screen.snapshots, (s) => s.isVertical);
  const comparison = useStore(screen.snapshots, (s) => isComparison(s.productIdsLength));
  const title = comparison ? SCREEN_TITLE.comparison : SCREEN_TITLE.detail;
  usePageTitle(title);

  // Started as the first frame is laid out, before it is painted: a document already in is
  // stored then and paints with the shell.
  useLayoutEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);
  useEffect(() => {
    screen.setCurrent(isCurrent);
  }, [screen, isCurrent]);

  const onBack = () =>
    goBack({ navigator, route }, { closeOpen: () => screen._changeOverlayEntry(undefined) });

  return (
    <ComparisonScreenContext.Provider value={screen}>
      <ExplanationSheetHost>
        <div className={styles.page}>
          {isVertical && <AppBar title={title} onBack={onBack} />}
          <TableBody shared={scroller} />
          <ColumnPositionOverlay scroller={scroller} />
          <FloatingButtons />
          <RemovalBar />
        </div>
      </ExplanationSheetHost>
    </ComparisonScreenContext.Provider>
  );
}
